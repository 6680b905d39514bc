/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { sessionExpiry } from '@/services/sessionExpiry';

import { setUpApiTestServer } from '../../test/httpServer';

const ctx = setUpApiTestServer();

/**
 * The 401 answer both tests start from. The table spreads it and overrides only the status, so its
 * 403 row gets the same body and differs in the status alone.
 */
const refused = { status: 401, json: { message: 'Unauthenticated.' } };

it.each<{
  name: string;
  call: () => Promise<unknown>;
  status: number;
  reported: boolean;
  /**
   * Left out, the row expects no console line at all.
   */
  logged?: string;
}>([
  {
    name: 'a protected read refused',
    call: () => ApiService.instance.getBookings(),
    status: 401,
    reported: true,
  },
  {
    name: 'the unread-count poll refused',
    call: () => new NotificationService().getUnreadCount(),
    status: 401,
    reported: true,
    // The count's own failure line: the service logs what it throws on.
    logged: 'Error fetching unread count: TransportFailure: Request failed with status code 401',
  },
  {
    name: 'a chat message refused',
    call: () => ApiService.instance.sendConversationMessage(4, 'Hello'),
    status: 401,
    reported: true,
  },
  {
    name: 'a sign-in refused (it carries no token)',
    call: () => ApiService.instance.login('ada@example.com', 'wrong'),
    status: 401,
    reported: false,
  },
  {
    name: 'a protected read forbidden',
    call: () => ApiService.instance.getBookings(),
    status: 403,
    reported: false,
  },
])('$name: the session ends $reported', async ({ call, status, reported, logged }) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await encryptedStore.setItem('auth_token', 'old-token');
  await ApiService.instance.refreshToken();
  const heard = jest.fn();
  const stop = sessionExpiry.subscribe(heard);
  ctx.server.answer({ ...refused, status });
  // The refusal is swallowed because only the report and the log are under test; left to reject,
  // it would end the case before the expectations.
  await call().catch(() => undefined);
  // Listeners live in a module-wide set, so this one is removed before the expectations, where a
  // failure would skip the removal.
  stop();
  expect(heard).toHaveBeenCalledTimes(reported ? 1 : 0);
  // One entry per console call, each a list of arguments: [[logged]] means exactly one call with
  // one text.
  expect(log.mock.calls).toEqual(logged ? [[logged]] : []);
  log.mockRestore();
});

it('a sign-out in another tab (the stored token gone) ends the session at the next refused call', async () => {
  await encryptedStore.setItem('auth_token', 'old-token');
  await ApiService.instance.refreshToken();
  // Deleted after refreshToken, with no other ApiService call before the request, so only the
  // store has changed when the 401 arrives.
  await encryptedStore.deleteItem('auth_token');
  const heard = jest.fn();
  const stop = sessionExpiry.subscribe(heard);
  ctx.server.answer(refused);
  await ApiService.instance.getBookings().catch(() => undefined);
  stop();
  expect(heard).toHaveBeenCalledTimes(1);
});

/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { TransportFailure } from '@/services/api/transport';
import { NotificationService } from '@/services/notificationService';

import { setUpApiTestServer } from '../../test/httpServer';

/**
 * Shared by all tests here: each one queues an answer, makes the call, then looks at the last
 * request the server received.
 */
const ctx = setUpApiTestServer();
const TOKEN = 'note-token';
/**
 * Takes an unknown id so that a test can build a record that doesn't parse, as with 'x' below.
 */
const record = (id: unknown) => ({
  id,
  user_id: 1,
  type: 'chat_message',
  title: 'Reply',
  message: 'Staff replied',
  created_at: '2025-03-05T10:00:00Z',
});

let lines: string[];
// Collects what is logged instead of printing it. The array is replaced before each test, so the
// exact comparisons of `lines` see one test's output only.
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('getNotifications', () => {
  it('asks for a page of 20 with the session token and reads the page', async () => {
    // The service's `prepare` step attaches the session token to every request, so storing one
    // first is what makes the Authorization header checked below appear.
    await encryptedStore.setItem('auth_token', TOKEN);
    ctx.server.answer({
      json: {
        success: true,
        unread_count: 2,
        data: { data: [record(1), record(2)], total: 41, current_page: 3, last_page: 3 },
      },
    });
    const page = await new NotificationService().getNotifications(3);
    expect(page.notifications.map((n) => n.id)).toEqual([1, 2]);
    expect(page).toMatchObject({ unread_count: 2, total: 41, current_page: 3, last_page: 3 });
    const sent = ctx.server.last();
    expect(sent.path).toBe('notifications');
    // Query values arrive as text, hence '3' and '20' for the numbers 3 and 20.
    expect(Object.fromEntries(sent.query)).toEqual({ page: '3', per_page: '20' });
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    {
      name: 'success is not true',
      answer: { json: { success: 'yes', data: { data: [] } } },
      error: 'ApiException(null): Failed to load notifications',
    },
    {
      name: 'one record does not parse',
      answer: { json: { success: true, data: { data: [record(1), record('x')] } } },
      error: 'Error',
    },
    {
      name: 'a 500',
      answer: { status: 500, json: { success: true } },
      error: /^TransportFailure: Request failed with status code 500$/,
    },
  ])('fails and logs when $name', async ({ answer, error }) => {
    // The three rows fail at different stages: the success check, the parsing of a single record,
    // and the HTTP status, which rejects the request before its body is looked at.
    ctx.server.answer(answer);
    const failure: unknown = await new NotificationService()
      .getNotifications(1)
      .catch((e: unknown) => e);
    // A string row matches as a substring, so 'Error' accepts any error text containing it, while
    // the regular expression pins the whole message.
    expect(String(failure)).toMatch(error);
    // The error that reaches the caller is the same one that was logged, and it is logged exactly
    // once.
    expect(lines).toEqual([`Error fetching notifications: ${String(failure)}`]);
  });

  it('treats every non-2xx status as a transport failure', async () => {
    // The body claims success on purpose: the client accepts only 200 to 299, so a 404 must fail
    // whatever its body says.
    ctx.server.answer({ status: 404, json: { success: true } });
    const failure: unknown = await new NotificationService()
      .getNotifications(1)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).response?.status).toBe(404);
  });
});

describe('counters and marks', () => {
  it('reads the unread count, and fails rather than answer 0 when it cannot', async () => {
    ctx.server.answer({ json: { success: true, data: { count: 5 } } });
    expect(await new NotificationService().getUnreadCount()).toBe(5);
    expect(ctx.server.last().path).toBe('notifications/unread-count');

    // A count sent as text is refused, not converted: '5' rejects where 5 was returned above.
    ctx.server.answer({ json: { success: true, data: { count: '5' } } });
    await expect(new NotificationService().getUnreadCount()).rejects.toThrow();
    await ctx.goOffline();
    await expect(new NotificationService().getUnreadCount()).rejects.toThrow();
    // One line for the text count and one for the offline call; the successful read logs nothing.
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('Error fetching unread count: '))).toBe(true);
  });

  // Only a boolean true gives true. The text 'true' and a missing flag raise an exception inside
  // the service, which turns it into false; a boolean false is passed through as it is.
  it.each([
    { name: 'success true', body: { success: true }, expected: true },
    { name: 'success false', body: { success: false }, expected: false },
    { name: 'success as a text', body: { success: 'true' }, expected: false },
    { name: 'no success', body: {}, expected: false },
  ])('marks one as read: $name', async ({ body, expected }) => {
    ctx.server.answer({ json: body });
    expect(await new NotificationService().markAsRead(12)).toBe(expected);
    expect(ctx.server.last()).toMatchObject({ method: 'POST', path: 'notifications/12/read' });
  });

  it('marks all as read and logs a failure', async () => {
    ctx.server.answer({ json: { success: true } });
    expect(await new NotificationService().markAllAsRead()).toBe(true);
    expect(ctx.server.last()).toMatchObject({
      method: 'POST',
      path: 'notifications/mark-all-read',
    });
    // Unlike the reads, marking never rejects: the 500 is logged and comes back as false.
    ctx.server.answer({ status: 500, json: { success: true } });
    expect(await new NotificationService().markAllAsRead()).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error marking all as read: TransportFailure/)]);
  });
});

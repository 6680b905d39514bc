/*
 * Checks who may reach which records over HTTP, using one running service and two customers. The
 * before hook gives the first customer a booking, a payment confirmed by staff, an invoice, a
 * conversation and a notification, and keeps their ids in shared variables. The tests then ask for
 * those records as the second customer, without a token, or on staff routes with a customer's
 * token, and expect a refusal that does not show whether the record or route exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  freeSlots,
  imageForm,
  PNG,
  register,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let owner: Account;
let other: Account;
/**
 * Filled in by the before hook. While the describe bodies run these are still 0, so the ids may be
 * read only inside a test.
 */
const ids = { booking: 0, invoice: 0, conversation: 0, notification: 0, payment: 0 };

before(async () => {
  t = await startService();
  [owner, other] = [await register(t), await register(t)];
  const [slot] = await freeSlots(t, 2);
  const booked = await t.call<{ booking: { id: number; payment: { id: number } } }>(
    'POST',
    '/api/bookings',
    {
      token: owner.token,
      json: { time_slot_id: slot!.id, number_of_players: 2, payment_method: 'cash' },
    },
  );
  ids.booking = booked.body.booking.id;
  ids.payment = booked.body.booking.payment.id;
  const staff = await staffToken(t);
  // The invoice list is read after staff have confirmed the cash payment, because the setup needs
  // at least one invoice in it.
  await t.call('POST', `/api/staff/payments/${ids.payment}/confirm`, { token: staff });
  const invoices = await t.call<{ data: { id: number }[] }>('GET', '/api/invoices', {
    token: owner.token,
  });
  ids.invoice = invoices.body.data[0]!.id;
  const conversation = await t.call<{ conversation: { id: number } }>(
    'GET',
    '/api/chat/conversation',
    { token: owner.token },
  );
  ids.conversation = conversation.body.conversation.id;
  const notes = await t.call<{ data: { data: { id: number }[] } }>('GET', '/api/notifications', {
    token: owner.token,
  });
  // This list sits one level deeper than the invoice list. The steps above must have left the
  // owner at least one notification, or the index fails here.
  ids.notification = notes.body.data.data[0]!.id;
});
after(() => t.close());

describe("another user's records answer 404, as if they did not exist", () => {
  const routes: {
    name: string;
    /**
     * A function rather than a finished call: the table is built before the hook has set t, the
     * accounts and the ids, so the request must be put together when its test runs.
     */
    request: () => Promise<{ status: number; body: Record<string, unknown> }>;
  }[] = [
    {
      name: 'booking',
      request: () => t.call('GET', `/api/bookings/${ids.booking}`, { token: other.token }),
    },
    {
      name: 'slip upload',
      request: () =>
        t.call('POST', `/api/bookings/${ids.booking}/upload-slip`, {
          token: other.token,
          form: imageForm({}, { data: PNG, name: 'slip.png' }),
        }),
    },
    {
      name: 'payment start',
      request: () =>
        t.call('POST', '/api/payments/initiate', {
          token: other.token,
          json: { booking_id: ids.booking },
        }),
    },
    {
      name: 'invoice download',
      // The download takes its token from the query string instead of the token option, so the
      // refusal is checked for that way of signing in too.
      request: () => t.call('GET', `/api/invoices/${ids.invoice}/download?token=${other.token}`),
    },
    {
      name: 'conversation messages',
      request: () =>
        t.call('GET', `/api/chat/conversation/${ids.conversation}/messages`, {
          token: other.token,
        }),
    },
    {
      name: 'conversation send',
      request: () =>
        t.call('POST', `/api/chat/conversation/${ids.conversation}/message`, {
          token: other.token,
          json: { message: 'hi' },
        }),
    },
    {
      name: 'notification read',
      request: () =>
        t.call('POST', `/api/notifications/${ids.notification}/read`, { token: other.token }),
    },
  ];
  for (const route of routes) {
    it(route.name, async () => {
      const res = await route.request();
      assert.equal(res.status, 404);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it("lists never show another user's bookings, invoices, purchases or notifications", async () => {
    // The second customer has booked and bought nothing, so the right answer is an empty list. The
    // path is passed as the message to tell which list failed.
    for (const path of ['/api/bookings', '/api/invoices', '/api/my-packages']) {
      const res = await t.call<{ data: unknown[] }>('GET', path, { token: other.token });
      assert.deepEqual(res.body.data, [], path);
    }
    const notes = await t.call<{ data: { data: { user_id: number }[] } }>(
      'GET',
      '/api/notifications',
      { token: other.token },
    );
    // This list may hold the second customer's own notifications, so the check looks at whose they
    // are and does not expect it to be empty.
    assert.ok(notes.body.data.data.every((n) => n.user_id === other.user.id));
    // The owner still reads it all.
    assert.equal(
      (await t.call('GET', `/api/bookings/${ids.booking}`, { token: owner.token })).status,
      200,
    );
  });
});

describe('signed-in routes without a token answer 401; staff routes answer customers 404', () => {
  it('401 without a token', async () => {
    for (const [method, path] of [
      ['GET', '/api/user'],
      ['GET', '/api/bookings'],
      ['GET', '/api/dashboard'],
      ['GET', '/api/my-packages'],
      ['GET', '/api/invoices'],
      ['GET', '/api/chat/conversation'],
      ['GET', '/api/notifications'],
      ['GET', '/api/notifications/unread-count'],
      ['POST', '/api/notifications/mark-all-read'],
    ] as const) {
      assert.equal((await t.call(method, path)).status, 401, path);
    }
  });

  it('404 for a customer token, with the body of an address that does not exist', async () => {
    // The answer for an unknown address, fetched with the same token, is the yardstick: staff
    // routes must match its status and its whole body, so the two cannot be told apart.
    const missing = await t.call('GET', '/api/no-such-address', { token: owner.token });
    // The payment and booking ids here are real and belong to the very customer asking, so owning
    // a record must not open its staff route either.
    for (const [method, path] of [
      ['GET', '/api/staff/conversations'],
      ['GET', '/api/staff/payments'],
      ['POST', `/api/staff/payments/${ids.payment}/confirm`],
      ['POST', `/api/staff/payments/${ids.payment}/mark-refunded`],
      ['POST', '/api/staff/notifications'],
      ['GET', '/api/staff/schedule'],
      ['GET', `/api/staff/bookings/${ids.booking}`],
      ['GET', '/api/staff/audit'],
      ['GET', '/api/staff/accounts'],
      ['POST', '/api/staff/accounts'],
      ['DELETE', '/api/staff/accounts/1'],
    ] as const) {
      const res = await t.call(method, path, { token: owner.token });
      assert.deepEqual([res.status, res.body], [404, missing.body], path);
    }
  });
});

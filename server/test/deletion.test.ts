/*
 * Checks that an account cannot be deleted while the service still holds something of the
 * player's: a slip under review, a refund owed, package hours or a paid session. Each case first
 * brings a new player into that state, expects a refusal naming it, settles it as a player or
 * staff member would, and then expects the same deletion to succeed. One service is shared, so
 * each booking moves on to a new day and refunds are picked out by player.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  buyPackage,
  freeSlots,
  gatewayNotification,
  imageForm,
  PNG,
  register,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let staff: string;
/**
 * Raised with each booking, so that every call takes the first free slot of a day not used before.
 */
let day = 3;

before(async () => {
  t = await startService();
  staff = await staffToken(t);
});
after(() => t.close());

interface Held {
  kind: string;
  booking_number: string | null;
  amount: number | null;
  hours: number | null;
  cancel_until: string | null;
  action: string;
}

/**
 * The password must be the one the register helper gives its accounts. Extra fields are spread
 * last, so a case can add its consent to the request.
 */
const deleteAccount = (me: Account, extra: Record<string, unknown> = {}) =>
  t.call<{ message: string; held?: Held[] }>('POST', '/api/user/delete', {
    token: me.token,
    json: { password: 'cricket-pass', ...extra },
  });

async function book(
  me: Account,
  method: string,
): Promise<{ id: number; payment: { id: number } | null }> {
  const [slot] = await freeSlots(t, day++);
  // The values are text because a form carries only text; the same fields then serve as JSON for
  // the other payment methods, where the service accepts '2' as well.
  const fields = { time_slot_id: String(slot!.id), number_of_players: '2', payment_method: method };
  const res = await t.call<{ booking: { id: number; payment: { id: number } | null } }>(
    'POST',
    '/api/bookings',
    {
      token: me.token,
      ...(method === 'bank_transfer'
        ? { form: imageForm(fields, { data: PNG, name: 'slip.png' }) }
        : { json: fields }),
    },
  );
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

/**
 * Goes through the gateway's two steps: starting the payment returns its data, and a notification
 * built from that data marks it as paid. The booking returned is the one read before payment, so
 * only its id should be relied on.
 */
async function paidOnline(me: Account) {
  const booking = await book(me, 'payhere');
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token: me.token, json: { booking_id: booking.id } },
  );
  await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
  return booking;
}

const staffPost = async (path: string) => {
  const res = await t.call('POST', path, { token: staff, json: {} });
  assert.equal(res.status, 200, res.text);
};

async function payRefunds(me: Account) {
  const due = await t.call<{ data: { id: number; user_id: number }[] }>(
    'GET',
    '/api/staff/payments?status=refund_due',
    { token: staff },
  );
  // The list covers every player with a refund due, so those of other tests are filtered out.
  for (const p of due.body.data.filter((p) => p.user_id === me.user.id))
    await staffPost(`/api/staff/payments/${p.id}/mark-refunded`);
}

/**
 * What hold returns is handed to settle, which knows its real shape and casts it.
 */
interface HeldCase {
  kind: string;
  /** Makes the player hold this kind of money. */
  hold(me: Account): Promise<unknown>;
  /** Settles it the way the deletion page says; answers the body the deletion is then sent with. */
  settle(me: Account, held: unknown): Promise<Record<string, unknown>>;
}
const cases: HeldCase[] = [
  {
    kind: 'slip_in_review',
    hold: (me) => book(me, 'bank_transfer'),
    settle: async (_me, booking) => {
      await staffPost(
        `/api/staff/payments/${(booking as { payment: { id: number } }).payment.id}/reject`,
      );
      return {};
    },
  },
  {
    kind: 'refund_due',
    hold: async (me) => {
      const booking = await paidOnline(me);
      await t.call('POST', `/api/bookings/${booking.id}/cancel`, { token: me.token, json: {} });
    },
    // The cancelled booking leaves a refund owed, and only staff marking it as paid back clears
    // the way.
    settle: async (me) => {
      await payRefunds(me);
      return {};
    },
  },
  {
    kind: 'package_hours',
    hold: (me) => buyPackage(t, me.token, 'starter-5-hours'),
    // Nothing changes on the server here. The consent travels in the deletion request itself.
    settle: () => Promise.resolve({ forfeit_package_hours: true }),
  },
  {
    kind: 'paid_session',
    hold: (me) => paidOnline(me),
    // Takes two steps: cancelling turns the paid session into a refund owed, which would block the
    // deletion in turn until staff mark it paid.
    settle: async (me, booking) => {
      await t.call('POST', `/api/bookings/${(booking as { id: number }).id}/cancel`, {
        token: me.token,
        json: {},
      });
      await payRefunds(me);
      return {};
    },
  },
];

describe('account deletion while money is held', () => {
  for (const c of cases) {
    it(`${c.kind}: refused (409) naming it with what to do, allowed once settled`, async () => {
      const me = await register(t);
      const held = await c.hold(me);
      const refused = await deleteAccount(me);
      assert.equal(refused.status, 409, refused.text);
      assert.deepEqual(
        refused.body.held!.map((h) => h.kind),
        [c.kind],
      );
      assert.ok(refused.body.held![0]!.action.length > 0);
      // Still there: the contact a refund or a check needs stays.
      const email = t.service.ctx.db
        .prepare('SELECT email FROM users WHERE id = ?')
        .get(me.user.id) as { email: string };
      assert.equal(email.email, me.user.email);

      const body = await c.settle(me, held);
      const deleted = await deleteAccount(me, body);
      assert.equal(deleted.status, 200, deleted.text);
    });
  }

  it('gives up package hours only on an explicit tick, never on a truthy word', async () => {
    const me = await register(t);
    await buyPackage(t, me.token, 'starter-5-hours');
    // The order matters, since the last call ends the account. The text 'yes' is not a boolean and
    // gives 422; false is valid but the hours are still held, hence 409; only true goes through.
    assert.equal((await deleteAccount(me, { forfeit_package_hours: 'yes' })).status, 422);
    assert.equal((await deleteAccount(me, { forfeit_package_hours: false })).status, 409);
    assert.equal((await deleteAccount(me, { forfeit_package_hours: true })).status, 200);
    const left = t.service.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM package_purchases WHERE user_id = ? AND status = 'active'",
      )
      .get(me.user.id) as { n: number };
    assert.equal(left.n, 0);
  });
});

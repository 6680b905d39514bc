/*
 * Runs the booking service over HTTP against hoarding of slots, first by many addresses and
 * accounts at once, then by a single account. The first group starts a service with an unpaid
 * share of 50 percent, floods a week of slots and counts the holds straight from the database. The
 * second group starts its own service with the share at 100 percent, leaving the limits per
 * account and the deadlines to decide. Its tests share one list of slots and one clock, and the
 * last test moves that clock forward, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localMoment } from '../src/format';
import {
  type Account,
  freeSlots,
  fromAddress,
  gatewayNotification,
  imageForm,
  PNG,
  quickAccount,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

interface Booking {
  id: number;
  status: string;
  time_slot_id: number;
  hold_expires_at: string | null;
  payment: { id: number; status: string } | null;
}
type Answer = { booking: Booking; message: string };

/**
 * In milliseconds, to match getTime and Date.parse: 3 * HOUR is 10,800,000.
 */
const HOUR = 3_600_000;
const DEFAULTS = {
  TOLVANE_UNPAID_SHARE_PERCENT: '50',
  TOLVANE_MAX_UNPAID_BOOKINGS: '3',
  TOLVANE_MAX_CASH_HOLDS: '2',
  TOLVANE_MAX_SLIP_HOLDS: '2',
};

/**
 * A key in extra wins over the fields here because it is spread last. Guest bookings add their
 * name, phone and e-mail through it, as they carry no token.
 */
const booking = (slot: Slot, payment_method: string, extra: Record<string, unknown> = {}) => ({
  time_slot_id: slot.id,
  number_of_players: 2,
  payment_method,
  ...extra,
});

/** Pays a booking online, as the gateway reports it. */
async function payOnline(t: TestService, token: string, bookingId: number) {
  // Has to come first: the notification below is built from the payment_data of this answer.
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token, json: { booking_id: bookingId } },
  );
  // Sent without a player's token. The answer is returned unchecked, because one caller expects
  // 200 while the other pays too late and looks at the payment's status instead.
  return t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
}

const read = async (t: TestService, token: string, id: number) =>
  (await t.call<{ booking: Booking }>('GET', `/api/bookings/${id}`, { token })).body.booking;

describe('distributed hoarding', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ env: DEFAULTS });
  });
  after(() => t.close());

  it('many addresses and throw-away accounts hold at most the share of each day; paying online still books the rest', async () => {
    const days = [2, 3, 4, 5, 6, 7, 8];
    const week = async () => (await Promise.all(days.map((d) => freeSlots(t, d)))).flat();
    // Serves both as the list to attack and as the baseline for what is free afterwards, so it
    // must be read before any booking is made.
    const offered = await week();
    const perDay = offered.length / days.length;
    // Half a day rounded down, matching the 50 percent in DEFAULTS: 7 slots a day give a share of
    // 3, 8 give 4. It rests on an average, so the seven days must offer equally many slots.
    const share = Math.floor(perDay / 2);

    // 50 addresses booking as guests, each with e-mails of its own, every slot of the week.
    for (let a = 1; a <= 50; a++) {
      for (const [i, slot] of offered.entries()) {
        const guest = { guest_name: 'Made Up', guest_phone: '0770000000' };
        const guest_email = `bot${a}.${i}@example.com`;
        const cash = await fromAddress(t, `10.50.0.${a}`, 'POST', '/api/bookings', {
          json: booking(slot, 'cash', { ...guest, guest_email }),
        });
        assert.equal(cash.status, 422, 'a guest holds no slot with cash');
        const online = await fromAddress(t, `10.50.0.${a}`, 'POST', '/api/bookings', {
          json: booking(slot, 'payhere', { ...guest, guest_email }),
        });
        // On 429 the next address takes over; any other answer lets the loop go on to the next
        // slot.
        if (online.status === 429) break;
      }
    }
    // 10 addresses with 9 throw-away accounts each, by cash and by slip.
    const accounts: Account[] = [];
    for (let a = 1; a <= 10; a++) {
      for (let n = 0; n < 9; n++) {
        const account = quickAccount(t);
        accounts.push(account);
        // The list dates from before the attack, so an account also asks for slots that are
        // already held.
        for (const slot of offered) {
          const cash = await fromAddress<Answer>(t, `10.60.0.${a}`, 'POST', '/api/bookings', {
            json: booking(slot, 'cash'),
            token: account.token,
          });
          if (cash.status === 429) break;
        }
        // Slips have a limit of their own in DEFAULTS, so three tries go one beyond it. The
        // answers are ignored; the count in the database decides.
        for (const slot of offered.slice(0, 3)) {
          await t.call('POST', '/api/bookings', {
            token: account.token,
            form: imageForm(
              {
                time_slot_id: String(slot.id),
                number_of_players: '2',
                payment_method: 'bank_transfer',
              },
              { data: PNG, name: 'slip.png' },
            ),
          });
        }
      }
    }

    const { db } = t.service.ctx;
    const held = db
      .prepare(
        `SELECT s.date, COUNT(*) AS n FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
         WHERE b.status = 'pending' AND b.holds_slot = 1 GROUP BY s.date`,
      )
      .all() as { date: string; n: number }[];
    // A day without holds has no row in a GROUP BY, so this count is needed: the check of each row
    // below would pass on an empty list.
    assert.equal(held.length, days.length, 'every day was attacked');
    // The attack fills the share of every day, and no more.
    assert.ok(
      held.every((d) => d.n === share),
      JSON.stringify(held),
    );
    const still = await week();
    // The bound is every day filled to its share: 56 slots over 7 days with a share of 4 leave at
    // least 56 - 28 = 28.
    assert.ok(still.length >= offered.length - share * days.length, `${still.length} still free`);

    // A player who pays at once books a free slot of an attacked day.
    const player = quickAccount(t, 'Real Player');
    // Day 4 is among the attacked days and its share is full by now, so a 201 below shows that an
    // online booking is accepted beyond the share.
    const free = (await freeSlots(t, 4))[0]!;
    const made = await t.call<Answer>('POST', '/api/bookings', {
      token: player.token,
      json: booking(free, 'payhere'),
    });
    assert.equal(made.status, 201);
    assert.equal(made.body.booking.hold_expires_at, null, 'it does not hold the slot unpaid');
    assert.equal((await payOnline(t, player.token, made.body.booking.id)).status, 200);
    assert.equal((await read(t, player.token, made.body.booking.id)).status, 'confirmed');
    assert.ok(!(await freeSlots(t, 4)).some((s) => s.id === free.id));
    // Cash and slips are refused beyond the share, with a reason.
    const refused = await t.call<{ message: string }>('POST', '/api/bookings', {
      token: player.token,
      json: booking((await freeSlots(t, 4))[0]!, 'cash'),
    });
    // This player has no cash booking yet, so the cap of 2 per account cannot be the cause; the
    // 409 comes from the day's share.
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /Unpaid bookings for .* are full\. Please pay online/);
  });
});

describe('hold rules of cash and slips', () => {
  let t: TestService;
  let staff: string;
  let slots: Slot[];
  before(async () => {
    // With a smaller share, the day could refuse a booking before the limit per account is
    // reached.
    t = await startService({ env: { ...DEFAULTS, TOLVANE_UNPAID_SHARE_PERCENT: '100' } });
    staff = await staffToken(t);
    // The tests divide this day by index: 0 to 2 for cash, 3 to 5 for slips, and the end of the
    // list for the released hold. They stay apart only if the day has at least seven slots.
    slots = await freeSlots(t, 10);
  });
  after(() => t.close());

  // A slip travels as a form with an image, so its values are strings and its method is sent as
  // bank_transfer; cash and payhere go as JSON.
  const make = (account: Account, slot: Slot, method: 'cash' | 'payhere' | 'slip') =>
    t.call<Answer>('POST', '/api/bookings', {
      token: account.token,
      ...(method === 'slip'
        ? {
            form: imageForm(
              {
                time_slot_id: String(slot.id),
                number_of_players: '2',
                payment_method: 'bank_transfer',
              },
              { data: PNG, name: 'slip.png' },
            ),
          }
        : { json: booking(slot, method) }),
    });
  const start = (slot: Slot) => localMoment(slot.date, slot.start_time).getTime();

  it('cash is held until hours before the slot unless the desk confirms it; an account holds two at most', async () => {
    const me = quickAccount(t);
    const [first, second, third] = slots;
    // The slot tells the pay-by time before the booking is made, and the booking keeps to it.
    const offered = await t.call<{ cash_pay_by: string }>('GET', `/api/time-slots/${first!.id}`);
    const listed = await t.call<{ id: number; cash_pay_by: string }[]>(
      'GET',
      `/api/time-slots/available?date=${first!.date}`,
    );
    const held = (await make(me, first!, 'cash')).body.booking;
    assert.match(held.hold_expires_at!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // A slot at 18:00 has to be paid by 15:00.
    assert.equal(Date.parse(held.hold_expires_at!), start(first!) - 3 * HOUR);
    // Compared as text, so slot and booking must agree on format and offset as well as on the
    // instant.
    assert.equal(offered.body.cash_pay_by, held.hold_expires_at);
    assert.equal(listed.body.find((s) => s.id === first!.id)?.cash_pay_by, held.hold_expires_at);
    const desk = (await make(me, second!, 'cash')).body.booking;
    const over = await make(me, third!, 'cash');
    assert.equal(over.status, 429);
    assert.match(over.body.message, /2 cash bookings waiting to be paid at the front desk/);

    const confirmed = await t.call<Answer>('POST', `/api/staff/bookings/${desk.id}/confirm-cash`, {
      token: staff,
    });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.booking.status, 'confirmed');
    assert.equal(confirmed.body.booking.hold_expires_at, null);
    assert.equal(
      (await t.call('POST', `/api/staff/bookings/${desk.id}/confirm-cash`, { token: staff }))
        .status,
      409,
    );
    // The booking is the one staff just got a 409 for, yet a player's token gets 404: the caller's
    // role decides before the booking's state does.
    assert.equal(
      (await t.call('POST', `/api/staff/bookings/${desk.id}/confirm-cash`, { token: me.token }))
        .status,
      404,
    );
    // The first cash booking is still waiting, so this one fills the cap of 2 again.
    assert.equal((await make(me, third!, 'cash')).status, 201, 'a confirmed one counts no more');
  });

  it('a slip waiting for review holds until hours before the slot; a refused one gets the online hold again', async () => {
    const me = quickAccount(t);
    const [, , , a, b, c] = slots;
    const first = (await make(me, a!, 'slip')).body.booking;
    assert.equal(Date.parse(first.hold_expires_at!), start(a!) - 2 * HOUR);
    await make(me, b!, 'slip');
    assert.equal((await make(me, c!, 'slip')).status, 429);
    const rejected = await t.call('POST', `/api/staff/payments/${first.payment!.id}/reject`, {
      token: staff,
      json: { reason: 'Not our account' },
    });
    assert.equal(rejected.status, 200);
    const after = await read(t, me.token, first.id);
    // A rejection swaps the deadline before the slot for one 20 minutes from now. The service read
    // its clock slightly earlier than this line does, hence the tolerance of 5 seconds.
    const expected = t.service.ctx.now().getTime() + 20 * 60_000;
    assert.ok(Math.abs(Date.parse(after.hold_expires_at!) - expected) < 5_000);
  });

  it('a released hold goes back to others; its client takes the slot again only by paying at once', async () => {
    const [me, other] = [quickAccount(t), quickAccount(t)];
    const slot = slots.at(-1)!;
    const mine = (await make(me, slot, 'cash')).body.booking;
    // Past its deadline, the next slot read releases it.
    t.advance(start(slot) - 3 * HOUR - t.service.ctx.now().getTime() + 60_000);
    // The clock now stands one minute past the pay-by time, 15:01 for a slot at 18:00, so the hold
    // has run out but the slot has not started.
    assert.ok((await freeSlots(t, 10)).some((s) => s.id === slot.id));
    const released = await read(t, me.token, mine.id);
    assert.deepEqual([released.status, released.payment?.status], ['cancelled', 'cancelled']);

    const again = await make(me, slot, 'cash');
    assert.equal(again.status, 409);
    assert.match(again.body.message, /held this slot a short while ago/);
    const atOnce = (await make(me, slot, 'payhere')).body.booking;
    assert.equal(atOnce.hold_expires_at, null);
    assert.ok(
      (await freeSlots(t, 10)).some((s) => s.id === slot.id),
      'still offered to others',
    );
    const theirs = await make(other, slot, 'cash');
    assert.equal(theirs.status, 201);
    // The one who did not hold it pays too late: the money is kept for a refund.
    await payOnline(t, me.token, atOnce.id);
    // Only the other player holds the slot by now, so this payment cannot confirm the booking, and
    // the other one stays pending.
    const late = await read(t, me.token, atOnce.id);
    assert.equal(late.payment?.status, 'refund_due');
    assert.equal((await read(t, other.token, theirs.body.booking.id)).status, 'pending');
  });
});

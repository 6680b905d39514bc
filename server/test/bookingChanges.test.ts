/*
 * Checks over HTTP what cancelling a booking, moving it and waiting for a slot do to its status,
 * money, slot, history and notices. Helpers book, pay and read back as a player or staff member
 * would, and the tests compare the state read after an action with what stood before it. One
 * service, its accounts and its slot pools are shared, so the tests take fresh slots or fresh days
 * to stay out of each other's way. The waiting-list tests build on one another and move the
 * service's clock forward, so they must run in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addDays, localDate } from '../src/format';
import {
  type Account,
  freeSlots,
  gatewayNotification,
  imageForm,
  PNG,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let me: Account;
let other: Account;
let staff: string;
/** Slots whose changes are still free (the deadline is 48 hours before the start). */
let early: Slot[];
/** Slots of tomorrow: always within 48 hours, so past the deadline. */
let late: Slot[];

before(async () => {
  t = await startService({ env: { TOLVANE_CANCELLATION_HOURS: '48' } });
  [me, other] = [await register(t), await register(t)];
  staff = await staffToken(t);
  // Tests take slots off the front with shift, so no two share one. The cancel tests use eight,
  // more than the seven of one day, and early[0] must still exist afterwards because the waiting
  // list uses its date as a day with free slots.
  early = [...(await freeSlots(t, 5)), ...(await freeSlots(t, 6))];
  late = await freeSlots(t, 1);
});
after(() => t.close());

type Method = 'payhere' | 'bank_transfer' | 'cash';

interface BookingAnswer {
  id: number;
  booking_number: string;
  status: string;
  time_slot_id: number;
  total_amount: number;
  amount_paid: number;
  cancellation_deadline: string;
  payment: { id: number; status: string } | null;
  /**
   * Money to give back, one entry per refund; an empty list means nothing is owed to the player.
   */
  refunds: { amount: number; payment_method: string; status: string; reason: string }[];
  history: { type: string; actor: string; at: string; reason: string | null }[];
}

/**
 * Books for two players, so the expected total is twice the slot's price. A bank transfer goes as
 * a form because it carries the slip image; the other methods send the same fields as JSON, with
 * the numbers as strings. Anything but a 201 fails the test here, so callers can rely on the
 * booking they get.
 */
async function book(account: Account, slot: Slot, method: Method): Promise<BookingAnswer> {
  const fields = { time_slot_id: String(slot.id), number_of_players: '2', payment_method: method };
  const res = await t.call<{ booking: BookingAnswer }>('POST', '/api/bookings', {
    token: account.token,
    ...(method === 'bank_transfer'
      ? { form: imageForm(fields, { data: PNG, name: 'slip.png' }) }
      : { json: fields }),
  });
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

/**
 * Plays both halves of an online payment: the player's initiate returns the payment data, and that
 * data is turned into the notification the gateway posts, which carries no player token. Nothing
 * is returned, so a caller that needs the new amounts must read the booking again.
 */
async function payOnline(account: Account, bookingId: number): Promise<void> {
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token: account.token, json: { booking_id: bookingId } },
  );
  assert.equal(init.status, 200, init.text);
  const res = await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
  assert.equal(res.status, 200, res.text);
}

/**
 * One staff endpoint settles both a transfer slip and cash, addressed by the payment's id and not
 * the booking's. The booking passed in must therefore have come back with a payment.
 */
const confirmAtDesk = async (booking: BookingAnswer) => {
  const res = await t.call('POST', `/api/staff/payments/${booking.payment!.id}/confirm`, {
    token: staff,
  });
  assert.equal(res.status, 200, res.text);
};

const readBooking = async (account: Account, id: number) =>
  (await t.call<{ booking: BookingAnswer }>('GET', `/api/bookings/${id}`, { token: account.token }))
    .body.booking;

/**
 * Asks the public list for the slot's day, where a taken slot is simply absent. The read is not
 * neutral: it also releases holds that have run out, which matters once a test has advanced the
 * clock.
 */
const slotIsFree = async (slot: Slot) =>
  (await t.call<Slot[]>('GET', `/api/time-slots/available?date=${slot.date}`)).body.some(
    (s) => s.id === slot.id,
  );

interface Note {
  id: number;
  type: string;
  message: string;
  metadata: Record<string, unknown> | null;
}

/**
 * Returns one account's notifications of one type, in the reverse of the order the service
 * answers. Only the first hundred are fetched, so the counts below hold as long as an account
 * stays under that number.
 */
const notes = async (account: Account, type: string) =>
  (
    await t.call<{ data: { data: Note[] } }>('GET', '/api/notifications?per_page=100', {
      token: account.token,
    })
  ).body.data.data
    .filter((n) => n.type === type)
    .reverse();

/**
 * The address is encoded because a plus sign in a query would otherwise be read as a space.
 * Subjects are matched by their beginning, so a subject may go on with details of the booking.
 */
const mails = async (account: Account, subject: string) =>
  (
    await t.call<{ subject: string }[]>(
      'GET',
      `/dev/outbox?to=${encodeURIComponent(account.user.email)}`,
    )
  ).body.filter((m) => m.subject.startsWith(subject));

/**
 * Leaves the status unchecked, since several tests expect a refusal. Without a reason it still
 * sends an empty JSON object.
 */
const cancel = (account: Account, id: number, reason?: string) =>
  t.call<{ booking: BookingAnswer; message: string }>('POST', `/api/bookings/${id}/cancel`, {
    token: account.token,
    json: reason ? { reason } : {},
  });

describe('a player cancels a booking', () => {
  // The last two both mean that no money has come in: 'cash to pay' is a cash booking staff have
  // not confirmed, 'unpaid' an online one never paid.
  type Paid = 'online' | 'slip confirmed' | 'cash taken' | 'cash to pay' | 'unpaid';
  interface Case {
    name: string;
    when: 'before the deadline' | 'after the deadline';
    paid: Paid;
    /**
     * A null refundBy means that no refund may be recorded, whether the cancel went through or was
     * refused.
     */
    expected: { status: number; refundBy: Method | null };
  }
  const method: Record<Paid, Method> = {
    online: 'payhere',
    'slip confirmed': 'bank_transfer',
    'cash taken': 'cash',
    'cash to pay': 'cash',
    unpaid: 'payhere',
  };
  const cases: Case[] = [
    {
      name: 'paid online: cancelled, the card payment to refund',
      when: 'before the deadline',
      paid: 'online',
      expected: { status: 200, refundBy: 'payhere' },
    },
    {
      name: 'slip confirmed: cancelled, the transfer to refund',
      when: 'before the deadline',
      paid: 'slip confirmed',
      expected: { status: 200, refundBy: 'bank_transfer' },
    },
    {
      name: 'cash taken at the desk: cancelled, the cash to refund',
      when: 'before the deadline',
      paid: 'cash taken',
      expected: { status: 200, refundBy: 'cash' },
    },
    {
      name: 'cash not yet paid: cancelled plainly',
      when: 'before the deadline',
      paid: 'cash to pay',
      expected: { status: 200, refundBy: null },
    },
    {
      name: 'unpaid: cancelled plainly',
      when: 'before the deadline',
      paid: 'unpaid',
      expected: { status: 200, refundBy: null },
    },
    {
      name: 'paid online, after the deadline: refused, kept',
      when: 'after the deadline',
      paid: 'online',
      expected: { status: 409, refundBy: null },
    },
    {
      name: 'unpaid, after the deadline: refused, kept',
      when: 'after the deadline',
      paid: 'unpaid',
      expected: { status: 409, refundBy: null },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // Five cases draw from the early pool and two from the late one. The move tests need one
      // more late slot, so a new case past the deadline uses up what they depend on.
      const slot = (c.when === 'before the deadline' ? early : late).shift()!;
      let booking = await book(me, slot, method[c.paid]);
      if (c.paid === 'online') await payOnline(me, booking.id);
      if (c.paid === 'slip confirmed' || c.paid === 'cash taken') await confirmAtDesk(booking);
      // The answer to the booking request predates the payment. Without this second read,
      // amount_paid would still be the old figure and the status compared after a refusal would be
      // the wrong one.
      booking = await readBooking(me, booking.id);
      const paid = c.paid === 'online' || c.paid === 'slip confirmed' || c.paid === 'cash taken';
      assert.equal(booking.amount_paid, paid ? booking.total_amount : 0);

      const res = await cancel(me, booking.id, 'Rain forecast');
      assert.equal(res.status, c.expected.status, res.text);
      const after = await readBooking(me, booking.id);
      // The slot must be free exactly when the cancel was accepted; after a refusal it is still
      // held.
      assert.equal(await slotIsFree(slot), c.expected.status === 200);
      assert.deepEqual(
        after.refunds.map((r) => ({ amount: r.amount, method: r.payment_method })),
        c.expected.refundBy ? [{ amount: booking.total_amount, method: c.expected.refundBy }] : [],
      );
      if (c.expected.status !== 200) {
        // Compared with the status read after payment, so a refused cancel must leave a paid
        // booking just as it was.
        assert.equal(after.status, booking.status);
        // Matches a sentence such as "Free cancellation and changes ended on Mon 3 Mar, 6:00 AM.
        // Please message us in the chat."
        assert.match(
          res.body.message,
          /^Free cancellation and changes ended on \w{3} \d{1,2} \w{3}, \d{1,2}:\d{2} [AP]M\. Please message us in the chat\.$/,
        );
        return;
      }
      assert.equal(after.status, 'cancelled');
      // A cancelled booking no longer counts any money as paid, even when it was paid in full;
      // that sum now stands in its refunds.
      assert.equal(after.amount_paid, 0);
      // The history runs from oldest to newest, so the last entry is the cancel itself.
      const cancelled = after.history.at(-1)!;
      assert.deepEqual(
        [cancelled.type, cancelled.actor, cancelled.reason],
        ['cancelled', 'player', 'Rain forecast'],
      );
      // Staff see it in the refunds list, with the reason.
      const listed = (
        await t.call<{ data: { review_note: string; purpose: string }[] }>(
          'GET',
          `/api/staff/payments?status=refund_due&booking_id=${booking.id}`,
          { token: staff },
        )
      ).body.data;
      assert.equal(listed.length, c.expected.refundBy ? 1 : 0);
      if (c.expected.refundBy)
        assert.match(listed[0]!.review_note, /cancelled by the player: Rain forecast/);

      // A retried request changes nothing: no second refund, notification or mail.
      assert.equal((await cancel(me, booking.id)).status, 200);
      assert.deepEqual((await readBooking(me, booking.id)).refunds.length, after.refunds.length);
      // The same player cancels in case after case and the notices pile up, so only those of this
      // booking are counted.
      const told = (await notes(me, 'booking_cancelled')).filter(
        (n) => n.metadata?.booking_id === booking.id,
      );
      assert.equal(told.length, 1);
      // Mails are read here by subject alone and cannot be tied to a booking. Comparing the
      // running totals instead shows one mail for each notice over the cases so far.
      assert.equal(
        (await mails(me, 'Booking cancelled')).length,
        (await notes(me, 'booking_cancelled')).length,
      );
    });
  }

  it("another player's booking is answered as missing, and stays as it is", async () => {
    const slot = early.shift()!;
    const booking = await book(other, slot, 'cash');
    const res = await cancel(me, booking.id);
    // The same answer as for the made-up number below, so a player cannot tell someone else's
    // booking from one that does not exist.
    assert.equal(res.status, 404);
    assert.equal((await readBooking(other, booking.id)).status, 'pending');
    assert.equal((await cancel(me, 999_999)).status, 404);
    assert.equal(
      (await t.call('POST', `/api/bookings/${booking.id}/cancel`, { json: {} })).status,
      401,
    );
  });

  it('the deadline is answered with the booking: its start less the setting', async () => {
    const slot = early.shift()!;
    const booking = await book(me, slot, 'cash');
    // With no offset in the text, the start is read in the test process's own time zone, so the
    // test relies on the service using the same one. A slot at 10:00 on the 20th gives a deadline
    // of 10:00 on the 18th, if no clock change falls between.
    const start = new Date(`${slot.date}T${slot.start_time}`);
    assert.equal(
      new Date(booking.cancellation_deadline).getTime(),
      start.getTime() - 48 * 3_600_000,
    );
    // The deadline has to carry a numeric offset such as +05:30; a bare local time or a trailing Z
    // would not match.
    assert.match(
      booking.cancellation_deadline,
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/,
    );
  });

  it('staff cancelling a paid booking records the refund and the change, with their reason', async () => {
    const booking = await book(me, early.shift()!, 'payhere');
    await payOnline(me, booking.id);
    const res = await t.call('POST', `/api/staff/bookings/${booking.id}/cancel`, {
      token: staff,
      json: { reason: 'Nets under repair' },
    });
    assert.equal(res.status, 200, res.text);
    const after = await readBooking(me, booking.id);
    assert.deepEqual(
      after.refunds.map((r) => r.amount),
      [booking.total_amount],
    );
    const changes = (
      await t.call<{ data: { booking_id: number; type: string; actor: string; reason: string }[] }>(
        'GET',
        '/api/staff/booking-changes',
        { token: staff },
      )
    ).body.data;
    // The staff list covers changes to all bookings, so it is narrowed to this one. The 'booked'
    // entry that a booking's own history starts with is not expected here: only the cancel is.
    assert.deepEqual(
      changes.filter((c) => c.booking_id === booking.id).map((c) => [c.type, c.actor, c.reason]),
      [['cancelled', 'staff', 'Nets under repair']],
    );
    // A player's token gets a 404, not a 403, so the staff list looks as if it were not there.
    assert.equal(
      (await t.call('GET', '/api/staff/booking-changes', { token: me.token })).status,
      404,
    );
  });
});

describe('a player moves a booking', () => {
  // Counts days ahead. Each call of day() uses up one, and starting at 12 keeps clear of days 1,
  // 5, 6 and 9, which are booked elsewhere in these tests.
  let nextDay = 12;
  /** A fresh day of free slots, ahead of the deadline; `at` picks its slot by start time. */
  async function day() {
    // The slots are fetched once and kept, so the returned lookup still finds a slot after it has
    // been booked. A start time missing from that day gives undefined despite the type.
    const slots = await freeSlots(t, nextDay++);
    return (start: string) => slots.find((slot) => slot.start_time === start)!;
  }
  const move = (account: Account, id: number, slot: Slot) =>
    t.call<{ booking: BookingAnswer; message: string }>('POST', `/api/bookings/${id}/move`, {
      token: account.token,
      json: { time_slot_id: slot.id },
    });
  // Unlike payOnline, this does not insist on a 200, because a booking with nothing left to pay
  // must be refused.
  const initiate = (account: Account, id: number) =>
    t.call<{ payment_data: Record<string, string>; payment: { amount: number } }>(
      'POST',
      '/api/payments/initiate',
      { token: account.token, json: { booking_id: id } },
    );

  interface MoveCase {
    name: string;
    paid: 'unpaid' | 'online' | 'slip confirmed' | 'cash taken';
    from: string;
    to: string;
    /**
     * 'difference' stands for the new total less what was already paid. At most one side is owed:
     * either the player pays more or a refund is recorded.
     */
    expected: { due: 'difference' | 0; refundBy: Method | null };
  }
  // These cases rely on the price list: 18:00 must cost more than 10:00, and 06:00 the same as
  // 08:00. If 10:00 were 1000 a player and 18:00 were 1500, two players would have paid 2000, the
  // new total would be 3000 and 1000 would be due.
  const cases: MoveCase[] = [
    {
      name: 'unpaid, to a dearer time: the new price, nothing owed either way',
      paid: 'unpaid',
      from: '10:00:00',
      to: '18:00:00',
      expected: { due: 0, refundBy: null },
    },
    {
      name: 'paid online, to a dearer time: the difference is asked online',
      paid: 'online',
      from: '10:00:00',
      to: '18:00:00',
      expected: { due: 'difference', refundBy: null },
    },
    {
      name: 'slip confirmed, to a cheaper time: the difference to refund by transfer',
      paid: 'slip confirmed',
      from: '18:00:00',
      to: '10:00:00',
      expected: { due: 0, refundBy: 'bank_transfer' },
    },
    {
      name: 'cash taken, to a time of the same price: nothing owed',
      paid: 'cash taken',
      from: '06:00:00',
      to: '08:00:00',
      expected: { due: 0, refundBy: null },
    },
  ];
  const method: Record<MoveCase['paid'], Method> = {
    unpaid: 'payhere',
    online: 'payhere',
    'slip confirmed': 'bank_transfer',
    'cash taken': 'cash',
  };

  for (const c of cases) {
    it(c.name, async () => {
      const at = await day();
      const [from, to] = [at(c.from), at(c.to)];
      const booking = await book(me, from, method[c.paid]);
      if (c.paid === 'online') await payOnline(me, booking.id);
      if (c.paid === 'slip confirmed' || c.paid === 'cash taken') await confirmAtDesk(booking);
      // Read before the move, because both the amount due and the refund are worked out from what
      // had been paid by then.
      const paid = (await readBooking(me, booking.id)).amount_paid;

      const res = await move(me, booking.id, to);
      assert.equal(res.status, 200, res.text);
      // A retried request changes nothing.
      assert.equal((await move(me, booking.id, to)).status, 200);
      const after = await readBooking(me, booking.id);
      assert.equal(after.id, booking.id);
      assert.equal(after.booking_number, booking.booking_number);
      assert.equal(after.time_slot_id, to.id);
      assert.equal(after.total_amount, to.price * 2);
      // The move has to give up the old slot as well as take the new one; checking both catches a
      // booking that holds two slots or none.
      assert.deepEqual([await slotIsFree(from), await slotIsFree(to)], [true, false]);
      const due = (after as BookingAnswer & { amount_due: number }).amount_due;
      // An unpaid booking also shows 0 here, although its whole price is still open: amount_due
      // covers only the extra that a move adds to a booking already paid.
      assert.equal(due, c.expected.due === 0 ? 0 : after.total_amount - paid);
      assert.deepEqual(
        after.refunds.map((r) => [r.amount, r.payment_method]),
        c.expected.refundBy ? [[paid - after.total_amount, c.expected.refundBy]] : [],
      );
      const moves = after.history.filter((e) => e.type === 'moved');
      assert.equal(moves.length, 1);
      assert.equal(
        (await notes(me, 'booking_moved')).filter((n) => n.metadata?.booking_id === booking.id)
          .length,
        1,
      );
      if (c.expected.due === 0) {
        // Nothing owed: an unpaid booking pays its price, a paid one nothing more.
        const init = await initiate(me, booking.id);
        if (c.paid === 'unpaid') assert.equal(init.body.payment.amount, after.total_amount);
        else assert.equal(init.status, 409);
        return;
      }
      const init = await initiate(me, booking.id);
      assert.equal(init.status, 200, init.text);
      // Only the difference may be charged. Asking for the whole new total would make the player
      // pay the first price twice.
      assert.equal(init.body.payment.amount, due);
      await t.call('POST', '/api/payment/notify', {
        form: gatewayNotification(t, init.body.payment_data),
      });
      const settled = await readBooking(me, booking.id);
      assert.deepEqual(
        [
          settled.status,
          settled.amount_paid,
          (settled as typeof after & { amount_due: number }).amount_due,
        ],
        ['confirmed', settled.total_amount, 0],
      );
      // Once the difference is in, another payment is refused, so the booking cannot be charged
      // again.
      assert.equal((await initiate(me, booking.id)).status, 409);
    });
  }

  it('refuses after the deadline, for another player, and a slot taken meanwhile: the booking keeps its slot', async () => {
    const soon = late.shift()!;
    const mine = await book(me, soon, 'cash');
    const at = await day();
    // The target lies well ahead, so what refuses this move is the start of the slot the booking
    // holds now, not that of the slot asked for.
    const refusedLate = await move(me, mine.id, at('14:00:00'));
    assert.equal(refusedLate.status, 409);
    assert.match(refusedLate.body.message, /^Free cancellation and changes ended on /);

    const booking = await book(me, at('10:00:00'), 'cash');
    assert.equal((await move(other, booking.id, at('16:00:00'))).status, 404);

    const taken = at('20:00:00');
    await book(other, taken, 'cash');
    const refused = await move(me, booking.id, taken);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /just been booked by someone else/);
    const after = await readBooking(me, booking.id);
    assert.equal(after.time_slot_id, booking.time_slot_id);
    assert.equal(await slotIsFree(at('10:00:00')), false);
    // Refused moves leave no trace in the history, only the booking itself.
    assert.deepEqual(
      after.history.map((e) => e.type),
      ['booked'],
    );
    // A slot id that does not exist is answered as invalid input, 422, apart from the 409 for a
    // slot that is taken.
    assert.equal((await move(me, booking.id, { ...taken, id: 999_999 })).status, 422);
  });

  it('50 moves and cancels of one booking at once: one outcome, told once, refunded once', async () => {
    const at = await day();
    // The move goes to the dearer time on purpose: whether or not it wins before the cancel, the
    // refund must equal what was paid for 10:00.
    const [from, to] = [at('10:00:00'), at('18:00:00')];
    const booking = await book(me, from, 'payhere');
    await payOnline(me, booking.id);
    // The rest of the day is taken, so a waiting player can be on its list for the 10:00 slot.
    for (const start of ['06:00:00', '08:00:00', '14:00:00', '16:00:00', '20:00:00'])
      await book(other, at(start), 'cash');
    const waiter = await register(t);
    // The window covers the 10:00 slot alone. The 18:00 slot is still free at this point, and the
    // join is accepted all the same.
    const joined = await t.call('POST', '/api/waitlist', {
      token: waiter.token,
      json: { date: from.date, earliest_time: '10:00', latest_time: '10:00' },
    });
    assert.equal(joined.status, 201, joined.text);

    // Sends 25 moves and 25 cancels without waiting between them, so their order of arrival is not
    // fixed. The checks below must hold for any order: a move may win first or not at all, but a
    // cancel ends the booking either way.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0 ? move(me, booking.id, to) : cancel(me, booking.id),
      ),
    );
    // A 409 is fine for a request that came too late. Any other status, such as a 500 from a clash
    // between requests, shows up in this list and fails the test.
    assert.deepEqual(
      [...new Set(answers.map((a) => a.status))].filter((s) => s !== 200 && s !== 409),
      [],
    );
    const after = await readBooking(me, booking.id);
    assert.equal(after.status, 'cancelled');
    const types = after.history.map((e) => e.type);
    assert.equal(types.filter((type) => type === 'cancelled').length, 1);
    assert.ok(types.filter((type) => type === 'moved').length <= 1);
    assert.deepEqual(
      after.refunds.map((r) => r.amount),
      [booking.total_amount],
    );
    assert.deepEqual([await slotIsFree(from), await slotIsFree(to)], [true, true]);
    const told = (await notes(me, 'booking_cancelled')).filter(
      (n) => n.metadata?.booking_id === booking.id,
    );
    assert.equal(told.length, 1);
    // The 10:00 slot is freed once, by the move or by the cancel, whichever comes first, so the
    // waiting player hears of it once.
    assert.equal(
      (await notes(waiter, 'slot_available')).filter((n) => n.metadata?.time_slot_id === from.id)
        .length,
      1,
    );
  });
});

describe('the waiting list', () => {
  /** A day with every slot taken: the filler holds them in cash, one of them online (to run out). */
  let full: Slot[];
  let fillerBookings: BookingAnswer[];
  let filler: Account;
  // A player's place here is also the order of joining, and slotTold below reports players by this
  // index.
  const waiters: Account[] = [];

  before(async () => {
    filler = await register(t);
    full = await freeSlots(t, 9);
    fillerBookings = [];
    for (const [i, slot] of full.entries())
      fillerBookings.push(await book(filler, slot, i === full.length - 1 ? 'payhere' : 'cash'));
    for (let i = 0; i < 3; i++) waiters.push(await register(t));
  });

  const join = (account: Account, body: Record<string, unknown>) =>
    t.call<{ entry: { id: number; earliest_time: string | null; latest_time: string | null } }>(
      'POST',
      '/api/waitlist',
      { token: account.token, json: body },
    );

  it('takes a full day, refuses what cannot be waited for, and keeps one entry per day', async () => {
    const date = full[0]!.date;
    // Taken from the machine's clock. This must stay ahead of the tests that advance the service's
    // clock, or the two would no longer agree on what today is.
    const today = localDate(new Date());
    interface JoinCase {
      name: string;
      body: Record<string, unknown>;
      expected: number;
    }
    const refusals: JoinCase[] = [
      { name: 'a day that has passed', body: { date: addDays(today, -1) }, expected: 422 },
      { name: 'a day with free slots', body: { date: early[0]!.date }, expected: 409 },
      { name: 'no date', body: {}, expected: 422 },
      { name: 'not a date', body: { date: '2025-02-30' }, expected: 422 },
      { name: 'not a time', body: { date, earliest_time: '25:00' }, expected: 422 },
      {
        name: 'latest before earliest',
        body: { date, earliest_time: '18:00', latest_time: '08:00' },
        expected: 422,
      },
    ];
    for (const r of refusals)
      assert.equal((await join(waiters[0]!, r.body)).status, r.expected, r.name);

    const first = await join(waiters[0]!, { date });
    assert.equal(first.status, 201, first.text);
    // Joining again for the same day changes the hours of the existing entry: 200 in place of 201,
    // with the same id.
    const again = await join(waiters[0]!, { date, earliest_time: '14:00', latest_time: '20:00' });
    assert.equal(again.status, 200);
    assert.equal(again.body.entry.id, first.body.entry.id);
    assert.deepEqual(
      [again.body.entry.earliest_time, again.body.entry.latest_time],
      ['14:00:00', '20:00:00'],
    );
    // Back to any hour, for what follows.
    await join(waiters[0]!, { date });
    assert.equal((await join(waiters[1]!, { date })).status, 201);
    // Only the early hours: told about none of the afternoon slots freed below.
    assert.equal((await join(waiters[2]!, { date, latest_time: '09:00' })).status, 201);

    const listed = await t.call<{ data: { id: number }[] }>('GET', '/api/waitlist', {
      token: waiters[0]!.token,
    });
    assert.deepEqual(
      listed.body.data.map((e) => e.id),
      [first.body.entry.id],
    );
    assert.equal(
      (await t.call('DELETE', `/api/waitlist/${first.body.entry.id}`, { token: other.token }))
        .status,
      404,
    );
  });

  it('tells each waiting player exactly once per freed slot, in the order they joined', async () => {
    // Gathers the alerts for one slot from all waiting players and sorts them by notification id,
    // which gives the order in which they were written. [0, 1, 0, 1] means two rounds of alerts,
    // each in joining order.
    const slotTold = async (slotId: number) => {
      const told: { who: number; id: number }[] = [];
      for (const [who, account] of waiters.entries()) {
        for (const n of await notes(account, 'slot_available'))
          if (n.metadata?.time_slot_id === slotId) told.push({ who, id: n.id });
      }
      return told.sort((a, b) => a.id - b.id).map((n) => n.who);
    };
    const afternoon = fillerBookings.find(
      (b) => full.find((s) => s.id === b.time_slot_id)!.start_time === '14:00:00',
    )!;
    // A cancel and its retry: one freeing.
    assert.equal((await cancel(filler, afternoon.id)).status, 200);
    assert.equal((await cancel(filler, afternoon.id)).status, 200);
    // The third player asked for nothing later than 09:00, so the 14:00 slot is not offered to
    // them.
    assert.deepEqual(await slotTold(afternoon.time_slot_id), [0, 1]);
    assert.equal((await mails(waiters[0]!, 'A slot is free')).length, 1);

    // Booked again by someone else and freed by staff, round after round: told again only once
    // the quiet time since the last alert of that slot has passed.
    const rebookAndFree = async () => {
      const retaken = await book(
        other,
        full.find((s) => s.id === afternoon.time_slot_id)!,
        'cash',
      );
      await t.call('POST', `/api/staff/bookings/${retaken.id}/cancel`, { token: staff, json: {} });
    };
    // The clock is not advanced between these rounds, so all five freed slots fall within the
    // quiet time of the first alert.
    for (let round = 0; round < 5; round++) await rebookAndFree();
    assert.deepEqual(await slotTold(afternoon.time_slot_id), [0, 1]);
    assert.equal((await mails(waiters[0]!, 'A slot is free')).length, 1);
    t.advance(14 * 60_000);
    await rebookAndFree();
    assert.deepEqual(await slotTold(afternoon.time_slot_id), [0, 1]);
    // 14 minutes were still too soon; this makes 15. The freeing a minute ago sent no alert and
    // did not start the quiet time over, or this round would be silent too.
    t.advance(60_000);
    await rebookAndFree();
    assert.deepEqual(await slotTold(afternoon.time_slot_id), [0, 1, 0, 1]);
    assert.equal((await mails(waiters[0]!, 'A slot is free')).length, 2);
  });

  it('ends an entry when its player books that day, and lets them remove it', async () => {
    const date = full[0]!.date;
    // Free again only because the test before ended by having staff cancel it.
    const slot = full.find((s) => s.start_time === '14:00:00')!;
    await book(waiters[1]!, slot, 'cash');
    const listed = await t.call<{ data: unknown[] }>('GET', '/api/waitlist', {
      token: waiters[1]!.token,
    });
    assert.deepEqual(listed.body.data, []);

    const mine = await t.call<{ data: { id: number; date: string }[] }>('GET', '/api/waitlist', {
      token: waiters[2]!.token,
    });
    const entry = mine.body.data.find((e) => e.date === date)!;
    // Removing an entry that is already gone answers 200 as well, so a repeated request does no
    // harm.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await t.call('DELETE', `/api/waitlist/${entry.id}`, { token: waiters[2]!.token })).status,
        200,
      );
    assert.deepEqual(
      (await t.call<{ data: unknown[] }>('GET', '/api/waitlist', { token: waiters[2]!.token })).body
        .data,
      [],
    );
  });

  // Last: it moves the service's clock past the hold (the alerts above moved it 15 minutes).
  it('a hold that runs out tells the waiting list once; a passed day is no longer listed', async () => {
    // The filler's last booking was made online and never paid, so it is the one whose hold can
    // end.
    const online = fillerBookings.at(-1)!;
    t.advance(21 * 60_000);
    // Any slot read releases what has run out.
    await t.call('GET', `/api/time-slots/available?date=${full[0]!.date}`);
    // The first player is the only one still waiting: the second one's entry ended with a booking,
    // and the third removed theirs.
    const told = (await notes(waiters[0]!, 'slot_available')).filter(
      (n) => n.metadata?.time_slot_id === online.time_slot_id,
    );
    assert.equal(told.length, 1);
    const released = (await readBooking(filler, online.id)).history.at(-1)!;
    assert.deepEqual([released.type, released.actor], ['cancelled', 'system']);

    // The full day was nine days ahead, so ten more days put it in the past. The entry drops off
    // the list without anyone removing it.
    t.advance(10 * 24 * 3_600_000);
    assert.deepEqual(
      (await t.call<{ data: unknown[] }>('GET', '/api/waitlist', { token: waiters[0]!.token })).body
        .data,
      [],
    );
  });
});

describe('the test-only hold control', () => {
  it('is absent unless set; set, it ends one unpaid hold the usual way', async () => {
    // The shared service was started without the setting, so the path itself must be missing.
    assert.equal(
      (await t.call('POST', '/dev/holds/run-out', { json: { booking_id: 1 } })).status,
      404,
    );
    // The setting is given at start-up, so this needs a service of its own, closed in the finally
    // block even when a check fails.
    const run = await startService({ env: { TOLVANE_TEST_ONLY_HOLD_RUN_OUT: '1' } });
    try {
      const player = await register(run);
      const [slot] = await freeSlots(run, 4);
      const booked = await run.call<{ booking: { id: number } }>('POST', '/api/bookings', {
        token: player.token,
        json: { time_slot_id: slot!.id, number_of_players: 2, payment_method: 'payhere' },
      });
      const end = () =>
        run.call('POST', '/dev/holds/run-out', { json: { booking_id: booked.body.booking.id } });
      // The clock is not moved here: the control alone ends the hold, and the history names the
      // system as it does for a hold that ran out by itself.
      assert.equal((await end()).status, 200);
      const after = await run.call<{ booking: { status: string; history: { actor: string }[] } }>(
        'GET',
        `/api/bookings/${booked.body.booking.id}`,
        { token: player.token },
      );
      assert.deepEqual(
        [after.body.booking.status, after.body.booking.history.at(-1)?.actor],
        ['cancelled', 'system'],
      );
      // The booking is already cancelled, so there is no hold left to end.
      assert.equal((await end()).status, 409);
    } finally {
      await run.close();
    }
  });
});

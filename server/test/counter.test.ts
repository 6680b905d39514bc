/*
 * Runs the actions staff take at the counter against a live service whose clock is moved around
 * each booked slot: arrival, completion, no-show, reopening, voiding cash and cancelling with a
 * refund owed. Most tests take a fresh slot from a shared queue through the cash booking helper,
 * set the clock to a chosen moment, act as owner or clerk, then read the booking and its audit
 * trail back. The last group needs no service and only checks how the no-show refund setting is
 * parsed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../src/config';
import { localMoment } from '../src/format';
import {
  type Account,
  freeSlots,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let player: Account;
let owner: string;
let clerk: string;
/**
 * A queue shared by the whole file. Each cash booking takes one slot from the front and none is
 * put back, so tests do not compete for a slot.
 */
const slots: Slot[] = [];
/** How far the service's clock is moved from the real one. */
let offset = 0;

const MIN = 60_000;

before(async () => {
  t = await startService();
  player = await register(t);
  owner = await staffToken(t);
  // The owner creates the clerk, who then signs in for a token of their own. Two staff identities
  // are needed because voiding depends on who took the cash, and the audit checks look for the
  // clerk's name.
  const added = await t.call('POST', '/api/staff/accounts', {
    token: owner,
    json: { name: 'Desk Clerk', email: 'clerk@tolvane.lk', password: 'clerk-password-1' },
  });
  assert.equal(added.status, 201, added.text);
  clerk = (
    await t.call<{ token: string }>('POST', '/api/login', {
      json: { email: 'clerk@tolvane.lk', password: 'clerk-password-1' },
    })
  ).body.token;
  // The tests below use up 25 slots, one for each cash booking, so these four days together must
  // offer at least that many. Adding tests may call for another day here.
  for (const day of [2, 3, 4, 5]) slots.push(...(await freeSlots(t, day)));
});
after(() => t.close());

/** Sets the service's clock to this moment. */
function clockAt(ms: number) {
  // The service's clock can only be moved by a step, so the step is worked out from where it
  // stands now. With an offset of 0, a target one hour ahead moves it by 3,600,000 ms; asking for
  // the real time afterwards moves it back by about the same.
  const step = ms - (Date.now() + offset);
  t.advance(step);
  offset += step;
}
const startOf = (slot: Slot) => localMoment(slot.date, slot.start_time).getTime();
const endOf = (slot: Slot) => localMoment(slot.date, slot.end_time).getTime();

/**
 * Acts as the owner unless another token is passed, and sends an empty object when there is
 * nothing to say, such as no reason.
 */
const staffPost = (path: string, token = owner, json: unknown = {}) =>
  t.call<{ message: string; booking: { status: string; payment_state?: string } }>(
    'POST',
    `/api/staff/${path}`,
    { token, json },
  );

interface Booked {
  id: number;
  slot: Slot;
  paymentId: number;
}

/** A cash booking of the next free slot, its cash taken now by `taker` (or left unpaid). */
async function cashBooking(taker: string | null = owner): Promise<Booked> {
  // The test before may have left the clock hours or days ahead. Going back to the real time first
  // keeps the next slot in the future, and makes the cash count as taken now.
  clockAt(Date.now());
  const slot = slots.shift()!;
  const made = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
    token: player.token,
    json: { time_slot_id: slot.id, number_of_players: 2, payment_method: 'cash' },
  });
  assert.equal(made.status, 201, made.text);
  const id = made.body.booking.id;
  if (taker !== null) {
    // With a null taker this step is skipped and the payment stays pending, which is why the
    // status in the query below depends on the taker.
    const taken = await staffPost(`bookings/${id}/confirm-cash`, taker);
    assert.equal(taken.status, 200, taken.text);
  }
  const detail = await t.call<{ payments: { id: number; method: string }[] }>(
    'GET',
    `/api/staff/payments?status=${taker === null ? 'pending' : 'completed'}&booking_id=${id}`,
    { token: owner },
  );
  const paymentId = (detail.body as unknown as { data: { id: number }[] }).data[0]!.id;
  return { id, slot, paymentId };
}

/**
 * Reads the booking afresh instead of relying on the answer to an action, so the assertions see
 * what was stored.
 */
const money = async (id: number) =>
  (
    await t.call<{
      booking: { status: string; payment_state: string; refund_due: number; amount_paid: number };
    }>('GET', `/api/staff/bookings/${id}`, { token: owner })
  ).body.booking;

/**
 * Reduces each entry to action, staff name and reason. Entries come newest first, so index 0 is
 * the latest action on the booking.
 */
const audit = async (id: number) =>
  (
    await t.call<{ data: { action: string; staff: { name: string }; reason: string | null }[] }>(
      'GET',
      `/api/staff/audit?booking_id=${id}`,
      { token: owner },
    )
  ).body.data.map((e) => [e.action, e.staff.name, e.reason]);

describe('arrival, completion, no-show and reopening', () => {
  // Each row gives a moment and the answer expected there. The moment is a function because the
  // slot is known only once the test has booked it. Arrival is refused 31 minutes before the
  // start, accepted at 29, and refused again after the end; completion and no-show wait for the
  // start but are still accepted an hour after the end. A refused action leaves the booking
  // confirmed, and so does an accepted arrival.
  const windows: {
    action: string;
    when: string;
    at: (slot: Slot) => number;
    status: number;
    after: string;
  }[] = [
    {
      action: 'arrived',
      when: '31 min before the start',
      at: (s) => startOf(s) - 31 * MIN,
      status: 409,
      after: 'confirmed',
    },
    {
      action: 'arrived',
      when: '29 min before the start',
      at: (s) => startOf(s) - 29 * MIN,
      status: 200,
      after: 'confirmed',
    },
    {
      action: 'arrived',
      when: 'a minute after the end',
      at: (s) => endOf(s) + MIN,
      status: 409,
      after: 'confirmed',
    },
    {
      action: 'complete',
      when: 'a minute before the start',
      at: (s) => startOf(s) - MIN,
      status: 409,
      after: 'confirmed',
    },
    {
      action: 'complete',
      when: 'a minute after the start',
      at: (s) => startOf(s) + MIN,
      status: 200,
      after: 'completed',
    },
    {
      action: 'complete',
      when: 'an hour after the end',
      at: (s) => endOf(s) + 60 * MIN,
      status: 200,
      after: 'completed',
    },
    {
      action: 'no-show',
      when: 'a minute before the start',
      at: (s) => startOf(s) - MIN,
      status: 409,
      after: 'confirmed',
    },
    {
      action: 'no-show',
      when: 'a minute after the start',
      at: (s) => startOf(s) + MIN,
      status: 200,
      after: 'no_show',
    },
    {
      action: 'no-show',
      when: 'an hour after the end',
      at: (s) => endOf(s) + 60 * MIN,
      status: 200,
      after: 'no_show',
    },
  ];
  for (const w of windows) {
    it(`${w.action} ${w.when} answers ${w.status}`, async () => {
      const booked = await cashBooking();
      clockAt(w.at(booked.slot));
      const res = await staffPost(`bookings/${booked.id}/${w.action}`, clerk);
      assert.equal(res.status, w.status, res.text);
      assert.equal((await money(booked.id)).status, w.after);
    });
  }

  it('a player cannot take any counter action; staff only', async () => {
    const booked = await cashBooking();
    // A minute after the start staff may complete or mark a no-show, as the table above shows, so
    // the 404 for those comes from the player's token and not from the time.
    clockAt(startOf(booked.slot) + MIN);
    for (const path of ['arrived', 'complete', 'no-show', 'reopen'])
      assert.equal((await staffPost(`bookings/${booked.id}/${path}`, player.token)).status, 404);
    assert.equal((await staffPost(`payments/${booked.paymentId}/void`, player.token)).status, 404);
  });

  it('a no-show keeps the money, keeps the slot, tells the player, and is recorded', async () => {
    const booked = await cashBooking();
    clockAt(startOf(booked.slot) + 5 * MIN);
    const res = await staffPost(`bookings/${booked.id}/no-show`, clerk, { reason: 'never came' });
    assert.equal(res.status, 200, res.text);
    const after = await money(booked.id);
    // The status changes but the payment stays paid, with nothing due back.
    assert.deepEqual([after.status, after.payment_state, after.refund_due], ['no_show', 'paid', 0]);
    const day = await t.call<{ slots: { id: number; booking: { id: number } | null }[] }>(
      'GET',
      `/api/staff/schedule?date=${booked.slot.date}`,
      { token: owner },
    );
    // The day's sheet must still show this booking in its slot: a no-show does not free the slot
    // as a cancellation would.
    assert.equal(day.body.slots.find((s) => s.id === booked.slot.id)?.booking?.id, booked.id);
    const notes = await t.call<{ data: { data: { title: string; message: string }[] } }>(
      'GET',
      '/api/notifications',
      { token: player.token },
    );
    const told = notes.body.data.data.find((n) => n.title === 'We missed you');
    assert.match(told!.message, /did not come.*is kept/);
    assert.doesNotMatch(told!.message, /refund/i);
    assert.deepEqual((await audit(booked.id))[0], ['booking_no_show', 'Desk Clerk', 'never came']);
  });

  it('reopens a completion or a no-show the same day only', async () => {
    // The delay is counted from the moment of the first action. Ten minutes later the booking can
    // be reopened; 24 hours later it is the same time on the next day, and the answer is 409.
    for (const [action, later, status] of [
      ['complete', 10 * MIN, 200],
      ['no-show', 10 * MIN, 200],
      ['complete', 24 * 60 * MIN, 409],
      ['no-show', 24 * 60 * MIN, 409],
    ] as const) {
      const booked = await cashBooking();
      clockAt(startOf(booked.slot) + MIN);
      assert.equal((await staffPost(`bookings/${booked.id}/${action}`)).status, 200);
      clockAt(startOf(booked.slot) + MIN + later);
      const res = await staffPost(`bookings/${booked.id}/reopen`, clerk, { reason: 'mistake' });
      assert.equal(res.status, status, `${action} then reopen after ${later}: ${res.text}`);
      const after = await money(booked.id);
      if (status === 200) {
        assert.deepEqual([after.status, after.payment_state], ['confirmed', 'paid']);
        assert.deepEqual((await audit(booked.id))[0], [
          'booking_reopened',
          'Desk Clerk',
          'mistake',
        ]);
      } else assert.notEqual(after.status, 'confirmed');
    }
  });

  it('completing needs the booking paid; arriving does not', async () => {
    // No cash is taken here, so the booking is unpaid throughout. Arrival is accepted, completion
    // is refused for lack of payment, and a no-show is refused because the player has already been
    // marked as arrived.
    const booked = await cashBooking(null);
    clockAt(startOf(booked.slot) - 10 * MIN);
    assert.equal((await staffPost(`bookings/${booked.id}/arrived`)).status, 200);
    clockAt(startOf(booked.slot) + MIN);
    const res = await staffPost(`bookings/${booked.id}/complete`);
    assert.equal(res.status, 409);
    assert.match(res.text, /until it is paid/);
    assert.equal((await staffPost(`bookings/${booked.id}/no-show`)).status, 409, 'arrived');
    assert.deepEqual((await audit(booked.id))[0]?.[0], 'booking_arrived');
  });
});

describe('voiding cash taken by mistake', () => {
  // A clerk may void cash they took themselves, at 14 minutes but no longer at 16, and may not
  // void what the owner took even after one minute. The owner may void a clerk's cash after an
  // hour, but not after a day.
  const cases: {
    taker: 'owner' | 'clerk';
    voider: 'owner' | 'clerk';
    after: number;
    status: number;
  }[] = [
    { taker: 'clerk', voider: 'clerk', after: 14 * MIN, status: 200 },
    { taker: 'clerk', voider: 'clerk', after: 16 * MIN, status: 409 },
    { taker: 'owner', voider: 'clerk', after: MIN, status: 409 },
    { taker: 'clerk', voider: 'owner', after: 60 * MIN, status: 200 },
    { taker: 'clerk', voider: 'owner', after: 24 * 60 * MIN, status: 409 },
  ];
  // A function, because the describe body runs before the hook that signs both in. Reading the
  // tokens there directly would capture undefined.
  const tokens = () => ({ owner, clerk });
  for (const c of cases) {
    it(`cash taken by the ${c.taker}, voided by the ${c.voider} after ${c.after / MIN} min: ${c.status}`, async () => {
      const booked = await cashBooking(tokens()[c.taker]);
      // The cash was taken with the clock at the real time, so this delay is the age of the
      // payment when it is voided.
      clockAt(Date.now() + c.after);
      const res = await staffPost(`payments/${booked.paymentId}/void`, tokens()[c.voider], {
        reason: 'tapped by mistake',
      });
      assert.equal(res.status, c.status, res.text);
      const after = await money(booked.id);
      if (c.status === 200) {
        // Voiding takes the booking back to waiting for payment: it is neither cancelled nor owed
        // a refund, since the money was never really received.
        assert.deepEqual(
          [after.status, after.payment_state, after.amount_paid, after.refund_due],
          ['pending', 'unpaid', 0, 0],
        );
        assert.deepEqual((await audit(booked.id))[0]?.[0], 'cash_voided');
        // The cash can be taken again, once it really is.
        clockAt(Date.now() + c.after);
        assert.equal((await staffPost(`bookings/${booked.id}/confirm-cash`)).status, 200);
      } else assert.deepEqual([after.status, after.payment_state], ['confirmed', 'paid']);
    });
  }

  it('a voided booking cancelled afterwards owes nothing back', async () => {
    const booked = await cashBooking(clerk);
    // The void comes first, so the cancellation finds no amount paid and creates no refund.
    // Cancelling while the cash still counted would leave one owed, as the next group shows.
    assert.equal((await staffPost(`payments/${booked.paymentId}/void`, clerk)).status, 200);
    assert.equal((await staffPost(`bookings/${booked.id}/cancel`)).status, 200);
    const after = await money(booked.id);
    assert.deepEqual([after.status, after.refund_due, after.amount_paid], ['cancelled', 0, 0]);
  });
});

describe('the note of a refund owed', () => {
  // The note adds a full stop after a reason that lacks one and does not double one that is there:
  // 'Rain.' is followed directly by 'Refund the cash.'
  for (const [reason, said] of [
    ['nets under repair', ': nets under repair. Refund the cash.'],
    ['Rain.', ': Rain. Refund the cash.'],
    [undefined, 'cancelled by staff. Refund the cash.'],
  ] as const) {
    it(`reads as sentences for the reason ${reason ?? '(none)'}`, async () => {
      const booked = await cashBooking();
      await staffPost(`bookings/${booked.id}/cancel`, owner, reason ? { reason } : {});
      const due = await t.call<{ data: { review_note: string }[] }>(
        'GET',
        `/api/staff/payments?status=refund_due&booking_id=${booked.id}`,
        { token: owner },
      );
      assert.ok(due.body.data[0]!.review_note.endsWith(said), due.body.data[0]!.review_note);
    });
  }
});

describe('the no-show refund setting', () => {
  // An unset value means 0, and a number is accepted with or without the percent sign, so '50'
  // gives 50 and '25%' gives 25.
  for (const [value, percent] of [
    [undefined, 0],
    ['none', 0],
    ['full', 100],
    ['50', 50],
    ['25%', 25],
  ] as const) {
    it(`TOLVANE_NO_SHOW_REFUND=${value ?? '(unset)'} gives back ${percent}%`, () => {
      const env = value === undefined ? {} : { TOLVANE_NO_SHOW_REFUND: value };
      assert.equal(loadSettings(env).noShowRefundPercent, percent);
    });
  }
  // An unknown word, a number above 100 and a negative one must throw when settings are loaded.
  // The pattern makes sure the message names the setting.
  for (const value of ['half', '150', '-5'])
    it(`refuses TOLVANE_NO_SHOW_REFUND=${value}`, () =>
      assert.throws(() => loadSettings({ TOLVANE_NO_SHOW_REFUND: value }), /NO_SHOW_REFUND/));
});

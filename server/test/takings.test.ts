/*
 * Makes one booking for each way money or hours can come in or go back, then checks that the staff
 * takings report for today adds them up. Two staff members handle the payments, so the split by
 * person can be checked as well. Expected sums come from the amounts the service returned, not
 * from fixed prices, and are compared again with the bookings' own ledgers. The tests share one
 * service, its tokens and a pool of free slots filled before the first test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localDate } from '../src/format';
import {
  type Account,
  buyPackage,
  freeSlots,
  imageForm,
  PNG,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let owner: string;
let clerk: string;
let player: Account;
/**
 * A queue of free slots. Each booking shifts one off, so no two bookings ask for the same slot.
 */
const slots: Slot[] = [];

before(async () => {
  t = await startService();
  owner = await staffToken(t);
  await t.call('POST', '/api/staff/accounts', {
    token: owner,
    json: { name: 'Till Clerk', email: 'till@tolvane.lk', password: 'till-password-1' },
  });
  // The account is made with the owner's token, but the clerk logs in separately: payments are
  // credited to whoever's token confirmed them.
  clerk = (
    await t.call<{ token: string }>('POST', '/api/login', {
      json: { email: 'till@tolvane.lk', password: 'till-password-1' },
    })
  ).body.token;
  player = await register(t);
  for (const day of [2, 3]) slots.push(...(await freeSlots(t, day)));
});
after(() => t.close());

const post = (path: string, token: string, json: unknown = {}) =>
  t.call<{ booking: { id: number; total_amount: number } }>('POST', `/api/staff/${path}`, {
    token,
    json,
  });

/**
 * Books the next free slot for the player, to be paid in cash. The total is read from the answer,
 * so the sums below hold whatever the slot costs.
 */
async function cashBooking(): Promise<{ id: number; total: number }> {
  const res = await t.call<{ booking: { id: number; total_amount: number } }>(
    'POST',
    '/api/bookings',
    {
      token: player.token,
      json: { time_slot_id: slots.shift()!.id, number_of_players: 2, payment_method: 'cash' },
    },
  );
  return { id: res.body.booking.id, total: res.body.booking.total_amount };
}

/**
 * Finds a booking's payment by the status it has at that moment: 'completed' before a void,
 * 'refund_due' after a paid booking is cancelled. With no match, `data[0]!` is undefined and
 * reading its id throws, which fails the test.
 */
const paymentOf = async (bookingId: number, status: string) =>
  (
    await t.call<{ data: { id: number }[] }>(
      'GET',
      `/api/staff/payments?status=${status}&booking_id=${bookingId}`,
      { token: owner },
    )
  ).body.data[0]!.id;

/**
 * `received` is counted before refunds, and `net` is its total less `refunds_paid`. Package hours
 * stand apart because they are not money.
 */
interface Takings {
  received: { cash: number; bank_transfer: number; payhere: number; total: number };
  package: { hours: number; slots: number; bookings: number };
  refunds_paid: { total: number; count: number };
  net: number;
  by_staff: {
    staff: { name: string };
    cash_taken: number;
    transfers_confirmed: number;
    refunds_paid: number;
  }[];
}

describe("the day's takings", () => {
  it('adds up cash, transfers, online and package hours, less refunds paid, by who handled them, as the ledgers do', async () => {
    const kept = await cashBooking();
    await post(`bookings/${kept.id}/confirm-cash`, clerk);

    // Cash confirmed and then voided must leave no trace in the takings, neither as received nor
    // as refunded.
    const voided = await cashBooking();
    await post(`bookings/${voided.id}/confirm-cash`, clerk);
    await post(`payments/${await paymentOf(voided.id, 'completed')}/void`, clerk);

    // Unlike a void, a refund keeps the cash in `received` and appears again under `refunds_paid`.
    // The owner handles this one, so the report has a second staff row.
    const refunded = await cashBooking();
    await post(`bookings/${refunded.id}/confirm-cash`, owner);
    await post(`bookings/${refunded.id}/cancel`, owner, { reason: 'rain' });
    await post(`payments/${await paymentOf(refunded.id, 'refund_due')}/mark-refunded`, owner);

    // A transfer is sent as a form with an image of the slip, so its numbers travel as strings. It
    // counts once staff confirm the payment.
    const slip = await t.call<{
      booking: { id: number; total_amount: number; payment: { id: number } };
    }>('POST', '/api/bookings', {
      token: player.token,
      form: imageForm(
        {
          time_slot_id: String(slots.shift()!.id),
          number_of_players: '3',
          payment_method: 'bank_transfer',
        },
        { data: PNG, name: 's.png' },
      ),
    });
    await post(`payments/${slip.body.booking.payment.id}/confirm`, clerk);

    // The package price is expected under `payhere`, and its hours pay for the next booking.
    await buyPackage(t, player.token, 'starter-5-hours');
    const packages = await t.call<{ data: { slug: string; price: number }[] }>(
      'GET',
      '/api/packages',
    );
    const packagePrice = packages.body.data.find((p) => p.slug === 'starter-5-hours')!.price;
    const hours = await t.call<{ booking: { id: number; package_hours: number } }>(
      'POST',
      '/api/bookings',
      {
        token: player.token,
        json: { time_slot_id: slots.shift()!.id, number_of_players: 2, payment_method: 'package' },
      },
    );
    assert.equal(hours.status, 201, JSON.stringify(hours.body));

    const today = localDate(new Date());
    const day = await t.call<Takings>('GET', `/api/staff/takings?date=${today}`, { token: clerk });
    assert.equal(day.status, 200, day.text);
    const { received, refunds_paid, net, by_staff } = day.body;
    assert.deepEqual(received, {
      cash: kept.total + refunded.total,
      bank_transfer: slip.body.booking.total_amount,
      payhere: packagePrice,
      total: kept.total + refunded.total + slip.body.booking.total_amount + packagePrice,
    });
    const used = await t.call<{ booking: { ledger: { payments: { package_hours: number }[] } } }>(
      'GET',
      `/api/staff/bookings/${hours.body.booking.id}`,
      { token: owner },
    );
    // The hours used are read from the booking's own ledger, so the slot's length is not assumed
    // here.
    const usedHours = used.body.booking.ledger.payments[0]!.package_hours;
    assert.ok(usedHours > 0);
    assert.deepEqual(day.body.package, { hours: usedHours, slots: 0, bookings: 1 });
    assert.deepEqual(refunds_paid, { total: refunded.total, count: 1 });
    assert.equal(net, received.total - refunded.total);
    // The default sort compares rows as text, which puts 'Till Clerk' before 'Tolvane Staff'
    // whatever order the report used. The online payment is in neither row.
    assert.deepEqual(
      by_staff
        .map((s) => [s.staff.name, s.cash_taken, s.transfers_confirmed, s.refunds_paid])
        .sort(),
      [
        ['Till Clerk', kept.total, slip.body.booking.total_amount, 0],
        ['Tolvane Staff', refunded.total, 0, refunded.total],
      ],
    );
    // The bookings' own ledgers hold what was kept of it.
    let ledgers = 0;
    // Say the kept and refunded bookings cost 1000 each, the transfer 1500 and the package 5000.
    // Received is 8500 and net 7500; without the 5000, which belongs to no booking, 2500 is left.
    // That is the kept 1000 plus the 1500, so the voided, refunded and package bookings must add
    // nothing.
    for (const id of [
      kept.id,
      voided.id,
      refunded.id,
      slip.body.booking.id,
      hours.body.booking.id,
    ]) {
      const detail = await t.call<{ booking: { amount_paid: number } }>(
        'GET',
        `/api/staff/bookings/${id}`,
        {
          token: owner,
        },
      );
      ledgers += detail.body.booking.amount_paid;
    }
    assert.equal(net - received.payhere, ledgers);

    // A range that starts and ends on the same day still covers that day, so both ends are
    // inclusive.
    const range = await t.call<Takings>('GET', `/api/staff/takings?from=${today}&to=${today}`, {
      token: clerk,
    });
    assert.deepEqual(range.body.received, received);
  });

  // The last range spans 366 days, or 367 counting both ends. In the last three queries every date
  // is valid by itself; only the combination is refused.
  const refused: [string, string][] = [
    ['a date that is not one', 'date=2027-13-40'],
    ['a range backwards', 'from=2027-01-05&to=2027-01-04'],
    ['a date and a range', 'date=2027-01-05&from=2027-01-04'],
    ['a range over a year', 'from=2026-01-01&to=2027-01-02'],
  ];
  for (const [what, query] of refused)
    it(`refuses ${what}`, async () => {
      assert.equal(
        (await t.call('GET', `/api/staff/takings?${query}`, { token: clerk })).status,
        422,
      );
    });

  it('is for staff only, and an empty day is zeros', async () => {
    // A player's token is answered with 404, not with 403.
    assert.equal((await t.call('GET', '/api/staff/takings', { token: player.token })).status, 404);
    const empty = await t.call<Takings>('GET', '/api/staff/takings?date=2020-01-01', {
      token: clerk,
    });
    assert.deepEqual([empty.body.received.total, empty.body.net, empty.body.by_staff], [0, 0, []]);
  });
});

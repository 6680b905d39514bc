/*
 * Checks the bookings staff make at the desk, either for a guest known by name and phone or for a
 * player's own account. Each test posts through one helper and, where the booking succeeds, reads
 * it back from the staff detail page to see its customer, maker and history. The service runs with
 * the player's booking limits at 1, so it shows when a desk booking gets past them. Service, staff
 * token, player and slot pool are shared by all the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
let staff: string;
let player: Account;
/**
 * Shared by the whole run: the tests below take 14 slots in all, one for each booking attempt,
 * refused or not. A new test needs one more to be free.
 */
const slots: Slot[] = [];

before(async () => {
  // The caps a player meets booking alone, at their lowest.
  t = await startService({
    env: { TOLVANE_MAX_UNPAID_BOOKINGS: '1', TOLVANE_MAX_CASH_HOLDS: '1' },
  });
  staff = await staffToken(t);
  player = await register(t);
  for (const day of [2, 3]) slots.push(...(await freeSlots(t, day)));
});
after(() => t.close());

interface Made {
  id: number;
  booking_number: string;
  status: string;
  payment_state: string;
}

/**
 * Fields in `json` are spread last, so a case can replace the defaults. The slot is taken off the
 * pool before the request goes out, so a refused booking uses one up too.
 */
const walkIn = (json: Record<string, unknown>, token = staff) =>
  t.call<{ booking: Made; message: string; errors?: Record<string, string[]> }>(
    'POST',
    '/api/staff/bookings',
    { token, json: { time_slot_id: slots.shift()!.id, number_of_players: 3, ...json } },
  );

const detail = async (id: number) =>
  (
    await t.call<{
      booking: Made & {
        customer: { name: string; phone: string | null; is_guest: boolean };
        made_by: { name: string } | null;
      };
      history: { action: string }[];
    }>('GET', `/api/staff/bookings/${id}`, { token: staff })
  ).body;

describe('walk-in and phone bookings', () => {
  // `actions` is the whole history, latest first: cash taken at the desk puts 'cash_confirmed'
  // ahead of 'booking_made'. Without `cash_taken` the booking waits as pending and unpaid.
  const cases: {
    what: string;
    json: Record<string, unknown>;
    status: string;
    state: string;
    actions: string[];
  }[] = [
    {
      what: 'a walk-in paying cash now',
      json: {
        customer_name: 'Dilan Fernando',
        customer_phone: '077 555 1234',
        payment_method: 'cash',
        cash_taken: true,
      },
      status: 'confirmed',
      state: 'paid',
      actions: ['cash_confirmed', 'booking_made'],
    },
    {
      what: 'a phone caller paying cash on arrival',
      json: { customer_name: 'Sahan Caller', customer_phone: '0715550000', payment_method: 'cash' },
      status: 'pending',
      state: 'unpaid',
      actions: ['booking_made'],
    },
  ];
  for (const c of cases) {
    it(`books ${c.what}: the guest on the sheet, made by the staff member, recorded`, async () => {
      const res = await walkIn(c.json);
      assert.equal(res.status, 201, res.text);
      const { booking, history } = await detail(res.body.booking.id);
      assert.deepEqual(
        [booking.status, booking.payment_state, booking.customer.name, booking.customer.is_guest],
        [c.status, c.state, c.json.customer_name, true],
      );
      // The phone comes back without its spaces: '077 555 1234' is expected as '0775551234'.
      assert.equal(booking.customer.phone, String(c.json.customer_phone).replace(/\s/g, ''));
      assert.equal(booking.made_by?.name, 'Tolvane Staff');
      assert.deepEqual(
        history.map((h) => h.action),
        c.actions,
      );
    });
  }

  it("a player's bookings made at the desk meet none of the player's caps", async () => {
    // The first cash booking uses up the player's allowance of 1, so the second must get 429. This
    // shows the limits are in force before the desk bookings are tried.
    const own = await t.call('POST', '/api/bookings', {
      token: player.token,
      json: { time_slot_id: slots.shift()!.id, number_of_players: 2, payment_method: 'cash' },
    });
    assert.equal(own.status, 201, own.text);
    const capped = await t.call('POST', '/api/bookings', {
      token: player.token,
      json: { time_slot_id: slots.shift()!.id, number_of_players: 2, payment_method: 'cash' },
    });
    assert.equal(capped.status, 429, 'the player alone is capped');
    // Both desk bookings come on top of the player's own unpaid one. Given by `user_id`, they
    // belong to the account, so the customer is not a guest.
    for (let i = 0; i < 2; i++) {
      const res = await walkIn({ user_id: player.user.id, payment_method: 'cash' });
      assert.equal(res.status, 201, res.text);
      assert.equal((await detail(res.body.booking.id)).booking.customer.is_guest, false);
    }
  });

  // Booked in international form and searched in local form: '+94 76 123 9999' must match
  // '0761239999', with 94 giving way to the leading 0. The exact list needs this number to stay
  // unique among the tests here.
  it('is found by the phone number it was made with', async () => {
    const res = await walkIn({
      customer_name: 'Phone Finder',
      customer_phone: '+94 76 123 9999',
      payment_method: 'cash',
    });
    const found = await t.call<{ data: { id: number }[] }>(
      'GET',
      '/api/staff/search?q=0761239999',
      { token: staff },
    );
    assert.deepEqual(
      found.body.data.map((b) => b.id),
      [res.body.booking.id],
    );
  });

  // Each row gives the title, the fields sent and the field that must carry the error. The
  // 'cash_taken' row uses a very high `user_id` but still expects the error on `cash_taken`. The
  // last row relies on account 1 being a staff account.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no name', { customer_phone: '0771111111', payment_method: 'cash' }, 'customer_name'],
    ['no phone', { customer_name: 'A B', payment_method: 'cash' }, 'customer_phone'],
    [
      'a phone that is not one',
      { customer_name: 'A B', customer_phone: 'call me', payment_method: 'cash' },
      'customer_phone',
    ],
    [
      'a guest paying online',
      { customer_name: 'A B', customer_phone: '0771111111', payment_method: 'payhere' },
      'payment_method',
    ],
    [
      'cash taken for an online booking',
      { user_id: 1_000_000, payment_method: 'payhere', cash_taken: true },
      'cash_taken',
    ],
    ['a staff account as the player', { user_id: 1, payment_method: 'cash' }, 'user_id'],
  ];
  for (const [what, json, field] of refusals) {
    it(`refuses ${what}`, async () => {
      const res = await walkIn(json);
      assert.equal(res.status, 422, res.text);
      // Other fields may be reported as well; the check needs only the named one to be among the
      // errors.
      assert.ok(res.body.errors?.[field], res.text);
    });
  }

  it('is for staff only', async () => {
    // The booking itself is valid, so the player's token is the one reason for the 404.
    const res = await walkIn(
      { customer_name: 'A B', customer_phone: '0771111111', payment_method: 'cash' },
      player.token,
    );
    assert.equal(res.status, 404);
  });
});

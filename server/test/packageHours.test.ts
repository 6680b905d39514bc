/*
 * Checks paying with the hours of a bought package: what a booking takes, when it is refused and
 * how hours come back, and then the invoice of the purchase itself. One service serves all the
 * tests, while each registers its own players. Bookings go through the API, and the balance is
 * read back from the player's package list. For states that bookings alone do not reach, a test
 * writes to the database or calls returnPackageHours with the running service's context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { returnPackageHours } from '../src/packageHours';
import {
  type Account,
  buyPackage,
  freeSlots,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let slots: Slot[];
/**
 * Shared by the tests and not reset, so a refused booking uses up its slot too. The tests draw
 * nine slots in all, so days 2 to 4 must offer at least nine together; beyond the end, slot()
 * gives undefined.
 */
let next = 0;
/** A slot no other test here books (each is two hours long). */
const slot = () => slots[next++]!;

before(async () => {
  t = await startService();
  slots = [...(await freeSlots(t, 2)), ...(await freeSlots(t, 3)), ...(await freeSlots(t, 4))];
});
after(() => t.close());

interface Purchase {
  id: number;
  status: string;
  remaining_hours: number | null;
}
/**
 * Asked anew for every check. Reading the first entry is enough, as no account here buys more than
 * one package.
 */
const purchases = async (me: Account) =>
  (await t.call<{ data: Purchase[] }>('GET', '/api/my-packages', { token: me.token })).body.data;

/**
 * A 201 brings booking and a 422 brings errors, so a test reads the one that fits the status it
 * expects. Hours follow the length of the session and not the players: four players still take 2.
 */
const bookWithPackage = (me: Account, s: Slot, extra: Record<string, unknown> = {}) =>
  t.call<{
    booking: {
      id: number;
      status: string;
      payment_method: string;
      payment: { status: string; payment_method: string } | null;
      invoice: { total: number; notes: string } | null;
    };
    errors?: Record<string, string[]>;
  }>('POST', '/api/bookings', {
    token: me.token,
    json: { time_slot_id: s.id, number_of_players: 4, payment_method: 'package', ...extra },
  });

describe('paying with package hours', () => {
  it('confirms at once, takes the hours, shows the package on the invoice, and refuses when too few remain', async () => {
    const me = await register(t);
    const purchaseId = await buyPackage(t, me.token, 'starter-5-hours');
    assert.deepEqual(
      (await purchases(me)).map((p) => [p.id, p.status, p.remaining_hours]),
      [[purchaseId, 'active', 5]],
    );

    const first = await bookWithPackage(me, slot());
    assert.equal(first.status, 201, first.text);
    const booking = first.body.booking;
    assert.equal(booking.status, 'confirmed');
    assert.equal(booking.payment_method, 'package');
    assert.deepEqual(
      [booking.payment?.status, booking.payment?.payment_method],
      ['completed', 'package'],
    );
    assert.equal(booking.invoice!.notes, 'Paid with 2 hours of Starter 5 Hours.');
    assert.equal((await purchases(me))[0]!.remaining_hours, 3);

    assert.equal((await bookWithPackage(me, slot())).status, 201);
    assert.equal((await purchases(me))[0]!.remaining_hours, 1);
    // 5 hours pay for two sessions and leave 1. The third is refused whole; the last hour is not
    // taken as part payment.
    const third = await bookWithPackage(me, slot());
    assert.equal(third.status, 422);
    assert.deepEqual(third.body.errors!.payment_method, [
      'Starter 5 Hours has 1 hour left; this session takes 2 hours.',
    ]);
    assert.equal((await purchases(me))[0]!.remaining_hours, 1, 'a refusal takes nothing');
  });

  it('returns the hours when the booking is cancelled in time, once', async () => {
    const me = await register(t);
    await buyPackage(t, me.token, 'starter-5-hours');
    const a = (await bookWithPackage(me, slot())).body.booking;
    const b = (await bookWithPackage(me, slot())).body.booking;
    assert.equal((await purchases(me))[0]!.remaining_hours, 1);

    const cancel = await t.call('POST', `/api/staff/bookings/${a.id}/cancel`, {
      token: await staffToken(t),
      json: {},
    });
    assert.equal(cancel.status, 200);
    // The two bookings took 4 of the 5 hours, and cancelling one gives back its own 2: 1 + 2 = 3.
    assert.equal((await purchases(me))[0]!.remaining_hours, 3);
    // The player's own cancellation calls the same seam; a second call gives nothing more.
    assert.equal(returnPackageHours(t.service.ctx, b), true);
    // The result tells whether this call gave hours back. b got its hours just above and a through
    // the staff cancellation, so both answer false and the balance stops at 5.
    assert.equal(returnPackageHours(t.service.ctx, b), false);
    assert.equal(returnPackageHours(t.service.ctx, a), false);
    assert.equal((await purchases(me))[0]!.remaining_hours, 5);
  });

  it('says when a package is used up, and gives it back as active when hours return', async () => {
    const me = await register(t);
    await buyPackage(t, me.token, 'starter-5-hours');
    const taken = [];
    for (let i = 0; i < 2; i++) taken.push((await bookWithPackage(me, slot())).body.booking);
    // 1 hour left: a 2-hour slot is refused; spend it down by hand to reach zero.
    t.service.ctx.db
      .prepare(
        "UPDATE package_purchases SET remaining_hours = 0, status = 'used' WHERE user_id = ?",
      )
      .run(me.user.id);
    assert.equal((await purchases(me))[0]!.status, 'used');
    // A package at zero gets a message of its own, different from the one for too few hours left.
    const refused = await bookWithPackage(me, slot());
    assert.deepEqual(refused.body.errors!.payment_method, ['Starter 5 Hours has been used up.']);
    // The session's 2 hours are added to the 0 written above. The status has to change with them,
    // or the returned hours would sit in a package marked as used up.
    returnPackageHours(t.service.ctx, taken[0]!);
    assert.deepEqual(
      (await purchases(me)).map((p) => [p.status, p.remaining_hours]),
      [['active', 2]],
    );
  });

  it('refuses a player without a package, an expired one, a guest, and extras', async () => {
    const none = await register(t);
    // One slot is enough for all the attempts, because each of them is refused and leaves it free.
    const s = slot();
    assert.deepEqual((await bookWithPackage(none, s)).body.errors!.payment_method, [
      'You have no active package to pay with.',
    ]);

    const me = await register(t);
    await buyPackage(t, me.token, 'starter-5-hours');
    // This player has 5 hours, enough for the session, so it is the extra that causes the refusal.
    const withMachine = await bookWithPackage(me, s, { balling_machine_id: 1 });
    assert.match(withMachine.body.errors!.payment_method![0]!, /session only/);

    // Sent without a token, so there is no account whose package could pay; the guest fields are
    // filled in so that the payment method is what gets refused.
    const guest = await t.call<{ errors: Record<string, string[]> }>('POST', '/api/bookings', {
      json: {
        time_slot_id: s.id,
        number_of_players: 2,
        payment_method: 'package',
        guest_name: 'Guest',
        guest_email: 'guest@example.com',
        guest_phone: '0771234567',
      },
    });
    assert.deepEqual(guest.body.errors.payment_method, ['Sign in to pay with your package hours.']);

    t.service.ctx.db
      .prepare("UPDATE package_purchases SET end_date = '2020-01-31' WHERE user_id = ?")
      .run(me.user.id);
    // Only end_date was changed, so the status must follow from the date. It counts even though
    // all 5 hours are left.
    assert.equal((await purchases(me))[0]!.status, 'expired');
    assert.deepEqual((await bookWithPackage(me, s)).body.errors!.payment_method, [
      'Starter 5 Hours expired on 31 Jan 2020.',
    ]);
  });
});

describe('package invoices', () => {
  it('every purchase gets its paid invoice, downloadable as a PDF', async () => {
    const me = await register(t);
    const purchaseId = await buyPackage(t, me.token, 'pro-10-hours');
    const invoices = await t.call<{
      data: {
        id: number;
        booking_id: number | null;
        package_purchase_id: number | null;
        total: number;
        status: string;
        invoice_number: string;
      }[];
    }>('GET', '/api/invoices', { token: me.token });
    // The account is new and has booked nothing, so its single invoice must come from the
    // purchase.
    assert.equal(invoices.body.data.length, 1);
    const [invoice] = invoices.body.data;
    // The two ids tell the kinds of invoice apart: for a purchase the booking is null and the
    // purchase id is set.
    assert.deepEqual(
      [invoice!.booking_id, invoice!.package_purchase_id, invoice!.total, invoice!.status],
      [null, purchaseId, 24000, 'paid'],
    );
    assert.match(invoice!.invoice_number, /^INV-\d{4}-\d{6}$/);
    // The token is part of the address here, so the download works without the token option the
    // other calls use.
    const pdf = await t.call('GET', `/api/invoices/${invoice!.id}/download?token=${me.token}`);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  });
});

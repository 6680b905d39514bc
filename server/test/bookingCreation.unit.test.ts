/*
 * Calls createBooking directly on a test context, then reads the resulting rows and the upload
 * folder back, with no request in between. order() fills in a complete booking that tests change
 * field by field, slot() moves to a new day on each call, and rejection() turns an expected
 * refusal into its status and message. The tests share one database and depend on their order: the
 * first two leave three unpaid bookings on the player's account, which the last test needs to
 * reach the cap.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { slotMinutes } from '@tolvane/rules';

import { createBooking, type NewBooking, SLOT_TAKEN } from '../src/bookingCreation';
import { activeMachines, bookableFacilities, freeSlots } from '../src/catalog';
import { addDays, localDate } from '../src/format';
import { HttpError } from '../src/http';
import type { Image } from '../src/uploads';
import { findUser, type UserRow } from '../src/users';
import { PNG, type TestContext, testContext } from './helpers';

let t: TestContext;
let player: UserRow;
let rival: UserRow;

/**
 * Inserts the row directly, without signing up. The e-mail is built from the name, so two accounts
 * need two names.
 */
const account = (name: string) => {
  const { lastInsertRowid } = t.ctx.db
    .prepare(
      `INSERT INTO users (name, email, password_hash, created_at, updated_at)
       VALUES (?, ?, 'x', '2025-01-01', '2025-01-01')`,
    )
    .run(name, `${name}@example.com`);
  return findUser(t.ctx, Number(lastInsertRowid))!;
};

before(() => {
  t = testContext({ env: { TOLVANE_MAX_UNPAID_BOOKINGS: '3' } });
  player = account('nimal');
  rival = account('rival');
});
after(() => t.close());

/** A slip as it arrives: a picture in a temporary file of the upload folder. */
async function slipImage(): Promise<Image> {
  const path = join(t.ctx.settings.uploadDir, `.incoming-test-${++slips}`);
  await mkdir(t.ctx.settings.uploadDir, { recursive: true });
  await writeFile(path, PNG);
  return { path, type: 'image/png', width: 160, height: 120 };
}
let slips = 0;

/**
 * Days ahead of today. Every call of slot() moves it on, even the default one in order() when a
 * test passes its own slot. The seventeen calls made here run from day 3 to day 19, so the
 * catalogue must offer slots that far ahead.
 */
let day = 3;
/** A free slot of a day no other test uses. */
const slot = () => freeSlots(t.ctx, addDays(localDate(new Date()), day++))[0]!;

const order = (changes: Partial<NewBooking> = {}): NewBooking => ({
  user: player,
  guest: null,
  slot: slot(),
  players: 2,
  method: 'payhere',
  specialRequests: null,
  machine: null,
  facilities: [],
  slip: null,
  clientAddress: '127.0.0.1',
  ...changes,
});

/**
 * Both handlers go into one then(), so the failure raised when the work succeeds is not caught by
 * the second handler and fails the test.
 */
const rejection = async (work: Promise<unknown>) => {
  const error = await work.then(
    () => assert.fail('expected a refusal'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof HttpError);
  return { status: error.statusCode, message: error.message };
};

const payments = (bookingId: number) =>
  t.ctx.db
    .prepare('SELECT method, status, amount_cents, slip_file FROM payments WHERE booking_id = ?')
    .all(bookingId) as {
    method: string;
    status: string;
    amount_cents: number;
    slip_file: string | null;
  }[];

/**
 * The folder may not exist until a slip is written; that counts as empty.
 */
const uploads = () => {
  try {
    return readdirSync(t.ctx.settings.uploadDir);
  } catch {
    return [];
  }
};

describe('creating a booking', () => {
  it('stores the priced amounts, the facilities and a numbered booking, and tells its owner', async () => {
    const machine = activeMachines(t.ctx)[0]!;
    const facility = bookableFacilities(t.ctx)[0]!;
    const chosen = order({
      machine,
      facilities: [{ id: facility.id, quantity: 2, unitCents: facility.unit_price_cents }],
    });
    const booking = await createBooking(t.ctx, chosen);
    // A slot of 120 minutes gives 2 hours, so a machine at 1,000 cents an hour would add 2,000.
    const hours = slotMinutes(chosen.slot.start_time, chosen.slot.end_time) / 60;
    assert.equal(booking.slot_cents, chosen.slot.price_cents * 2);
    assert.equal(booking.balling_machine_cents, machine.price_per_hour_cents * hours);
    assert.equal(
      booking.total_cents,
      booking.slot_cents + booking.balling_machine_cents + facility.unit_price_cents * 2,
    );
    assert.match(booking.booking_number, /^TLV-\d{6}-\d{5}$/);
    // A payhere booking has no payment row at creation, unlike cash and bank transfer below.
    assert.deepEqual(payments(booking.id), []);
    const told = t.ctx.db
      .prepare("SELECT message FROM notifications WHERE user_id = ? AND type = 'new_booking'")
      .all(player.id) as { message: string }[];
    assert.ok(told.some((n) => n.message.includes(booking.booking_number)));
  });

  it('opens a cash payment, or a slip payment with the file on disk, waiting for review', async () => {
    const cash = await createBooking(t.ctx, order({ method: 'cash' }));
    assert.deepEqual(
      payments(cash.id).map((p) => [p.method, p.status, p.amount_cents]),
      [['cash', 'pending', cash.total_cents]],
    );
    const slip = await createBooking(
      t.ctx,
      order({ method: 'bank_transfer', slip: await slipImage() }),
    );
    const [payment] = payments(slip.id);
    assert.equal(payment?.method, 'bank_transfer');
    assert.ok(uploads().includes(payment.slip_file!));
  });

  it('a taken slot answers 409 by the unique index and leaves no slip behind', async () => {
    const taken = slot();
    await createBooking(t.ctx, order({ slot: taken, user: null, guest: guestOf('a') }));
    // Read before slipImage() writes its temporary file, so the comparison below also fails if the
    // refused request leaves that file behind.
    const before = uploads();
    const refused = await rejection(
      createBooking(
        t.ctx,
        order({
          slot: taken,
          user: rival,
          method: 'bank_transfer',
          slip: await slipImage(),
        }),
      ),
    );
    assert.deepEqual(refused, { status: 409, message: SLOT_TAKEN });
    assert.deepEqual(uploads(), before);
  });

  it('refuses an unpaid booking beyond the cap of its account, guest e-mail or address', async () => {
    const capped = (chosen: Partial<NewBooking>) =>
      rejection(createBooking(t.ctx, order(chosen))).then((r) => r.status);
    // The account holds three unpaid bookings from the tests above.
    assert.equal(await capped({}), 429);
    const guestAt = (name: string, clientAddress: string) =>
      order({ user: null, guest: guestOf(name), clientAddress });
    // One e-mail from three addresses, then from a fourth: only the e-mail repeats, so the 429
    // must come from it.
    for (const address of ['10.0.0.7', '10.0.0.8', '10.0.0.9'])
      await createBooking(t.ctx, guestAt('b', address));
    assert.equal(await capped(guestAt('b', '10.0.0.6')), 429);
    // The reverse case: one address with a new e-mail each time, so the fourth booking is refused
    // by its address.
    for (const name of ['e', 'f', 'g']) await createBooking(t.ctx, guestAt(name, '10.2.0.1'));
    assert.equal(await capped(guestAt('h', '10.2.0.1')), 429);
  });
});

function guestOf(name: string) {
  return { name, email: `${name}@guests.example.com`, phone: '0770000000' };
}

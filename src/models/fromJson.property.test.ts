/*
 * Throws generated input at each model's `fromJson` and checks one rule: it returns an instance of
 * its class or throws an `Error`. `around` turns a valid example into a generator of near-valid
 * objects, `cases` pairs such a generator with each class, and the single test at the end runs
 * them all. A new model joins by adding an entry to `cases`.
 */
import * as fc from 'fast-check';

import { AppNotification } from './appNotification';
import { Booking } from './booking';
import { Invoice } from './invoice';
import { Package } from './package';
import { PackagePurchase } from './packagePurchase';
import { Payment } from './payment';
import { TimeSlot } from './timeSlot';
import { User } from './user';

/**
 * Adds digit texts, reals and ISO dates to plain JSON values, since a parser may accept these
 * where random JSON would rarely fit. The options keep out NaN and infinities, which JSON cannot
 * hold, and invalid dates, on which `toISOString` throws.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);

/**
 * Objects built around a valid example: each key keeps its valid value or holds an arbitrary
 * one, so that both whole records and every kind of bad field come up. Objects with only some
 * of the keys come from the dictionary arm.
 */
function around(
  valid: Record<string, unknown>,
  nested: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, value] of Object.entries(valid)) {
    // Four parts valid to one part arbitrary, chosen for each key apart. For the eight keys of
    // `slot`, all stay valid in about 0.8^8, or 17%, of the records, so whole records still turn
    // up. A generator in `nested` takes the place of the example's constant value.
    fields[key] = fc.oneof(
      { weight: 4, arbitrary: nested[key] ?? fc.constant(value) },
      { weight: 1, arbitrary: anyValue },
    );
  }
  return fc.oneof(
    { weight: 3, arbitrary: fc.record(fields) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...Object.keys(valid)), anyValue) },
  );
}

/**
 * Used twice: as the input for `TimeSlot` and as the nested `time_slot` of a booking.
 */
const slot = around({
  id: 3,
  date: '2024-05-01',
  start_time: '14:00',
  end_time: '15:00',
  price: '2500.00',
  is_available: true,
  max_players: 22,
  description: 'Net 1',
});
const payment = around({
  id: 9,
  booking_id: 7,
  user_id: 2,
  payment_id: 'PH-1',
  merchant_id: 'M-1',
  amount: 5000,
  status: 'paid',
  payment_method: 'payhere',
  paid_at: '2024-05-01 10:00:00',
});
/**
 * The nested `booking` matters when `booking_id` is null or missing, because `Invoice` then takes
 * the id from there. It has its own generator so that this id can be bad too.
 */
const invoice = around(
  {
    id: 11,
    booking_id: 7,
    booking: { id: 7 },
    user_id: 2,
    payment_id: 9,
    invoice_number: 'INV-1',
    invoice_date: '2024-05-01',
    due_date: '2024-05-08',
    subtotal: 100,
    tax: '10.00',
    total: 110.5,
    status: 'paid',
    notes: 'Thanks',
  },
  { booking: around({ id: 7 }) },
);

/**
 * `never[]` lets a class with any constructor parameters fit `type`. When `prefix` is set, every
 * error message of that model must start with it; without it, any `Error` will do.
 */
type Case = {
  name: string;
  fromJson: (value: unknown) => object;
  type: abstract new (...args: never[]) => object;
  input: fc.Arbitrary<unknown>;
  prefix?: string;
};

/**
 * `fromJson` is stored detached from its class and called without a receiver, so these static
 * methods must not rely on `this`. Where an example holds `{}` or `[]` under a key that also has a
 * nested generator, it only names the key.
 */
const cases: Case[] = [
  {
    name: 'User',
    fromJson: User.fromJson,
    type: User,
    input: around({
      id: 5,
      name: 'Asha',
      email: 'a@b.lk',
      phone: '077',
      address: 'Kandy',
      role: 'user',
    }),
  },
  { name: 'TimeSlot', fromJson: TimeSlot.fromJson, type: TimeSlot, input: slot },
  { name: 'Payment', fromJson: Payment.fromJson, type: Payment, input: payment },
  {
    name: 'Booking',
    fromJson: Booking.fromJson,
    type: Booking,
    prefix: 'Error parsing Booking: ',
    input: around(
      {
        id: 7,
        user_id: 2,
        time_slot_id: 3,
        booking_number: 'B-7',
        status: 'pending',
        number_of_players: 4,
        total_amount: '10000.00',
        special_requests: 'None',
        booking_date: '2024-05-01',
        created_at: '2024-04-30T09:00:00Z',
        updated_at: '2024-04-30T09:00:00Z',
        time_slot: {},
        payment: {},
        invoice: {},
      },
      { time_slot: slot, payment, invoice },
    ),
  },
  {
    name: 'Package',
    fromJson: Package.fromJson,
    type: Package,
    prefix: 'Error parsing Package: ',
    input: around(
      {
        id: 1,
        name: 'Gold',
        description: 'Ten hours',
        package_type: 'hours',
        duration_hours: 10,
        number_of_slots: '5',
        original_price: '80.50',
        discounted_price: 60,
        discount_percentage: 25,
        features: [],
        max_players: 22,
        is_featured: 1,
      },
      { features: fc.array(anyValue) },
    ),
  },
  {
    name: 'PackagePurchase',
    fromJson: PackagePurchase.fromJson,
    type: PackagePurchase,
    prefix: 'Error parsing PackagePurchase: ',
    input: around({
      id: 4,
      package_id: 1,
      package_name: 'Gold',
      package_type: 'hours',
      end_date: '2024-06-30',
      remaining_hours: 3,
      remaining_slots: null,
      amount_paid: 4500,
      status: 'active',
    }),
  },
  {
    name: 'Invoice',
    fromJson: Invoice.fromJson,
    type: Invoice,
    prefix: 'Error parsing Invoice: ',
    input: invoice,
  },
  {
    name: 'AppNotification',
    fromJson: AppNotification.fromJson,
    type: AppNotification,
    input: around(
      {
        id: 1,
        user_id: 2,
        type: 'chat_message',
        title: 'New message',
        message: 'Staff replied',
        channel: 'database',
        priority: 'normal',
        scheduled_for: null,
        sent_at: '2024-05-01T10:00:00+05:30',
        is_actionable: false,
        action_url: null,
        metadata: {},
        read_at: null,
        created_at: '2024-05-01T10:00:00.000000Z',
      },
      { metadata: fc.dictionary(fc.string(), fc.jsonValue()) },
    ),
  },
];

describe.each(cases)(
  'fromJson of $name on arbitrary input',
  ({ fromJson, type, input, prefix }) => {
    it('returns a record or throws an Error, nothing else', () => {
      // Counts successes over all runs. Without it, a `fromJson` that threw on every input would
      // pass.
      let built = 0;
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), input), (value) => {
          let result: unknown;
          try {
            result = fromJson(value);
          } catch (e) {
            // A refusal is a valid outcome, so the run ends here as passed once the error has been
            // checked.
            expect(e).toBeInstanceOf(Error);
            if (prefix) expect((e as Error).message.startsWith(prefix)).toBe(true);
            return;
          }
          // Kept outside the `try`: a failed expectation is itself an `Error`, and the `catch`
          // could take it for a proper refusal.
          expect(result).toBeInstanceOf(type);
          built += 1;
        }),
        { numRuns: 500 },
      );
      // The generators must reach the success path too, or the property says little.
      expect(built).toBeGreaterThan(0);
    });
  },
);

/*
 * Checks how package, purchase and invoice records are read from decoded JSON, and how an invoice
 * is written back. The tables lay a small override over a minimal valid record, so a case shows
 * just the keys it is about. Successful reads are compared by field. Failing ones go through a
 * shared helper that returns the error message, which is then matched for its prefix, its cause
 * and the input quoted at its end.
 */
import { Invoice } from './invoice';
import { Package } from './package';
import { PackagePurchase } from './packagePurchase';

/**
 * Runs a read that has to throw and returns its message, so that a test can match several parts of
 * the same text.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when the read succeeded. It stands outside the try, since the catch would
  // otherwise return this message as if the read had failed.
  throw new Error('expected the read to fail');
}

describe('Package.fromJson', () => {
  it('reads a bare package with its defaults', () => {
    // The optional fields are undefined on both sides, so a default slipping into one of them,
    // such as 0 hours, would fail here too.
    expect(Package.fromJson({ id: 1 })).toEqual(
      new Package({
        id: 1,
        name: '',
        packageType: '',
        originalPrice: 0,
        features: [],
        isFeatured: false,
      }),
    );
  });

  // Numbers may arrive as text: '80.50' reads as 80.5. Inside a features list each item takes its
  // text form, so null becomes 'null', while a value that is no list gives an empty one instead of
  // an error.
  it.each<{ name: string; input: Record<string, unknown>; expected: Partial<Package> }>([
    {
      name: 'a price as text',
      input: { original_price: '80.50' },
      expected: { originalPrice: 80.5 },
    },
    { name: 'a price as integer', input: { original_price: 80 }, expected: { originalPrice: 80 } },
    { name: 'hours as text', input: { duration_hours: '10' }, expected: { durationHours: 10 } },
    { name: 'a numeric name', input: { name: 7 }, expected: { name: '7' } },
    {
      name: 'a discount',
      input: { discounted_price: '60', discount_percentage: 25 },
      expected: { discountedPrice: 60, discountPercentage: 25 },
    },
    {
      name: 'a list of features',
      input: { features: ['Nets', 2, null] },
      expected: { features: ['Nets', '2', 'null'] },
    },
    { name: 'features as a single text', input: { features: 'Nets' }, expected: { features: [] } },
  ])('reads $name', ({ input, expected }) => {
    expect(Package.fromJson({ id: 1, ...input })).toMatchObject(expected);
  });

  // Only the boolean true and the number 1 count as featured. Texts such as 'true' and '1' read as
  // false and do not fail the record.
  it.each<{ value: unknown; expected: boolean }>([
    { value: true, expected: true },
    { value: 1, expected: true },
    { value: 'true', expected: false },
    { value: '1', expected: false },
    { value: 0, expected: false },
    { value: false, expected: false },
    { value: undefined, expected: false },
  ])('reads is_featured $value as $expected', ({ value, expected }) => {
    expect(Package.fromJson({ id: 1, is_featured: value }).isFeatured).toBe(expected);
  });

  // The cause is a fragment the message must contain. The text '10.0' fails because the integer
  // rule accepts only a sign and digits in a text, although the JSON number 10.0 would read as 10.
  it.each<{ name: string; input: unknown; cause: string }>([
    { name: 'no id', input: { name: 'Gold' }, cause: '"id" is required' },
    {
      name: 'a price that spells no number',
      input: { id: 1, original_price: 'cheap' },
      cause: 'cheap',
    },
    { name: 'hours as a real number', input: { id: 1, duration_hours: 10.5 }, cause: '10.5' },
    {
      name: 'hours as the text of a real',
      input: { id: 1, duration_hours: '10.0' },
      cause: '10.0',
    },
  ])('fails on $name', ({ input, cause }) => {
    const message = failure(() => Package.fromJson(input));
    expect(message.startsWith('Error parsing Package: ')).toBe(true);
    expect(message).toContain(cause);
    // The opening brace shows that the input itself is quoted after the cause.
    expect(message).toContain('. JSON: {');
  });
});

describe('PackagePurchase.fromJson', () => {
  const purchase = { id: 4, package_id: 1 };

  // A missing status counts as active, and the comparison is case-sensitive, so 'ACTIVE' does not.
  it.each<{ status: unknown; active: boolean }>([
    { status: undefined, active: true },
    { status: 'active', active: true },
    { status: 'ACTIVE', active: false },
    { status: 'expired', active: false },
  ])('status $status is active: $active', ({ status, active }) => {
    expect(PackagePurchase.fromJson({ ...purchase, status }).isActive).toBe(active);
  });

  // The end date stays a text, the hours '3' become a number, and the absent slots stay undefined
  // instead of turning into 0.
  it('reads its fields', () => {
    expect(
      PackagePurchase.fromJson({
        ...purchase,
        package_name: 'Gold',
        end_date: '2024-06-30',
        remaining_hours: '3',
        amount_paid: 4500,
      }),
    ).toMatchObject({
      packageName: 'Gold',
      packageType: '',
      endDate: '2024-06-30',
      remainingHours: 3,
      remainingSlots: undefined,
      amountPaid: 4500,
    });
  });

  it('fails without package_id', () => {
    // The id is present, so the read gets as far as package_id. The pattern also pins the quoted
    // input, with its keys unquoted.
    expect(failure(() => PackagePurchase.fromJson({ id: 4 }))).toMatch(
      /^Error parsing PackagePurchase: .*package_id.*\. JSON: \{id: 4\}$/,
    );
  });
});

describe('Invoice.fromJson', () => {
  const invoice = { id: 11, user_id: 2 };

  // A booking_id wins over the nested object, and null counts as absent. With neither, or with a
  // booking that is no object, the id is 0.
  it.each<{ name: string; input: Record<string, unknown>; bookingId: number }>([
    {
      name: 'booking_id over the booking object',
      input: { booking_id: 12, booking: { id: 99 } },
      bookingId: 12,
    },
    {
      name: 'the booking object without booking_id',
      input: { booking: { id: '99' } },
      bookingId: 99,
    },
    {
      name: 'the booking object when booking_id is null',
      input: { booking_id: null, booking: { id: 99 } },
      bookingId: 99,
    },
    { name: 'neither', input: {}, bookingId: 0 },
    { name: 'a booking that is not an object', input: { booking: 99 }, bookingId: 0 },
  ])('takes $name', ({ input, bookingId }) => {
    expect(Invoice.fromJson({ ...invoice, ...input }).bookingId).toBe(bookingId);
  });

  // A booking object that lacks its id fails the whole invoice, unlike a booking that is no object
  // at all, which gives 0.
  it.each<{ name: string; input: unknown }>([
    { name: 'no user_id', input: { id: 11 } },
    { name: 'a booking object without id', input: { ...invoice, booking: { number: 'B-1' } } },
    { name: 'a total that spells no number', input: { ...invoice, total: 'LKR 500' } },
  ])('fails on $name', ({ input }) => {
    expect(failure(() => Invoice.fromJson(input))).toMatch(/^Error parsing Invoice: .*\. JSON: \{/);
  });

  it('writes twelve keys in order, a draft with null payment and notes', () => {
    const read = Invoice.fromJson({ ...invoice, booking: { id: 99 }, subtotal: '100', total: 110 });
    // Comparing the entries as a list checks the key order too, which comparing two objects would
    // ignore. The subtotal read from '100' is written as a number.
    expect(Object.entries(read.toJson())).toEqual([
      ['id', 11],
      ['booking_id', 99],
      ['user_id', 2],
      ['payment_id', null],
      ['invoice_number', ''],
      ['invoice_date', ''],
      ['due_date', ''],
      ['subtotal', 100],
      ['tax', 0],
      ['total', 110],
      ['status', 'draft'],
      ['notes', null],
    ]);
  });
});

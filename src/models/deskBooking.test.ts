/*
 * Pins how the desk model turns service answers into the decisions and words staff see. Two
 * builders make plain JSON for a booking and its payment; the booking tests change a few fields,
 * run the result through `fromJson` and check the derived getters or the parsed parts. The last
 * block covers the display words for payment statuses and staff actions, where a code without a
 * wording comes back as it was sent.
 */
import { DeskBooking, DeskSlot } from './deskBooking';
import { StaffAction } from './staffAction';
import { paymentStatusLabel } from './staffPayment';

/** A booking as the service's desk answers carry it. */
const bookingJson = (fields: Record<string, unknown> = {}, payment?: Record<string, unknown>) => ({
  id: 5,
  booking_number: 'TLV-250301-00005',
  status: 'pending',
  number_of_players: 4,
  total_amount: 2400,
  payment_method: 'cash',
  facilities: [{ name: 'Pads', quantity: 2 }],
  balling_machine: { name: 'Pace machine' },
  customer: {
    id: null,
    name: 'Walk In',
    email: 'w@example.com',
    phone: '0771234567',
    is_guest: true,
  },
  payment: payment ?? null,
  ...fields,
});

/**
 * Builds a payment still pending, with `has_slip` and `slip_url` set together from `slip`. The
 * method given here is the payment's own, which `awaitsSlipReview` reads, while `awaitsCash` looks
 * at the booking's `payment_method`, so a case has to set both.
 */
const pendingPayment = (method: string, slip = false) => ({
  id: 9,
  booking_id: 5,
  // A guest's payment has no user: the desk still reads it.
  user_id: null,
  amount: 2400,
  status: 'pending',
  payment_method: method,
  has_slip: slip,
  slip_url: slip ? '/api/staff/payments/9/slip?expires=1&signature=ab' : null,
  created_at: '2025-03-01T08:00:00.000Z',
});

describe('what the desk offers on a booking', () => {
  it.each<{
    name: string;
    status: string;
    method: string;
    payment?: Record<string, unknown>;
    /**
     * Every case states all four flags, so a status that switches on one flag too many fails as
     * surely as one that misses it. A confirmed booking, for instance, is both completable and
     * live.
     */
    expected: { cash: boolean; slip: boolean; complete: boolean; live: boolean };
  }>([
    {
      name: 'cash still owed',
      status: 'pending',
      method: 'cash',
      payment: pendingPayment('cash'),
      expected: { cash: true, slip: false, complete: false, live: true },
    },
    {
      name: 'a slip waiting for review',
      status: 'pending',
      method: 'bank_transfer',
      payment: pendingPayment('bank_transfer', true),
      expected: { cash: false, slip: true, complete: false, live: true },
    },
    {
      // The day's sheet says a slip is there without handing out its address.
      name: "a slip waiting for review, on the day's sheet",
      status: 'pending',
      method: 'bank_transfer',
      payment: { ...pendingPayment('bank_transfer', true), slip_url: null },
      expected: { cash: false, slip: true, complete: false, live: true },
    },
    {
      name: 'a transfer with no slip yet',
      status: 'pending',
      method: 'bank_transfer',
      expected: { cash: false, slip: false, complete: false, live: true },
    },
    {
      name: 'a paid booking',
      status: 'confirmed',
      method: 'payhere',
      expected: { cash: false, slip: false, complete: true, live: true },
    },
    {
      name: 'a played one',
      status: 'completed',
      method: 'cash',
      expected: { cash: false, slip: false, complete: false, live: false },
    },
    {
      name: 'a cancelled cash booking',
      status: 'cancelled',
      method: 'cash',
      expected: { cash: false, slip: false, complete: false, live: false },
    },
  ])('$name', ({ status, method, payment, expected }) => {
    // `fields` is spread last in the builder, so these two replace the default 'pending' and
    // 'cash'. A case without a payment sends null, which reads as no payment: the transfer with no
    // slip yet then fails the method check in `awaitsSlipReview` and gives false.
    const booking = DeskBooking.fromJson(bookingJson({ status, payment_method: method }, payment));
    expect({
      cash: booking.awaitsCash,
      slip: booking.awaitsSlipReview,
      complete: booking.canComplete,
      live: booking.isLive,
    }).toEqual(expected);
  });

  it("reads a guest's booking with its payment, extras and contact", () => {
    const booking = DeskBooking.fromJson(bookingJson({}, pendingPayment('cash')));
    expect(booking.customer).toMatchObject({ name: 'Walk In', isGuest: true, phone: '0771234567' });
    expect(booking.payment).toMatchObject({ id: 9, status: 'pending', method: 'cash' });
    // Order matters to `toEqual`: facilities are read first, the machine last. The machine's JSON
    // carries no quantity; its 1 is set by the reader.
    expect(booking.extras).toEqual([
      { name: 'Pads', quantity: 2 },
      { name: 'Pace machine', quantity: 1 },
    ]);
  });

  it('reads a free slot, and refuses a booking without its customer', () => {
    const slot = DeskSlot.fromJson({
      id: 1,
      date: '2025-03-01',
      start_time: '06:00:00',
      end_time: '08:00:00',
      price: 600,
      is_active: true,
      booking: null,
    });
    // A null booking has to read as undefined, since anything else would be handed to
    // `DeskBooking.fromJson`.
    expect(slot.booking).toBeUndefined();
    // The null stands after the spread, so it overrides the builder's default customer.
    expect(() => DeskBooking.fromJson({ ...bookingJson(), customer: null })).toThrow();
  });
});

describe('words the desk shows', () => {
  it.each([
    { value: 'refund_due', expected: 'To refund' },
    { value: 'completed', expected: 'Paid' },
    { value: 'on_hold', expected: 'on_hold' },
  ])('payment status $value reads "$expected"', ({ value, expected }) => {
    expect(paymentStatusLabel(value)).toBe(expected);
  });

  it('names a recorded action, and shows one it does not know as sent', () => {
    const action = (name: string) =>
      StaffAction.fromJson({
        id: 1,
        action: name,
        staff: { id: 2, name: 'Desk' },
        created_at: '2025-03-01T08:00:00.000Z',
      });
    expect(action('cash_confirmed').label).toBe('Cash taken');
    expect(action('lights_off').label).toBe('lights_off');
  });
});

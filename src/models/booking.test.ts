/*
 * Checks how raw service records turn into bookings, slots and payments, and what a booking then
 * offers the player. Three small snake_case records are shared by the cases, which spread them
 * with a change or two and leave the originals untouched. Two policies meet here: a slot or
 * payment read by itself throws on a bad field, while the same bad record inside a booking is
 * dropped and the booking survives. Bad plain fields of a booking still fail it, with a wrapped
 * message. Checks that depend on the time pass a fixed moment instead of the current clock.
 */
import { Booking } from './booking';
import { Payment } from './payment';
import { TimeSlot } from './timeSlot';

/**
 * Leaves out is_available, max_players and description, which lets the default-value cases below
 * use it unchanged.
 */
const slot = {
  id: 3,
  date: '2024-05-01',
  start_time: '14:00:00',
  end_time: '15:00:00',
  price: 2500,
};
/**
 * The ids are numbers because a payment refuses them as text, while the amount is text to show
 * that it is converted: '5000.00' reads as 5000.
 */
const payment = {
  id: 9,
  booking_id: 7,
  user_id: 2,
  payment_id: 'PH-1',
  merchant_id: 'M-1',
  amount: '5000.00',
  status: 'completed',
};
const invoice = { id: 11, user_id: 2, booking_id: 7, total: 5000 };

describe('Booking.fromJson', () => {
  it('fills the defaults around a text id', () => {
    const booking = Booking.fromJson({ id: '42' });
    // toEqual skips undefined properties, so optional fields need no mention. Zero amounts and
    // empty lists match because the constructor fills them on both sides.
    expect(booking).toEqual(
      new Booking({
        id: 42,
        bookingNumber: '',
        status: 'pending',
        numberOfPlayers: 0,
        totalAmount: 0,
        createdAt: '',
        updatedAt: '',
      }),
    );
    // The chain yields the first nested record that exists, so it is undefined just when slot,
    // payment and invoice are all missing.
    expect(booking.timeSlot ?? booking.payment ?? booking.invoice).toBeUndefined();
  });

  // Each input is laid over a bare id. Numbers may come as text ('1500.50' gives 1500.5) and text
  // as a number (1001 gives '1001'), and a null counts as absent, so the status falls back to
  // 'pending'.
  it.each<{ name: string; input: Record<string, unknown>; expected: Partial<Booking> }>([
    { name: 'an integer total', input: { total_amount: 1500 }, expected: { totalAmount: 1500 } },
    { name: 'a text total', input: { total_amount: '1500.50' }, expected: { totalAmount: 1500.5 } },
    {
      name: 'players as text',
      input: { number_of_players: '4' },
      expected: { numberOfPlayers: 4 },
    },
    {
      name: 'ids as text',
      input: { user_id: '2', time_slot_id: 3 },
      expected: { userId: 2, timeSlotId: 3 },
    },
    {
      name: 'a numeric booking number',
      input: { booking_number: 1001 },
      expected: { bookingNumber: '1001' },
    },
    { name: 'a null status', input: { status: null }, expected: { status: 'pending' } },
    {
      name: 'special requests',
      input: { special_requests: 'Left-arm bowler' },
      expected: { specialRequests: 'Left-arm bowler' },
    },
  ])('reads $name', ({ input, expected }) => {
    expect(Booking.fromJson({ id: 7, ...input })).toMatchObject(expected);
  });

  // A null id and a missing one give the same message because both look absent to the first check.
  // The list fails earlier still, before any id is looked up.
  it.each<{ name: string; input: unknown; cause: string }>([
    { name: 'a null id', input: { id: null }, cause: 'Booking ID is required but was null' },
    { name: 'no id', input: {}, cause: 'Booking ID is required but was null' },
    { name: 'a total with a comma', input: { id: 7, total_amount: '1,500' }, cause: '1,500' },
    { name: 'a real player count', input: { id: 7, number_of_players: 2.5 }, cause: '2.5' },
    { name: 'a user id that is no number', input: { id: 7, user_id: 'me' }, cause: 'user_id' },
    { name: 'a list', input: [{ id: 7 }], cause: 'JSON object' },
  ])('fails on $name, naming the cause, the stack and the input', ({ input, cause }) => {
    // Stays empty if nothing is thrown, which makes the prefix check below fail instead of letting
    // the case pass.
    let message = '';
    try {
      Booking.fromJson(input);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.startsWith('Error parsing Booking: ')).toBe(true);
    // Looked for anywhere in the message, since the original error is put in through String(e),
    // which adds its own "Error: " after the prefix.
    expect(message).toContain(cause);
    expect(message).toContain('\nStack: ');
    // The input must be the last line and stay on one line: the dot does not match a line break
    // and $ has no multiline flag. The class accepts an object or a list as its first character.
    expect(message).toMatch(/\nJSON: [[{].*$/);
  });

  it('keeps well-formed nested records', () => {
    // The user record is an extra key that the booking does not read; it must not disturb the
    // rest.
    const booking = Booking.fromJson({ id: 7, time_slot: slot, payment, invoice, user: { id: 2 } });
    expect(booking.timeSlot).toEqual(TimeSlot.fromJson(slot));
    expect(booking.payment?.amount).toBe(5000);
    expect(booking.invoice?.bookingId).toBe(7);
  });

  // Records go missing by two routes: a value that is not an object is turned away before its
  // reader runs, and an object whose reader throws is caught. A key set to undefined counts as
  // missing.
  it.each<{ name: string; nested: Record<string, unknown> }>([
    { name: 'a slot with a text id', nested: { time_slot: { ...slot, id: 'x' } } },
    { name: 'a slot that is not an object', nested: { time_slot: '12' } },
    {
      name: 'a payment without payment_id',
      nested: { payment: { ...payment, payment_id: undefined } },
    },
    { name: 'an invoice without user_id', nested: { invoice: { id: 11 } } },
    { name: 'a list for the payment', nested: { payment: [payment] } },
  ])('drops $name and still builds the booking', ({ nested }) => {
    const booking = Booking.fromJson({ id: 7, status: 'confirmed', ...nested });
    // A status other than the default shows that the plain fields were still read after the nested
    // record was dropped.
    expect(booking.status).toBe('confirmed');
    expect(booking.timeSlot ?? booking.payment ?? booking.invoice).toBeUndefined();
  });

  it('writes the plain fields in order, absent ones as null', () => {
    const booking = Booking.fromJson({
      id: 7,
      booking_number: 'B-7',
      time_slot: slot,
      total_amount: 1500,
    });
    // Compared as a list of pairs because toEqual on objects ignores key order. The slot has id 3,
    // yet time_slot_id is null: it comes from the booking's own key and is not filled from the
    // nested slot.
    expect(Object.entries(booking.toJson())).toEqual([
      ['id', 7],
      ['user_id', null],
      ['time_slot_id', null],
      ['booking_number', 'B-7'],
      ['status', 'pending'],
      ['number_of_players', 0],
      ['total_amount', 1500],
      ['special_requests', null],
      ['booking_date', null],
      ['created_at', ''],
      ['updated_at', ''],
    ]);
  });
});

describe('what a booking offers', () => {
  const SENT = '2025-03-05T10:14:00+05:30';
  const DEADLINE = '2025-03-05T10:34:00+05:30';
  // A missing payBy equals undefined under toEqual. With a slip sent and no completed payment,
  // slipUnderReview is true, so canPay is false and payBy stays undefined although a hold deadline
  // was given. The refused slip has no upload time, so payment opens again.
  it.each<{
    name: string;
    input: Record<string, unknown>;
    expected: { canPay: boolean; slipUnderReview: boolean; payBy?: string };
  }>([
    {
      name: 'a pending booking without payment: pay, by the hold deadline',
      input: { hold_expires_at: DEADLINE },
      expected: { canPay: true, slipUnderReview: false, payBy: DEADLINE },
    },
    {
      name: 'a slip waiting for review: no second payment',
      input: {
        payment_method: 'bank_transfer',
        payment: { ...payment, status: 'pending' },
        slip_uploaded_at: SENT,
        hold_expires_at: DEADLINE,
      },
      expected: { canPay: false, slipUnderReview: true },
    },
    {
      name: 'a refused slip: pay again',
      input: { payment: { ...payment, status: 'failed' }, slip_uploaded_at: null },
      expected: { canPay: true, slipUnderReview: false },
    },
    {
      name: 'a confirmed booking whose slip was accepted',
      input: { status: 'confirmed', payment, slip_uploaded_at: SENT },
      expected: { canPay: false, slipUnderReview: false },
    },
  ])('$name', ({ input, expected }) => {
    // The pending status comes before the spread so that the confirmed case can replace it.
    const booking = Booking.fromJson({ id: 7, status: 'pending', ...input });
    expect({
      canPay: booking.canPay,
      slipUnderReview: booking.slipUnderReview,
      payBy: booking.payBy,
    }).toEqual(expected);
  });

  it('reads what the receipt lists: the payment method, the facilities and the machine, priced', () => {
    const booking = Booking.fromJson({
      id: 7,
      payment_method: 'cash',
      facilities: [
        { id: 1, name: 'Batting pads', quantity: 2, unit_price: 250, total: 500 },
        { id: 2, name: 'Broken', quantity: 'many' },
      ],
      balling_machine: { id: 4, name: 'Machine A', price_per_hour: 1000, total: '2000.00' },
    });
    expect(booking.paymentMethod).toBe('cash');
    // The second facility is gone because 'many' is not an integer. The exact comparison also
    // shows that unit_price is not carried over.
    expect(booking.facilities).toEqual([{ id: 1, name: 'Batting pads', quantity: 2, total: 500 }]);
    expect(booking.ballingMachine).toEqual({ id: 4, name: 'Machine A', total: 2000 });
    expect(booking.ballingMachineId).toBe(4);
  });
});

describe('TimeSlot.fromJson', () => {
  it('defaults availability and player limit', () => {
    expect(TimeSlot.fromJson(slot)).toMatchObject({
      isAvailable: true,
      maxPlayers: 22,
      price: 2500,
    });
    // An explicit null must lead to the same defaults as a missing key.
    expect(TimeSlot.fromJson({ ...slot, is_available: null, max_players: null })).toMatchObject({
      isAvailable: true,
      maxPlayers: 22,
    });
  });

  it('reads a price given as text', () => {
    expect(TimeSlot.fromJson({ ...slot, price: '2500.00' }).price).toBe(2500);
  });

  // Leniency is per field: a price may be numeric text, but a player limit of '10' is refused, and
  // so is 'true' for availability.
  it.each<{ name: string; change: Record<string, unknown> }>([
    { name: 'a null date', change: { date: null } },
    { name: 'a numeric start time', change: { start_time: 1400 } },
    { name: 'a null price', change: { price: null } },
    { name: 'a price that spells no number', change: { price: 'free' } },
    { name: 'availability as text', change: { is_available: 'true' } },
    { name: 'a real player limit', change: { max_players: 10.5 } },
    { name: 'a player limit as text', change: { max_players: '10' } },
    { name: 'a numeric description', change: { description: 5 } },
  ])('fails on $name, unwrapped', ({ change }) => {
    // The "Error parsing" prefix is added by Booking.fromJson alone, so a slot read directly must
    // let the plain error through.
    expect(() => TimeSlot.fromJson({ ...slot, ...change })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('Error parsing') }),
    );
  });

  it('writes its keys in order', () => {
    expect(Object.keys(TimeSlot.fromJson(slot).toJson())).toEqual([
      'id',
      'date',
      'start_time',
      'end_time',
      'price',
      'is_available',
      'max_players',
      'description',
    ]);
  });
});

describe('Payment.fromJson', () => {
  it('reads a payment and writes absent optional values as null', () => {
    const read = Payment.fromJson(payment);
    expect(read).toMatchObject({ paymentId: 'PH-1', amount: 5000, paymentMethod: undefined });
    // The written amount is the number 5000, not the text that came in, and values that were
    // undefined on the object become null.
    expect(read.toJson()).toEqual({
      ...payment,
      amount: 5000,
      payment_method: null,
      paid_at: null,
    });
  });

  // Stricter than a booking, which takes its own ids as text: here '7' for booking_id throws.
  it.each<{ name: string; change: Record<string, unknown> }>([
    { name: 'no payment_id', change: { payment_id: undefined } },
    { name: 'a null merchant_id', change: { merchant_id: null } },
    { name: 'a null status', change: { status: null } },
    { name: 'a booking id in text form', change: { booking_id: '7' } },
    { name: 'an amount that spells no number', change: { amount: 'n/a' } },
  ])('fails on $name', ({ change }) => {
    expect(() => Payment.fromJson({ ...payment, ...change })).toThrow(Error);
  });
});

describe("a booking's later life", () => {
  // Carries an offset, so it is the same instant on every machine: 06:30 UTC. Slot hours carry
  // none and are read in the device's clock, so the started-slot case needs 11:00 there to fall no
  // later than this.
  const NOW = new Date('2025-12-22T12:00:00+05:30');
  // Starts two days after NOW and has no deadline, so by itself it can be neither cancelled nor
  // booked again.
  const live = {
    id: 7,
    status: 'confirmed',
    time_slot: { ...slot, date: '2025-12-24', start_time: '14:00:00' },
  };

  // The deadline itself is already too late, because the comparison is strict. 08:30 UTC and 14:00
  // at +05:30 are one instant, hence the same text. A cancelled booking shows no deadline even
  // when one was sent, as it is no longer live.
  it.each<{
    name: string;
    input: Record<string, unknown>;
    expected: { canCancel: boolean; deadline: string | undefined; again: boolean };
  }>([
    {
      name: 'before the deadline',
      input: { ...live, cancellation_deadline: '2025-12-23T14:00:00+05:30' },
      expected: {
        canCancel: true,
        deadline: 'Free cancellation until Tue 23 Dec, 2:00 PM',
        again: false,
      },
    },
    {
      name: 'at the deadline',
      input: { ...live, cancellation_deadline: '2025-12-22T12:00:00+05:30' },
      expected: {
        canCancel: false,
        deadline: 'Free cancellation ended on Mon 22 Dec, 12:00 PM',
        again: false,
      },
    },
    {
      name: 'pending, the deadline in UTC',
      input: { ...live, status: 'pending', cancellation_deadline: '2025-12-23T08:30:00Z' },
      expected: {
        canCancel: true,
        deadline: 'Free cancellation until Tue 23 Dec, 2:00 PM',
        again: false,
      },
    },
    {
      name: 'cancelled',
      input: { ...live, status: 'cancelled', cancellation_deadline: '2025-12-23T14:00:00+05:30' },
      expected: { canCancel: false, deadline: undefined, again: true },
    },
    {
      name: 'completed',
      input: { ...live, status: 'completed' },
      expected: { canCancel: false, deadline: undefined, again: true },
    },
    {
      name: 'confirmed, but its slot has started',
      input: { ...live, time_slot: { ...slot, date: '2025-12-22', start_time: '11:00:00' } },
      expected: { canCancel: false, deadline: undefined, again: true },
    },
    {
      name: 'without a deadline from the service',
      input: live,
      expected: { canCancel: false, deadline: undefined, again: false },
    },
  ])('$name', ({ input, expected }) => {
    const booking = Booking.fromJson(input);
    expect({
      canCancel: booking.canCancel(NOW),
      deadline: booking.deadlineText(NOW),
      again: booking.canBookAgain(NOW),
    }).toEqual(expected);
    // Moving has no rule of its own, so it must agree with cancelling in each case.
    expect(booking.canMove(NOW)).toBe(expected.canCancel);
  });

  it('reads history, refunds and extras, skipping what does not read and keeping the booking', () => {
    const booking = Booking.fromJson({
      id: 7,
      status: 'cancelled',
      amount_paid: '0.00',
      amount_due: 'lots',
      refunds: [
        { amount: '6000.00', payment_method: 'payhere', status: 'refund_due' },
        { amount: null },
      ],
      history: [
        { type: 'booked', at: '2025-12-20T10:00:00Z', actor: 'player' },
        { type: 'moved', at: '2025-12-21T10:00:00Z', actor: 'player', from: { date: 1 } },
        { type: 'cancelled', at: '2025-12-22T10:00:00Z', actor: 'staff', reason: 'Rain' },
        { at: 'no type' },
      ],
      facilities: [{ id: '9', name: 'Pads', quantity: 2 }, 'pads'],
      balling_machine: { id: 3 },
    });
    // The move keeps its place although its from record is unreadable (a numeric date): just that
    // part is lost. The entry without a type is dropped whole.
    expect(booking.history.map((e) => [e.type, e.from])).toEqual([
      ['booked', undefined],
      ['moved', undefined],
      ['cancelled', undefined],
    ]);
    expect(booking.cancellation).toMatchObject({ actor: 'staff', reason: 'Rain' });
    expect(booking.refunds).toEqual([
      { amount: 6000, paymentMethod: 'payhere', status: 'refund_due', reason: undefined },
    ]);
    // Both are 0 by different routes: '0.00' parses to zero, while 'lots' fails to parse, is
    // swallowed and takes the constructor's default.
    expect([booking.amountPaid, booking.amountDue]).toEqual([0, 0]);
    // Unlike a payment's booking_id, a facility id may be text, so '9' becomes 9. The bare string
    // in the list is skipped.
    expect(booking.facilities).toEqual([{ id: 9, name: 'Pads', quantity: 2 }]);
    expect(booking.ballingMachineId).toBe(3);
  });
});

describe('Booking.totalText', () => {
  // Builds a ledger with one payment. Its method decides the text on the card, since totalText
  // looks for a payment made by 'package' and does not consult payment_state.
  const ledger = (method: string, label: string) => ({
    charges: [],
    payments: [{ label, amount: 0, payment_method: method, in_review: false }],
    total: 1200,
    amount_paid: 0,
    payment_state: method === 'package' ? 'package' : 'paid',
  });
  it.each([
    {
      name: 'package hours',
      json: { ledger: ledger('package', 'Paid with 2 package hours') },
      text: 'Paid with 2 package hours',
    },
    { name: 'money', json: { ledger: ledger('payhere', 'Paid online') }, text: 'LKR 1,200.00' },
    { name: 'no ledger', json: {}, text: 'LKR 1,200.00' },
  ])('reads the package hours that paid it, else the amount: $name', ({ json, text }) => {
    // Without a package payment the amount comes from the booking's total_amount, so a ledger paid
    // with money and no ledger at all read alike.
    expect(Booking.fromJson({ id: 1, total_amount: 1200, ...json }).totalText).toBe(text);
  });
});

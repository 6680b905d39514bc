import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Booking } from '@/models/booking';
import type { JsonMap } from '@/models/json';
import { goBack, navigationRef, push, useCloseWithResult } from '@/navigation/navigation';
import * as calendarFile from '@/platform/calendarFile';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { BookingDetailScreen } from './BookingDetailScreen';

/**
 * Builds a pending, unpaid booking for 6 players at 4,500 unless told otherwise. `payment` is just
 * the status of a standard payment record; a test that needs other payment details passes a whole
 * `payment` in `fields`.
 */
function booking(fields: JsonMap = {}, payment?: string): Booking {
  // `fields` is spread last and replaces top-level entries whole, without merging. A `time_slot:
  // null` removes the slot, and a `payment` given there wins over the one built from the second
  // argument.
  return Booking.fromJson({
    id: 41,
    booking_number: 'BK-0041',
    status: 'pending',
    number_of_players: 6,
    total_amount: 4500,
    booking_date: '2025-03-05',
    time_slot: { id: 3, date: '2025-03-05', start_time: '10:00', end_time: '11:00', price: 750 },
    payment:
      payment === undefined
        ? undefined
        : {
            id: 1,
            booking_id: 41,
            user_id: 7,
            payment_id: 'P1',
            merchant_id: 'M1',
            amount: 4500,
            status: payment,
          },
    ...fields,
  });
}

/** A payment page that closes with what the test presses. */
function ResultPage() {
  const close = useCloseWithResult<boolean>();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => close(true)}>
        <Text>Paid</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => close(false)}>
        <Text>Not paid</Text>
      </Pressable>
    </View>
  );
}

/**
 * Assigned anew before each test, so that a test can queue answers and count reads without
 * carrying over earlier calls.
 */
let getBooking: jest.SpyInstance<Promise<Booking | undefined>, [number]>;

beforeEach(async () => {
  await signIn(undefined);
  // The spy gets no answer here. Until a test sets one, a call would run the real method, so the
  // mock has to be in place before the page is opened.
  getBooking = jest.spyOn(ApiService.instance, 'getBooking');
});

afterEach(() => {
  // Puts the real service methods back. The toast and the shared providers are module-level state
  // that this call does not touch, hence the two lines after it.
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

/**
 * Opens the page on top of a home screen, so there is somewhere to go back to. Either parameter
 * may be missing: an id alone makes the page load, a booking alone is shown at once, and neither
 * is the invalid case.
 */
async function open(params: { bookingId?: number; booking?: Booking }) {
  renderStack('HomeScreen', {
    BookingDetailScreen,
    PaymentScreen: ResultPage,
    BankTransferScreen: ResultPage,
  });
  // The async `act` lets promises that are already settled run their course. With a resolved mock
  // the loaded page is there when `open` returns; with a held promise the loading state is still
  // visible.
  await act(async () => push('BookingDetailScreen', params));
}

/**
 * `getByRole` throws when no button or more than one has the name, so a press also proves that the
 * button is there and unique. Where a name occurs twice, the tests pick from `getAllByRole`
 * instead.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('payment state and the pay button', () => {
  // A row without `button` expects neither pay button, which is how paid, confirmed and cancelled
  // bookings and a slip under review are covered.
  const cases: {
    name: string;
    status: string;
    payment?: string;
    fields?: JsonMap;
    label: string;
    /** A line under the state that says more. */
    note?: string;
    button?: string;
  }[] = [
    { name: 'no payment', status: 'pending', label: 'Not started', button: 'Pay Now' },
    {
      name: 'a failed payment in capitals',
      status: 'pending',
      payment: ' FAILED ',
      label: 'Failed',
      button: 'Retry Payment',
    },
    {
      name: 'a pending payment',
      status: 'pending',
      payment: 'pending',
      label: 'Pending',
      button: 'Pay Now',
    },
    { name: 'a completed payment', status: 'pending', payment: 'completed', label: 'Paid' },
    { name: 'a payment reported as paid', status: 'pending', payment: 'Paid', label: 'Paid' },
    {
      name: 'an unheard-of payment state',
      status: 'pending',
      payment: 'held',
      label: 'Unknown',
      button: 'Pay Now',
    },
    { name: 'a confirmed booking', status: 'confirmed', label: 'Not started' },
    {
      name: 'a confirmed booking with a failed payment',
      status: 'confirmed',
      payment: 'failed',
      label: 'Failed',
    },
    { name: 'a cancelled booking', status: 'cancelled', label: 'Cancelled, nothing to pay' },
    {
      name: 'a cancelled booking whose payment was dropped',
      status: 'cancelled',
      payment: 'cancelled',
      label: 'Cancelled, nothing to pay',
    },
    {
      name: 'a cancelled booking that was paid',
      status: 'cancelled',
      payment: 'completed',
      label: 'Paid',
    },
    {
      name: 'a transfer slip waiting for review, with no second payment offered',
      status: 'pending',
      payment: 'pending',
      fields: { payment_method: 'bank_transfer', slip_uploaded_at: '2025-03-05T10:14:00+05:30' },
      label: 'Payment slip under review',
      note: 'Sent 5 Mar 2025, 10:14 AM. We confirm the booking once the transfer has been checked.',
    },
  ];

  it.each(cases)('shows $name', async ({ status, payment, fields, label, note, button }) => {
    // The row's status and fields go in together, while `payment` stays a separate status string.
    // It is passed untouched, so " FAILED " with its spaces and capitals also tests how the state
    // is normalised.
    const shown = booking({ status, ...fields }, payment);
    getBooking.mockResolvedValue(shown);
    await open({ bookingId: 41 });
    // The status pill of a pending booking reads "Pending" as well.
    const pill = status === 'pending' && label === 'Pending' ? 1 : 0;
    // Text is matched in full, so the label "Cancelled, nothing to pay" is not confused with a
    // status pill. For a pending payment on a pending booking the count is 1 + 1 = 2; for "Paid"
    // it is 1.
    expect(screen.getAllByText(label)).toHaveLength(1 + pill);
    if (note !== undefined) expect(screen.getByText(note)).toBeTruthy();
    // Both names are checked in every row, not just the expected one, so a page that offered "Pay
    // Now" next to "Retry Payment" would fail.
    for (const name of ['Pay Now', 'Retry Payment']) {
      // The name is part of both compared objects so that a failure says which button was wrong,
      // where a bare true or false would not.
      expect({ name, offered: screen.queryByRole('button', { name }) !== null }).toEqual({
        name,
        offered: name === button,
      });
    }
  });
});

/**
 * A booking settled with package hours: the session costs 6 × 750 = 4,500, yet the amount paid is
 * 0 and the payment counts as completed. The ledger's payment line holds the 2 hours and
 * `returned: false`, the two values the cancel text depends on. The receipt tests and a cancel
 * test share it.
 */
const PACKAGE_PAID: JsonMap = {
  payment_method: 'package',
  amount_paid: 0,
  payment: {
    id: 1,
    booking_id: 41,
    amount: 0,
    status: 'completed',
    payment_method: 'package',
  },
  ledger: {
    charges: [
      {
        kind: 'session',
        description: 'Net session, 6 players',
        quantity: 6,
        unit_amount: 750,
        amount: 4500,
      },
    ],
    payments: [
      {
        label: 'Paid with 2 package hours',
        amount: 0,
        payment_method: 'package',
        in_review: false,
        package_hours: 2,
        returned: false,
      },
    ],
    total: 4500,
    amount_paid: 0,
    payment_state: 'package',
  },
};

describe('the receipt', () => {
  // A transfer for the full 4,500 that is still pending. Rows use it whole or spread it and
  // override parts, as the row with a difference paid online does.
  const transferPayment = {
    id: 1,
    booking_id: 41,
    user_id: 7,
    payment_id: 'P1',
    merchant_id: 'M1',
    amount: 4500,
    status: 'pending',
    payment_method: 'bank_transfer',
  };
  // `shown` and `absent` together pin down one receipt per row. In the row with a slip in review,
  // 3,700 under review and 800 paid online add up to the total of 4,500; although the latest
  // payment is completed, the booking must still read as under review.
  it.each<{ name: string; fields: JsonMap; shown: string[]; absent: string[] }>([
    {
      name: 'a cash booking says where to pay',
      fields: { payment_method: 'cash' },
      shown: ['Cash at Property', 'In cash at the Tolvane front desk'],
      absent: ['Online Payment (PayHere)'],
    },
    {
      name: 'a cancelled cash booking has nowhere to pay',
      fields: { payment_method: 'cash', status: 'cancelled' },
      shown: ['Cash at Property', 'Cancelled, nothing to pay'],
      absent: ['In cash at the Tolvane front desk'],
    },
    {
      name: 'a booking made to pay online and paid by transfer names the transfer',
      fields: { payment_method: 'payhere', payment: transferPayment },
      shown: ['Bank Transfer'],
      absent: ['Online Payment (PayHere)', 'In cash at the Tolvane front desk'],
    },
    {
      name: 'the extras with their quantities and prices',
      fields: {
        facilities: [{ id: 1, name: 'Batting pads', quantity: 2, total: 500 }],
        balling_machine: { id: 4, name: 'Machine A', total: 2000 },
      },
      shown: ['Batting pads × 2: LKR 500.00', 'Machine A: LKR 2,000.00'],
      absent: [],
    },
    {
      name: 'a slip in review with the difference of a move paid online still reads under review',
      fields: {
        payment: {
          ...transferPayment,
          amount: 800,
          status: 'completed',
          payment_method: 'payhere',
        },
        amount_paid: 800,
        ledger: {
          charges: [],
          payments: [
            { label: 'Bank transfer in review', amount: 3700, in_review: true },
            { label: 'Difference paid online', amount: 800, in_review: false },
          ],
          total: 4500,
          in_review: 3700,
          payment_state: 'in_review',
        },
      },
      shown: ['Payment slip under review', 'Bank transfer in review', 'Difference paid online'],
      absent: ['Paid', 'Pay Now'],
    },
    {
      name: 'a booking paid with package hours: no money paid, and the session line of the total',
      fields: PACKAGE_PAID,
      shown: ['Paid with 2 package hours', 'LKR 0.00', 'LKR 750 per player × 6: LKR 4,500.00'],
      absent: ['Paid'],
    },
  ])('$name', async ({ fields, shown, absent }) => {
    getBooking.mockResolvedValue(booking(fields));
    await open({ bookingId: 41 });
    // Whole-text matching matters for both loops: "Paid" can be absent while "Paid with 2 package
    // hours" is on the page.
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('loading', () => {
  it('shows a passed-in booking at once and then the service’s version', async () => {
    // Keeps the promise's `resolve` so that the test decides when the service answers and can look
    // at the page before that. A promise runs its executor at once, so `answer` is set before it
    // is called, which is what the `!` promises the compiler.
    let answer!: (value: Booking) => void;
    getBooking.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // No id is passed, yet the read below is expected for 41: the page has to take it from the
    // booking.
    await open({ booking: booking({ number_of_players: 6 }) });
    expect(screen.getByText('Booking #BK-0041')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    expect(screen.queryByLabelText('Loading booking')).toBeNull();
    expect(getBooking).toHaveBeenCalledWith(41);

    // The player count goes from 6 to 9 and the status to confirmed, so the checks can tell the
    // fresh version from the one passed in.
    await act(async () => answer(booking({ number_of_players: 9, status: 'confirmed' })));
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('Confirmed')).toBeTruthy();
  });

  it('shows the cards of a booking read by its id', async () => {
    let answer!: (value: Booking) => void;
    // Held open again, this time without a booking to show meanwhile, so the loading placeholder
    // must be present and the cards absent until the answer arrives.
    getBooking.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open({ bookingId: 41 });
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    expect(screen.queryByText('Booking Details')).toBeNull();

    await act(async () =>
      answer(
        booking({
          special_requests: '',
          invoice: { id: 5, user_id: 7, booking_id: 41, invoice_number: 'INV-2025-000005' },
        }),
      ),
    );
    expect(screen.queryByLabelText('Loading booking')).toBeNull();
    for (const text of [
      'Booking Details',
      'Pending',
      '5 Mar 2025',
      '10:00 AM - 11:00 AM',
      'LKR 4,500.00',
      'Special Requests',
      'Invoice Available',
      'Invoice #INV-2025-000005',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('tells why a booking read by its id is not there, and tries again', async () => {
    // Queued for one read only. The retry then meets the answer queued below, and the service's
    // own message has to appear under the fixed heading.
    getBooking.mockRejectedValueOnce(new ApiException('No booking 41 on your account', 404));
    await open({ bookingId: 41 });
    expect(screen.getByText('Booking not found')).toBeTruthy();
    expect(screen.getByText('No booking 41 on your account')).toBeTruthy();

    getBooking.mockResolvedValueOnce(booking());
    await press('Retry');
    expect(screen.getByText('Booking #BK-0041')).toBeTruthy();
    // Two reads, the failed one and the retry: pressing the button asks once more and does not
    // start a series of requests.
    expect(getBooking).toHaveBeenCalledTimes(2);
  });

  it('keeps a passed-in booking when the fresh read fails', async () => {
    // A failed read says nothing about whether the booking exists, so the copy on the page stays.
    // The next test is the counterpart, where the service does answer and has no such booking.
    getBooking.mockRejectedValue(new ApiException('Failed to load booking'));
    await open({ booking: booking() });
    expect(screen.getByText('Booking #BK-0041')).toBeTruthy();
    expect(screen.queryByText('Booking not found')).toBeNull();
  });

  it('replaces a passed-in booking by "Booking not found" when the service has none', async () => {
    // Resolving with undefined means the read worked and found nothing, which outweighs the copy
    // that was passed in.
    getBooking.mockResolvedValue(undefined);
    await open({ booking: booking() });
    expect(screen.getByText('Booking not found')).toBeTruthy();
    expect(screen.queryByText('Booking #BK-0041')).toBeNull();
  });

  it('asks nothing without an id', async () => {
    await open({});
    expect(screen.getByText('Invalid booking ID')).toBeTruthy();
    // Without an id there is nothing to ask for, so the message must come from the page itself and
    // not from a failed request.
    expect(getBooking).not.toHaveBeenCalled();
  });
});

describe('paying', () => {
  // The two methods need different parameters: the online page gets the booking id, the transfer
  // page also the amount of 4,500.
  it.each([
    { name: 'Pay Online (PayHere)', page: 'PaymentScreen', params: { bookingId: 41 } },
    { name: 'Bank Transfer', page: 'BankTransferScreen', params: { bookingId: 41, amount: 4500 } },
  ])('opens the page of $name from the sheet', async ({ name, page, params }) => {
    getBooking.mockResolvedValue(booking());
    await open({ bookingId: 41 });
    await press('Pay Now');
    expect(screen.getByText('Select Payment Method')).toBeTruthy();
    await press(name);
    expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen', page]);
    // `toMatchObject` tolerates further parameters on the route, so adding one to the page does
    // not break this test.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject(params);
    // The sheet has to be gone once the payment page is open; otherwise it would lie over that
    // page.
    expect(screen.queryByText('Select Payment Method')).toBeNull();
  });

  // A failed payment with the reason the service recorded. The booking is turned back into JSON to
  // add `review_note` inside the payment; slot and payment are converted separately so that
  // `fromJson` is given plain maps for them.
  const declined = (): Booking => {
    const failed = booking({}, 'failed');
    return Booking.fromJson({
      ...failed.toJson(),
      time_slot: failed.timeSlot?.toJson(),
      payment: { ...failed.payment?.toJson(), review_note: 'Payment declined by the card issuer.' },
    });
  };
  // Three ways to leave the payment page: a true result, a false result and Back with no result.
  // The state shown afterwards comes from `fresh`, the service's answer, and not from how the page
  // was left. `leave` and `fresh` are functions so that they run inside the test.
  it.each([
    {
      name: 'paid',
      leave: () => press('Paid'),
      fresh: () => booking({ status: 'confirmed' }, 'completed'),
      shows: ['Confirmed', 'Paid'],
      button: undefined,
    },
    {
      name: 'not paid: the failure the service holds',
      leave: () => press('Not paid'),
      fresh: declined,
      shows: ['Failed', 'Payment declined by the card issuer.'],
      button: 'Retry Payment',
    },
    {
      name: 'left by Back',
      leave: () => act(async () => goBack()),
      fresh: declined,
      shows: ['Failed'],
      button: 'Retry Payment',
    },
  ])('reads the booking again when the payment page ends $name', async (row) => {
    // Answers the first read alone; the second is queued further down, once the payment page is
    // open.
    getBooking.mockResolvedValueOnce(booking());
    await open({ bookingId: 41 });
    await press('Pay Now');
    await press('Pay Online (PayHere)');

    // Holding back the second answer opens a gap in which the test can see what the page shows
    // during the reload.
    let answer!: (value: Booking) => void;
    getBooking.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await row.leave();
    expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen']);
    // The opening read and one reload. The count is the same for the three ways of leaving, Back
    // included.
    expect(getBooking).toHaveBeenCalledTimes(2);
    // The shown booking stays while the reload runs: no placeholders.
    expect(screen.queryByLabelText('Loading booking')).toBeNull();
    // The old payment state is still on the page, which proves that the checks after the answer
    // see the reload's effect.
    expect(screen.getByText('Not started')).toBeTruthy();

    await act(async () => answer(row.fresh()));
    for (const text of row.shows) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Not started')).toBeNull();
    for (const name of ['Pay Now', 'Retry Payment']) {
      // Covers both directions: the button named by the row must exist and the other must not.
      // With `undefined`, as after a successful payment, neither may.
      expect(screen.queryByRole('button', { name }) !== null).toBe(name === row.button);
    }
  });

  it('keeps the booking silently when the reload after a payment fails', async () => {
    getBooking.mockResolvedValueOnce(booking());
    await open({ bookingId: 41 });
    await press('Pay Now');
    await press('Bank Transfer');
    // Queued after the page has loaded, so the failure meets the reload and not the opening read.
    getBooking.mockRejectedValueOnce(new ApiException('Failed to load booking'));
    await press('Paid');
    expect(getBooking).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Booking #BK-0041')).toBeTruthy();
    // The reload was not asked for by the user, so its failure leaves no message on the page.
    expect(screen.queryByText('Failed to load booking')).toBeNull();
  });
});

describe('add to calendar', () => {
  // The file as the service would return it. The device function is mocked, so the text just has
  // to arrive there unchanged.
  const file = { fileName: 'BK-0041.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

  it('hands the booking’s file to the device and says where it went', async () => {
    const calendar = jest.spyOn(ApiService.instance, 'getBookingCalendar').mockResolvedValue(file);
    // The mocked outcome "downloaded" decides the wording of the toast, which therefore tells the
    // user to open the file.
    const opened = jest.spyOn(calendarFile, 'openCalendarFile').mockResolvedValue('downloaded');
    getBooking.mockResolvedValue(booking());
    await open({ bookingId: 41 });
    await press('Add to calendar');
    // The service call takes the booking object and not the bare id, so the check looks for an
    // object whose id is 41.
    expect(calendar).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
    expect(opened).toHaveBeenCalledWith(file);
    expect(Toast.current?.message).toBe(
      'BK-0041.ics downloaded: open it to add the session to your calendar',
    );
  });

  it('reports a failure and can be pressed again', async () => {
    jest
      .spyOn(ApiService.instance, 'getBookingCalendar')
      .mockRejectedValue(new ApiException('This booking has been cancelled.', 409));
    getBooking.mockResolvedValue(booking());
    await open({ bookingId: 41 });
    await press('Add to calendar');
    expect(Toast.current?.message).toBe(
      'Could not add to calendar: This booking has been cancelled.',
    );
    // The button must be enabled again after the failure, or the user could not retry without
    // reopening the page.
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeEnabled();
  });

  it.each<{ name: string; fields: JsonMap }>([
    { name: 'a cancelled booking', fields: { status: 'cancelled' } },
    { name: 'a booking without a slot', fields: { time_slot: null } },
  ])('is not offered for $name', async ({ fields }) => {
    getBooking.mockResolvedValue(booking(fields));
    await open({ bookingId: 41 });
    // Waits for the loaded booking first. Without it the missing button could merely mean that the
    // page was still loading.
    await screen.findByText('Booking #BK-0041');
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});

describe('cancelling, moving and booking again', () => {
  // A time `n` hours from now as ISO text; `hours(5)` is 18,000,000 ms ahead and a negative number
  // lies in the past. The values in the table below are computed when the tests are collected, and
  // whole hours leave ample room for the delay until they run.
  const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
  // The session lies far in the future, so `cancellation_deadline` is what differs between the
  // rows before and after the deadline, not a session that has already been played.
  const ahead = {
    status: 'confirmed',
    booking_date: '2099-03-05',
    time_slot: { id: 3, date: '2099-03-05', start_time: '10:00', end_time: '11:00', price: 750 },
  };
  // Must be spread after `ahead`, whose confirmed status it replaces. The history ends with the
  // cancellation, and the actor is the part the tests vary.
  const cancelledBy = (actor: string): JsonMap => ({
    status: 'cancelled',
    cancellation_deadline: hours(-30),
    history: [
      { type: 'booked', at: '2025-03-01T09:00:00Z', actor: 'player', reason: null },
      { type: 'cancelled', at: '2025-03-02T09:30:00Z', actor, reason: null },
    ],
  });

  // The deadline texts are matched by pattern because they move with the clock. The cancellation
  // time is fixed and can be checked exactly: 09:30 UTC shown at +05:30 is 3:00 PM.
  it.each<{ name: string; fields: JsonMap; shown: RegExp[]; buttons: string[]; absent: string[] }>([
    {
      name: 'before the deadline: cancel or move',
      fields: { ...ahead, cancellation_deadline: hours(5) },
      shown: [/^Free cancellation until \w{3} \d{1,2} \w{3}, \d{1,2}:\d{2} [AP]M$/],
      buttons: ['Move Booking', 'Cancel Booking'],
      absent: ['Message Us', 'Book Again'],
    },
    {
      name: 'after the deadline: the chat instead',
      fields: { ...ahead, cancellation_deadline: hours(-1) },
      shown: [/^Free cancellation ended on /, /message us in the chat/],
      buttons: ['Message Us'],
      absent: ['Cancel Booking', 'Move Booking', 'Book Again'],
    },
    {
      name: 'cancelled by staff: when and by whom, and booking again',
      fields: { ...ahead, ...cancelledBy('staff') },
      shown: [/^Cancelled on 2 Mar 2025, 3:00 PM by Tolvane staff$/, /^Booked$/],
      buttons: ['Book Again'],
      absent: ['Cancel Booking', 'Message Us'],
    },
  ])('$name', async ({ fields, shown, buttons, absent }) => {
    getBooking.mockResolvedValue(booking(fields));
    await open({ bookingId: 41 });
    // A pattern may match more than one element, so this asks for at least one, whereas the
    // buttons below have to be unique.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('cancels after asking, says what happens to the money, and shows the cancelled booking', async () => {
    // Paid in full, so the sheet must name 4,500.00 as the amount to be refunded. The deadline 5
    // hours ahead is what makes the cancel button appear.
    const paid = booking(
      { ...ahead, cancellation_deadline: hours(5), amount_paid: 4500 },
      'completed',
    );
    getBooking.mockResolvedValue(paid);
    // The cancelled booking travels in the answer's `value`. `getBooking` goes on returning the
    // paid one, so the cancelled line checked at the end can only come from this answer.
    const cancel = jest.spyOn(ApiService.instance, 'cancelBooking').mockResolvedValue({
      success: true,
      value: booking({ ...ahead, ...cancelledBy('player') }),
    });
    // A successful cancel also reloads the booking list in the background; an empty answer keeps
    // that reload off the network.
    jest.spyOn(ApiService.instance, 'getBookings').mockResolvedValue([]);
    await open({ bookingId: 41 });
    await press('Cancel Booking');
    expect(screen.getByText('The LKR 4,500.00 you paid will be refunded.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Rain');
    // With the sheet open two buttons carry this name: the page's own comes first and the sheet's
    // confirm button second, which is the one to press.
    const [, confirm] = screen.getAllByRole('button', { name: 'Cancel Booking' });
    await act(async () => fireEvent.press(confirm!));
    // The typed reason is passed on as it stands, next to the booking id.
    expect(cancel).toHaveBeenCalledWith(41, 'Rain');
    expect(Toast.current?.message).toBe('Booking cancelled.');
    expect(screen.getByText(/^Cancelled on .* by you$/)).toBeOnTheScreen();
    // The reason field belongs to the sheet, so its absence shows that the sheet has closed.
    expect(screen.queryByLabelText('Reason (optional)')).toBeNull();
  });

  it('says the package hours come back when a booking paid with them is cancelled', async () => {
    // `PACKAGE_PAID` sets the amount paid to 0, so this also proves that the package text is
    // chosen before the "nothing has been paid" text.
    getBooking.mockResolvedValue(
      booking({ ...ahead, ...PACKAGE_PAID, status: 'confirmed', cancellation_deadline: hours(5) }),
    );
    await open({ bookingId: 41 });
    await press('Cancel Booking');
    expect(
      screen.getByText(
        'The 2 package hours it used go back to your package. Nothing was paid in money, so there is nothing to refund.',
      ),
    ).toBeOnTheScreen();
    await press('Keep Booking');
  });

  it('reads the booking again when the service refuses the cancel', async () => {
    getBooking.mockResolvedValue(booking({ ...ahead, cancellation_deadline: hours(5) }));
    // A refusal is a resolved answer with `success: false`, not a rejected promise. The status 409
    // matters: with another status the sheet would show the error but not ask for a new read.
    jest.spyOn(ApiService.instance, 'cancelBooking').mockResolvedValue({
      success: false,
      error:
        'Free cancellation and changes ended on Wed 5 Mar, 10:00 AM. Please message us in the chat.',
      statusCode: 409,
    });
    await open({ bookingId: 41 });
    // Counted just before the cancel, so the check at the end concerns the refusal alone and does
    // not depend on how many reads opening the page took.
    const reads = getBooking.mock.calls.length;
    await press('Cancel Booking');
    const [, confirm] = screen.getAllByRole('button', { name: 'Cancel Booking' });
    await act(async () => fireEvent.press(confirm!));
    expect(Toast.current?.message).toMatch(/^Free cancellation and changes ended/);
    // Exactly one more read: the refusal told the page that its booking may be out of date.
    expect(getBooking.mock.calls.length).toBe(reads + 1);
  });

  it('opens the payment of the difference after a move to a dearer slot', async () => {
    getBooking.mockResolvedValue(booking({ ...ahead, cancellation_deadline: hours(5) }));
    // What the move page hands back: the same session with a later deadline and 1,200 still to
    // pay, the amount that should lead on to the payment.
    const moved = booking({ ...ahead, cancellation_deadline: hours(30), amount_due: 1200 });
    function MovePage() {
      const close = useCloseWithResult<Booking>();
      return (
        <Pressable accessibilityRole="button" onPress={() => close(moved)}>
          <Text>Moved</Text>
        </Pressable>
      );
    }
    // `open` registers no move page, so this test sets up its own stack and pushes the booking
    // page itself.
    renderStack('HomeScreen', {
      BookingDetailScreen,
      MoveBookingScreen: MovePage,
      PaymentScreen: ResultPage,
    });
    await act(async () => push('BookingDetailScreen', { bookingId: 41 }));
    await press('Move Booking');
    await press('Moved');
    // No pay button is pressed here: coming back with an amount due is enough to open the payment
    // page.
    expect(stackNames().at(-1)).toBe('PaymentScreen');
  });
});

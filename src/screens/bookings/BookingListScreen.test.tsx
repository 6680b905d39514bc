/*
 * Drives the booking list through loading, filtering, its cards and its calendar, with
 * ApiService.getBookings replaced by a spy. A test queues the answers it wants, opens the page in
 * a navigation stack, lets fake timers run until the load settles, then presses controls and
 * checks what is on screen. The queue has to be filled before rendering, because the page asks for
 * bookings as soon as it mounts. The clock starts on 10 March 2025, and the sample bookings fall
 * on 5 March, which the calendar tests rely on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Booking } from '@/models/booking';
import { User } from '@/models/user';
import { navigationRef } from '@/navigation/navigation';
import { savedBookings } from '@/providers/savedBookings';
import { disposeShared } from '@/providers/shared';
import { SERVER_NOT_RUNNING_TEXT } from '@/services/api/transport';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Icon } from '@/widgets/icons';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { BookingListScreen } from './BookingListScreen';

/**
 * The times are checked in their displayed form, "2:00 PM - 3:00 PM", so changing them means
 * changing the card test.
 */
const SLOT = {
  id: 3,
  date: '2025-03-05',
  start_time: '14:00:00',
  end_time: '15:00:00',
  price: 1500,
};
/**
 * Has no status: the cases that spread it add their own, since the status is what they vary.
 */
const PAYMENT = {
  id: 1,
  booking_id: 1,
  user_id: 1,
  payment_id: 'P1',
  merchant_id: 'M1',
  amount: 3000,
};

/**
 * Builds the record through Booking.fromJson, so the tests use the service's field names and its
 * parsing. The id is the digits of the number, so 'BK12' gets id 12. The extra fields are spread
 * last and can override a default, even with null.
 */
function booking(number: string, fields: Record<string, unknown> = {}): Booking {
  return Booking.fromJson({
    id: Number(number.replace(/\D/g, '')),
    booking_number: number,
    status: 'pending',
    number_of_players: 4,
    total_amount: 6000,
    booking_date: '2025-03-05 14:00:00',
    time_slot: SLOT,
    ...fields,
  });
}

/**
 * Assigned afresh before each test, so queued answers and call counts do not carry over.
 */
let getBookings: jest.SpyInstance;

/**
 * Queues one answer per call, in order: an Error rejects and a list resolves. Calls beyond the
 * queue get the empty list set up in beforeEach.
 */
function answer(...lists: (Booking[] | Error)[]) {
  for (const list of lists) {
    if (list instanceof Error) getBookings.mockRejectedValueOnce(list);
    else getBookings.mockResolvedValueOnce(list);
  }
}

/**
 * Fixes the standalone prop, as the stack is given a component and not an element.
 */
function StandaloneList() {
  return <BookingListScreen standalone />;
}

/** Opens the standalone page and lets its first load finish. */
async function openList(...lists: (Booking[] | Error)[]) {
  // Has to come before renderStack, or the first load would use up the default empty list instead.
  answer(...lists);
  renderStack('HomeScreen', { HomeScreen: StandaloneList });
  await act(() => jest.runAllTimersAsync());
}

/**
 * A string query matches the full text, so '#BK1' does not also find '#BK10'. It throws if the
 * number appears twice on screen.
 */
const shown = (number: string) => screen.queryByText(`#${number}`) !== null;
/** The tappable body of a booking's card. */
const card = (number: string) =>
  screen.getAllByRole('button').find((b) => within(b).queryByText(`#${number}`) !== null)!;
/**
 * Finds the filter chips as well as the List and Calendar switch, which all have the radio role.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

beforeEach(() => {
  // Months count from zero, so 2 is March. The time is local.
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 0) });
  // The fallback answer keeps an unplanned load from reaching the real service.
  getBookings = jest.spyOn(ApiService.instance, 'getBookings').mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real getBookings back, so the next beforeEach spies on the original method.
  jest.restoreAllMocks();
  disposeShared();
});

describe('BookingListScreen states', () => {
  it('reads older bookings at the end of the list, and a failed page keeps the list with a retry', async () => {
    // Twenty bookings are enough here for the list to ask for page 2 at its end, as the page
    // numbers checked below show.
    const first = Array.from({ length: 20 }, (_, i) => booking(`BK${i + 1}`));
    await openList(first, new ApiException('Failed to fetch bookings'), [booking('BK99')]);
    const endReached = () =>
      act(async () => {
        // Called directly, because nothing is really laid out or scrolled in the test renderer.
        (screen.UNSAFE_getByType(FlatList).props as { onEndReached: () => void }).onEndReached();
        await jest.runAllTimersAsync();
      });
    await endReached();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Failed to load more bookings: Failed to fetch bookings',
    );
    // The first page must survive the failure of the second.
    expect(shown('BK1')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByRole('alert')).toBeNull();
    // Page 1 loads, page 2 fails, and Retry asks for page 2 again: a failed page must not move the
    // count on to 3.
    expect(getBookings.mock.calls.map(([page]) => (page as { page: number }).page)).toEqual([
      1, 2, 2,
    ]);
    // Read from the list's data and not from the screen, as FlatList draws a limited number of
    // rows at first and the last one may not be rendered.
    expect(
      (screen.UNSAFE_getByType(FlatList).props as { data: Booking[] }).data.map((b) => b.id).at(-1),
    ).toBe(99);
  });

  it('shows five shimmer cards under the filter bar while loading, then the list', async () => {
    // The empty function is a placeholder; the promise below swaps in its resolve function at
    // once, which lets the test decide when loading ends.
    let release: (list: Booking[]) => void = () => {};
    getBookings.mockReturnValueOnce(new Promise<Booking[]>((r) => (release = r)));
    renderStack('HomeScreen', { HomeScreen: StandaloneList });
    // A short step is enough to draw the loading state; the load itself stays open until release
    // is called.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getAllByLabelText('Loading')).toHaveLength(5);
    expect(radio('All')).toBeTruthy();
    // The List and Calendar switch is held back during loading, while the filter chips are already
    // there.
    expect(screen.queryByRole('radio', { name: 'List' })).toBeNull();
    await act(async () => release([booking('BK1')]));
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
    expect(shown('BK1')).toBe(true);
    expect(screen.getByText('My Bookings')).toBeTruthy();
  });

  it('shows a failed load with its text, and Retry reloads', async () => {
    await openList(new ApiException('Failed to fetch bookings'), [booking('BK1')]);
    expect(screen.getByText('Error Loading Bookings')).toBeTruthy();
    // The page puts its own words in front of the exception's message.
    expect(screen.getByText('Failed to load bookings: Failed to fetch bookings')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(() => jest.runAllTimersAsync());
    expect(shown('BK1')).toBe(true);
  });

  it('without bookings shows the empty state alone, and Book Now opens booking creation', async () => {
    await openList([]);
    expect(screen.getByText('No Bookings Yet')).toBeTruthy();
    expect(
      screen.getByText('Start booking your cricket sessions and they will appear here'),
    ).toBeTruthy();
    // No radio at all means that both the filter chips and the view switch are gone.
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
    // Waits, since the new page may not be on the stack right after the press.
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
  });

  it('pull-to-refresh reloads and ends when the load does', async () => {
    await openList([booking('BK1')], [booking('BK1'), booking('BK2')]);
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => {
      // Stands in for the pull gesture by calling the handler on the refresh control.
      (list.props.refreshControl.props as { onRefresh: () => void }).onRefresh();
    });
    await act(() => jest.runAllTimersAsync());
    expect(getBookings).toHaveBeenCalledTimes(2);
    expect(shown('BK2')).toBe(true);
    // Checked after the load has settled, as a value left at true would keep the spinner turning.
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('BookingListScreen filters and cards', () => {
  // BK4 differs from BK1 just by its capital P. The records are shared by the cases below, which
  // read them without changing them.
  const all = [
    booking('BK1', { status: 'pending' }),
    booking('BK2', { status: 'confirmed' }),
    booking('BK3', { status: 'completed' }),
    booking('BK4', { status: 'Pending' }),
  ];

  // BK4 appears under "All" alone, so the "Pending" filter tells 'Pending' from 'pending'.
  it.each([
    { chip: 'All', expected: ['BK1', 'BK2', 'BK3', 'BK4'] },
    { chip: 'Pending', expected: ['BK1'] },
    { chip: 'Confirmed', expected: ['BK2'] },
    { chip: 'Completed', expected: ['BK3'] },
    { chip: 'Cancelled', expected: [] },
  ])('"$chip" shows exactly $expected', async ({ chip, expected }) => {
    await openList(all);
    fireEvent.press(radio(chip));
    expect(all.map((b) => b.bookingNumber).filter(shown)).toEqual(expected);
    expect(radio(chip)).toBeChecked();
    expect(radio('List')).toBeTruthy();
    // Applies to "Cancelled", the one case with no match. The empty text names the filter, and the
    // switch to the calendar stays available.
    if (expected.length === 0) {
      expect(screen.getByText('No cancelled bookings found')).toBeTruthy();
      expect(screen.getByText('Try selecting a different filter')).toBeTruthy();
    }
  });

  it('draws "Pending" with a capital P in the grey question-mark look', async () => {
    await openList(all);
    // Lists name and colour of the icons in a card in drawing order; the first is the status icon.
    const icons = (number: string) =>
      within(card(number))
        .UNSAFE_getAllByType(Icon)
        .map((icon) => [icon.props.name, icon.props.color]);
    // An unrecognised status gets the fallback look, while its label is still shown in capitals.
    expect(icons('BK4')[0]).toEqual(['help', '#9E9E9E']);
    expect(icons('BK1')[0]).toEqual(['pending', '#84CC16']);
    expect(within(card('BK4')).getByText('PENDING')).toBeTruthy();
  });

  // The payment status is read more loosely than the booking status: " Paid ", with its capital
  // and spaces, still counts as paid and hides the button.
  it.each([
    { name: 'pending without a payment', fields: {}, payNow: true },
    // As on the detail page: a failed payment can be made again.
    {
      name: 'pending with a failed payment',
      fields: { payment: { ...PAYMENT, status: 'failed' } },
      payNow: true,
    },
    {
      name: 'pending with a completed payment',
      fields: { payment: { ...PAYMENT, status: 'completed' } },
      payNow: false,
    },
    {
      name: 'pending with a payment reported " Paid "',
      fields: { payment: { ...PAYMENT, status: ' Paid ' } },
      payNow: false,
    },
    { name: 'confirmed without a payment', fields: { status: 'confirmed' }, payNow: false },
    {
      name: 'pending with a transfer slip waiting for review',
      fields: {
        payment: { ...PAYMENT, status: 'pending' },
        slip_uploaded_at: '2025-03-05T10:14:00+05:30',
      },
      payNow: false,
    },
  ])('Pay Now for $name: $payNow', async ({ fields, payNow }) => {
    await openList([booking('BK1', fields)]);
    expect(screen.queryByRole('button', { name: 'Pay Now' }) !== null).toBe(payNow);
    // The slip line is expected exactly in the case that sets slip_uploaded_at, so it is checked
    // as absent in the others.
    expect(screen.queryByText('Payment slip under review') !== null).toBe(
      'slip_uploaded_at' in fields,
    );
  });

  it('offers no payment on the saved copy shown while the service cannot be reached', async () => {
    // Clears what earlier tests may have stored, so that the copy found is the one saved below.
    await AsyncStorage.clear();
    await signIn(new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' }));
    // Saved under user id 1, the same user who was signed in just above.
    await savedBookings.save(1, [booking('BK1')]);
    await openList(new ApiException(SERVER_NOT_RUNNING_TEXT));
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(shown('BK1')).toBe(true);
    // BK1 is pending without a payment, which does offer Pay Now when the list comes from the
    // service.
    expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
  });

  it('shows the card fields, and N/A without a date or slot', async () => {
    await openList([booking('BK1'), booking('BK2', { booking_date: null, time_slot: null })]);
    const first = within(card('BK1'));
    expect(first.getByText('5 Mar 2025')).toBeTruthy();
    expect(first.getByText('2:00 PM - 3:00 PM')).toBeTruthy();
    expect(first.getByText('4 Players')).toBeTruthy();
    expect(first.getByText('LKR 6,000.00')).toBeTruthy();
    // One "N/A" stands for the date and one for the time.
    expect(within(card('BK2')).getAllByText('N/A')).toHaveLength(2);
  });

  it('a card opens the summary sheet, whose View Details opens the detail page with id and record', async () => {
    const record = booking('BK7');
    await openList([record]);
    // The summary sheet is reached here through the card's Pay Now button.
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(screen.getByText('Booking #BK7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View Details' }));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen']));
    // The detail page gets the id, 7 from 'BK7', and the record it can show at once.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookingId: 7, booking: record });
    // The sheet must not stay open over the detail page.
    expect(screen.queryByText('Booking #BK7')).toBeNull();
  });
});

describe('BookingListScreen calendar', () => {
  // Callers anchor the pattern with ^, since /5 March 2025/ would also match the 15th and the
  // 25th.
  const dayButton = (label: RegExp) => screen.getByRole('radio', { name: label });

  async function openCalendar(list: Booking[]) {
    await openList(list);
    fireEvent.press(radio('Calendar'));
    // Waits for the month title, so tests begin with the calendar drawn.
    await screen.findByText('March 2025');
  }

  it('files bookings by their own date parts and leaves undated or unreadable ones out', async () => {
    const list = [
      booking('BK1', { booking_date: '2025-03-05 14:00:00' }),
      // Past 18:30 UTC, which is already 6 March in Colombo: still filed on the 5th as written.
      booking('BK2', { booking_date: '2025-03-05T20:00:00Z' }),
      booking('BK3', { booking_date: null }),
      booking('BK4', { booking_date: 'next week' }),
    ];
    await openCalendar(list);
    expect(dayButton(/^5 March 2025, 2 bookings$/)).toBeTruthy();
    // The closing $ shows that the 6th has no booking count in its label.
    expect(dayButton(/^6 March 2025$/)).toBeTruthy();
    fireEvent.press(dayButton(/^5 March 2025/));
    expect(['BK1', 'BK2', 'BK3', 'BK4'].filter(shown)).toEqual(['BK1', 'BK2']);
    fireEvent.press(radio('List'));
    // Undated BK3 and unreadable BK4 are missing from the calendar but still in the list.
    expect(['BK1', 'BK2', 'BK3', 'BK4'].filter(shown)).toEqual(['BK1', 'BK2', 'BK3', 'BK4']);
  });

  it('opens on today, and a day without bookings says so', async () => {
    await openCalendar([booking('BK1')]);
    // The selected day comes from the fake clock, not from the bookings.
    expect(dayButton(/^10 March 2025/)).toBeChecked();
    expect(screen.getByText('No bookings on 10 Mar')).toBeTruthy();
    fireEvent.press(dayButton(/^5 March 2025/));
    expect(shown('BK1')).toBe(true);
    expect(screen.queryByText('No Bookings')).toBeNull();
  });

  it('pages, changes format, and keeps its days across a switch to the list', async () => {
    await openCalendar([booking('BK1')]);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('April 2025')).toBeTruthy();
    // The button is named after the current format, and a press moves on: Month, 2 weeks, Week.
    fireEvent.press(screen.getByRole('button', { name: 'Calendar format: Month' }));
    expect(screen.getByRole('button', { name: 'Calendar format: 2 weeks' })).toBeTruthy();
    // The four-digit year picks out the day buttons and leaves out the chips and the view switch,
    // so the count is of days: 14 for two weeks, then 7 for one.
    expect(screen.getAllByRole('radio', { name: /\d{4}/ })).toHaveLength(14);
    fireEvent.press(screen.getByRole('button', { name: 'Calendar format: 2 weeks' }));
    expect(screen.getAllByRole('radio', { name: /\d{4}/ })).toHaveLength(7);
    fireEvent.press(radio('List'));
    fireEvent.press(radio('Calendar'));
    // Both the format and the month reached by paging must outlast the time spent in the list.
    expect(await screen.findByRole('button', { name: 'Calendar format: Week' })).toBeTruthy();
    expect(screen.getByText('April 2025')).toBeTruthy();
  });

  it('filters the calendar with the chips', async () => {
    await openCalendar([booking('BK1'), booking('BK2', { status: 'confirmed' })]);
    fireEvent.press(radio('Confirmed'));
    // Both bookings fall on the 5th, so a count of 1 shows that the filter reaches the day labels.
    expect(dayButton(/^5 March 2025, 1 booking$/)).toBeTruthy();
  });
});

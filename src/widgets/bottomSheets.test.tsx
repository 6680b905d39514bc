/*
 * Opens the booking and facility sheets in a rendered host and checks the texts, icons and
 * navigation that come out. Records are built with fromJson, so the tests cover how raw fields are
 * read as well as how they are drawn. Each test goes through `open`, which keeps the sheet's close
 * function; the cleanup then closes the sheets, restores the mocks and disposes the shared
 * providers before the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Booking } from '@/models/booking';
import { Facility } from '@/models/facility';
import * as navigation from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';

import { BottomSheetHost } from './BottomSheetHost';
import { showBookingSummaryBottomSheet, showFacilityBottomSheet } from './bottomSheets';
import { Icon } from './icons';

const SLOT = { id: 3, date: '2025-03-05', start_time: '14:00', end_time: '15:30', price: 1500 };

/**
 * Given fields are spread last and win over the defaults, so a test names just what it is about.
 * There is no status unless a test passes one.
 */
function booking(fields: Record<string, unknown> = {}) {
  return Booking.fromJson({
    id: 7,
    booking_number: 'BK7',
    number_of_players: 6,
    total_amount: 9000,
    ...fields,
  });
}

let closers: (() => void)[] = [];

function open(show: () => (() => void) | undefined) {
  render(
    <SafeAreaProvider>
      <BottomSheetHost />
    </SafeAreaProvider>,
  );
  // The host is rendered first, and showing runs inside act, so the sheet is drawn before a test
  // looks for its texts.
  act(() => {
    const close = show();
    if (close) closers.push(close);
  });
}

let pushed: jest.SpyInstance;
// The mock keeps the app from navigating and records the screen and parameters asked for.
beforeEach(() => {
  pushed = jest.spyOn(navigation, 'push').mockImplementation(() => {});
});
afterEach(() => {
  // The View Details tests have closed their sheet by now, so a close function must also cope with
  // a sheet that is already gone.
  act(() => closers.forEach((close) => close()));
  closers = [];
  jest.restoreAllMocks();
  disposeShared();
});

/**
 * queryByText returns null when nothing matches, so absence can be checked as well; two matches
 * would still throw.
 */
const text = (t: string) => screen.queryByText(t) !== null;

describe('showBookingSummaryBottomSheet', () => {
  // The last case has two dates, 1 April on the booking and 5 March on its slot: the booking's
  // date wins, while the time still comes from the slot.
  it.each([
    { name: 'no date and no slot', fields: {}, date: 'N/A', time: 'Time not assigned' },
    {
      name: 'no date, a slot',
      fields: { time_slot: SLOT },
      date: '5 Mar 2025',
      time: '2:00 PM - 3:30 PM',
    },
    {
      name: 'its own date before the slot date',
      fields: { booking_date: '2025-04-01 10:00:00', time_slot: SLOT },
      date: '1 Apr 2025',
      time: '2:00 PM - 3:30 PM',
    },
  ])('shows $name', ({ fields, date, time }) => {
    open(() => showBookingSummaryBottomSheet(booking(fields)));
    expect([text(date), text(time)]).toEqual([true, true]);
    expect([text('Booking #BK7'), text('6 players'), text('LKR 9,000.00')]).toEqual([
      true,
      true,
      true,
    ]);
    // None of these bookings has special requests, so the heading must be missing too.
    expect(text('Special Requests')).toBe(false);
  });

  // "Confirmed" with a capital is unknown to the sheet and gets the grey info icon, yet the status
  // line still prints the given text in capitals.
  it.each([
    { status: 'canceled', icon: 'cancel', color: '#EF4444' },
    { status: 'cancelled', icon: 'cancel', color: '#EF4444' },
    { status: 'Confirmed', icon: 'info', color: '#9E9E9E' },
  ])('draws "$status" as $icon in $color', ({ status, icon, color }) => {
    open(() => showBookingSummaryBottomSheet(booking({ status })));
    expect(screen.getByText(`Status: ${status.toUpperCase()}`)).toBeTruthy();
    // The status icon comes first in the tree, in the header above the info rows, so index 0
    // depends on the layout of the sheet.
    const first = screen.UNSAFE_getAllByType(Icon)[0];
    expect([first.props.name, first.props.color]).toEqual([icon, color]);
  });

  const SENT = '2025-03-05T10:14:00+05:30';
  const HOLD = '2025-03-05T10:34:00+05:30';
  const slipPayment = {
    id: 9,
    booking_id: 7,
    user_id: 2,
    payment_id: 'BT-9',
    merchant_id: 'M-1',
    amount: 9000,
    status: 'pending',
  };
  // Both bookings have the same hold time and just the first has a slip: a slip waiting for review
  // must suppress the call to pay.
  it.each<{ name: string; fields: Record<string, unknown>; sent: string | null; payBy: boolean }>([
    {
      name: 'a transfer slip waiting for review: when it was sent, and no call to pay',
      fields: {
        payment_method: 'bank_transfer',
        payment: slipPayment,
        slip_uploaded_at: SENT,
        hold_expires_at: HOLD,
      },
      sent: 'Sent 5 Mar 2025, 10:14 AM',
      payBy: false,
    },
    {
      name: 'an unpaid booking: by when to pay',
      fields: { hold_expires_at: HOLD },
      sent: null,
      payBy: true,
    },
  ])('of a pending booking shows $name', ({ fields, sent, payBy }) => {
    open(() => showBookingSummaryBottomSheet(booking({ status: 'pending', ...fields })));
    expect(text('Payment slip under review')).toBe(sent !== null);
    if (sent !== null) expect(screen.getByText(sent)).toBeTruthy();
    // The pattern leaves the wording of the deadline open, as only the presence of the row matters
    // here.
    expect(screen.queryByText(/^Pay by .+ to keep this slot$/) !== null).toBe(payBy);
  });

  it('shows special requests only when there are some', () => {
    open(() => showBookingSummaryBottomSheet(booking({ special_requests: 'Left-arm bowler' })));
    expect([text('Special Requests'), text('Left-arm bowler')]).toEqual([true, true]);
  });

  it('View Details closes the sheet and runs the given action instead of opening the page', () => {
    const onViewDetails = jest.fn();
    open(() => showBookingSummaryBottomSheet(booking(), onViewDetails));
    fireEvent.press(screen.getByRole('button', { name: 'View Details' }));
    expect(onViewDetails).toHaveBeenCalledTimes(1);
    expect(pushed).not.toHaveBeenCalled();
    expect(text('Booking #BK7')).toBe(false);
  });

  it('View Details without an action opens the detail page with the id and the record', () => {
    const record = booking();
    open(() => showBookingSummaryBottomSheet(record));
    fireEvent.press(screen.getByRole('button', { name: 'View Details' }));
    expect(pushed).toHaveBeenCalledWith('BookingDetailScreen', { bookingId: 7, booking: record });
    expect(text('Booking #BK7')).toBe(false);
  });
});

describe('showFacilityBottomSheet', () => {
  const show = (json: object) => open(() => showFacilityBottomSheet(Facility.fromJson(json)));

  // A missing or non-numeric price is shown as free access, while numeric text such as "750.5" is
  // read as an amount.
  it.each([
    { name: 'price 0', price: 0, shows: 'Free access' },
    { name: 'no price', price: undefined, shows: 'Free access' },
    { name: 'the price "abc"', price: 'abc', shows: 'Free access' },
    { name: 'price 1500', price: 1500, shows: 'LKR 1,500.00' },
    { name: 'the price "750.5"', price: '750.5', shows: 'LKR 750.50' },
  ])('$name shows $shows', ({ price, shows }) => {
    show({ name: 'Nets', price });
    expect(text(shows)).toBe(true);
  });

  it('opens a seeded facility whose description, capacity and image are null', () => {
    show({
      name: 'Bowling Lane',
      description: null,
      capacity: null,
      image: null,
      operating_hours: null,
      price: '1200.00',
    });
    expect([text('Bowling Lane'), text('LKR 1,200.00')]).toEqual([true, true]);
    // The sheet hides these parts only for undefined, so fromJson has to turn null into undefined;
    // a null capacity would be drawn as "null people".
    expect([text('Capacity'), text('Operating Hours')]).toEqual([false, false]);
  });

  it('shows capacity, description and operating hours with keys in capitals', () => {
    show({
      description: 'Indoor lane',
      capacity: 12,
      operating_hours: { 'mon-fri': '6am - 10pm', sat: '8am - 8pm' },
    });
    // No name is given, so "Facility" is the name the record falls back to.
    expect(['Facility', 'Indoor lane', 'Capacity', '12 people'].map(text)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The sheet draws the days as it gets them, so the capitals come from the record.
    expect(['MON-FRI', '6am - 10pm', 'SAT', '8am - 8pm'].map(text)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('shows plain-text operating hours on one line', () => {
    show({ name: 'Nets', operating_hours: 'Daily 6am - 10pm' });
    expect(text('Daily 6am - 10pm')).toBe(true);
  });
});

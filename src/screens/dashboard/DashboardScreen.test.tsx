/*
 * Renders the dashboard in a navigation stack and checks what it shows for good, odd, absent and
 * failing answers. The service call is replaced by a spy, while the raw JSON goes through the real
 * readDashboard, so the tests cover the reading and the drawing together. Answers are queued for
 * one call each, so a test that retries or pulls must queue the next answer before it triggers the
 * load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { readDashboard } from '@/models/dashboard';
import type { JsonObject } from '@/models/json';
import { navigationRef } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { ApiException } from '@/services/apiException';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { Icon } from '@/widgets/icons';

import { renderStack, stackNames } from '../../../test/renderStack';
import { DashboardScreen } from './DashboardScreen';

/**
 * Assigned anew before each test, because the restore after each test takes the spy off the
 * service again.
 */
let getDashboard: jest.SpyInstance;

beforeEach(() => {
  // With no queued answer a spy calls the real method, so a load that a test did not plan for
  // would reach the real service.
  getDashboard = jest.spyOn(ApiService.instance, 'getDashboard');
});

afterEach(() => {
  // Also puts back console.error and CurrencyFormatter.lkr when a test fails before its own
  // clean-up.
  jest.restoreAllMocks();
  disposeShared();
});

async function showDashboard(answer: JsonObject | undefined) {
  // An undefined answer is passed on as it is; an object, even an empty one, is read into a
  // dashboard first.
  getDashboard.mockResolvedValueOnce(answer && readDashboard(answer));
  renderStack('DashboardScreen', { DashboardScreen });
  await waitFor(() => expect(getDashboard).toHaveBeenCalled());
  // The call has been made by now, but its promise may not have settled. This empty act lets the
  // result reach the state and the screen before the test looks.
  await act(async () => {});
}

/**
 * Cards are found by their accessibility label. The "#" in the pattern keeps out the "New Booking"
 * and "My Bookings" buttons.
 */
const bookingCards = () => screen.queryAllByRole('button', { name: /^Booking #/ });

describe('DashboardScreen', () => {
  it('counts 0, 0 and two zero amounts without stats', async () => {
    await showDashboard({});
    expect(screen.getByText('Total Bookings')).toBeOnTheScreen();
    // Text matches in full, so "0" does not also find "LKR 0". The pairs are Total Bookings with
    // Upcoming, and Total Spent with This Month.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getAllByText('LKR 0')).toHaveLength(2);
  });

  // Counts are shown as the text they came as, so "many" stays "many". Amounts must become
  // numbers: " 2500.75 " is trimmed and rounded to LKR 2,501, and "lots" falls back to 0.
  it.each<{ name: string; stats: JsonObject; bookings: string; spent: string }>([
    {
      name: 'numbers',
      stats: { total_bookings: 12, total_spent: 4500 },
      bookings: '12',
      spent: 'LKR 4,500',
    },
    {
      name: 'texts',
      stats: { total_bookings: '12', total_spent: ' 2500.75 ' },
      bookings: '12',
      spent: 'LKR 2,501',
    },
    {
      name: 'a text holding no number',
      stats: { total_bookings: 'many', total_spent: 'lots' },
      bookings: 'many',
      spent: 'LKR 0',
    },
  ])('shows counters given as $name', async ({ stats, bookings, spent }) => {
    await showDashboard({ stats });
    expect(screen.getByText(bookings)).toBeOnTheScreen();
    // The first match is enough: in the last row This Month reads LKR 0 as well.
    expect(screen.getAllByText(spent)[0]).toBeOnTheScreen();
  });

  it('shows five of seven recent bookings, two upcoming, and no empty sections', async () => {
    const item = (id: number) => ({ id, booking_number: `BK-${id}`, total_amount: 1000 });
    await showDashboard({
      upcoming_bookings: [item(1), item(2)],
      recent_bookings: [3, 4, 5, 6, 7, 8, 9].map(item),
      recent_invoices: [],
    });
    expect(screen.getByText('Upcoming Bookings')).toBeOnTheScreen();
    // Two upcoming cards plus the first five recent ones, BK-3 to BK-7, make seven. BK-8 is the
    // first one cut.
    expect(bookingCards()).toHaveLength(7);
    expect(screen.getByText('#BK-7')).toBeOnTheScreen();
    expect(screen.queryByText('#BK-8')).toBeNull();
    expect(screen.queryByText('Recent Invoices')).toBeNull();
  });

  it('leaves out the upcoming header when there are none, and shows the empty recent box', async () => {
    // A text where a list belongs reads as an empty list instead of failing the load.
    await showDashboard({ upcoming_bookings: 'none', recent_bookings: [] });
    expect(screen.queryByText('Upcoming Bookings')).toBeNull();
    expect(screen.getByText('No bookings yet')).toBeOnTheScreen();
  });

  it('reads booking items leniently and leaves out what is not an object', async () => {
    await showDashboard({
      recent_bookings: [
        { id: 15, booking_number: 'BK-15', status: 'confirmed', booking_date: '2025-03-09' },
        'BK-16',
        42,
        { id: 'x', total_amount: '750.5' },
      ],
      recent_invoices: [{ invoice_number: 'INV-1', total_amount: '1500' }, 7],
    });
    // Of four entries the text and the number are dropped. The last one stays despite its unusable
    // id, with N/A as its number and its text amount read as 750.5.
    const cards = bookingCards();
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('9 Mar')).toBeOnTheScreen();
    // The first icon in a card is the status icon; the chevron comes last.
    expect(within(cards[0]).UNSAFE_getAllByType(Icon)[0].props.name).toBe('check-circle');
    expect(within(cards[1]).getByText('#N/A')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('LKR 750.50')).toBeOnTheScreen();
    // A missing status reads as pending: the lime clock.
    expect(within(cards[1]).UNSAFE_getAllByType(Icon)[0].props).toMatchObject({
      name: 'pending',
      color: '#84CC16',
    });
    expect(screen.getByText('Recent Invoices')).toBeOnTheScreen();
    expect(screen.getByText('INV-1')).toBeOnTheScreen();
    expect(screen.getByText('LKR 1,500.00')).toBeOnTheScreen();
  });

  // A text id opens the detail only if the whole of it is a number: "15" becomes 15, while "15a"
  // is not cut down to 15.
  it.each<{ id: unknown; opens: boolean }>([
    { id: 15, opens: true },
    { id: '15', opens: true },
    { id: undefined, opens: false },
    { id: '15a', opens: false },
  ])('a card whose id is $id opens the detail: $opens', async ({ id, opens }) => {
    await showDashboard({ recent_bookings: [{ id, booking_number: 'BK' }] });
    fireEvent.press(bookingCards()[0]);
    await act(async () => {});
    if (opens) {
      expect(stackNames()).toEqual(['DashboardScreen', 'BookingDetailScreen']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookingId: 15 });
    } else {
      expect(stackNames()).toEqual(['DashboardScreen']);
    }
  });

  it('shows an expired sign-in in one line and loads again on retry', async () => {
    getDashboard.mockRejectedValueOnce(
      new ApiException('Authentication failed. Please login again.'),
    );
    renderStack('DashboardScreen', { DashboardScreen });
    expect(await screen.findByText('Authentication failed. Please login again.')).toBeOnTheScreen();
    expect(screen.getByText('Failed to Load Dashboard')).toBeOnTheScreen();
    // Queued before the press, since the press starts the next load.
    getDashboard.mockResolvedValueOnce(readDashboard({ stats: { total_bookings: 3 } }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3')).toBeOnTheScreen();
  });

  it('shows "Failed to load dashboard data" for no answer, and a pull loads again', async () => {
    await showDashboard({ stats: { total_bookings: 4 } });
    getDashboard.mockResolvedValueOnce(undefined);
    // The handler is called directly, in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Failed to load dashboard data')).toBeOnTheScreen();
  });

  it('keeps a failure while building the content inside the body, with a retry', async () => {
    // React logs errors that a boundary catches; this keeps them out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const lkr = jest.spyOn(CurrencyFormatter, 'lkr').mockImplementation(() => {
      throw new Error('bad amount');
    });
    await showDashboard({});
    expect(screen.getByText('Error Building Dashboard')).toBeOnTheScreen();
    expect(screen.getByText('An error occurred: Error: bad amount')).toBeOnTheScreen();
    // The title is still there, so the inner boundary caught the error and the page frame was not
    // replaced.
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    // The formatter must work again before the retry, or the rebuilt content would throw once
    // more.
    lkr.mockRestore();
    getDashboard.mockResolvedValueOnce(readDashboard({}));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Total Bookings')).toBeOnTheScreen();
  });
});

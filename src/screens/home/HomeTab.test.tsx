/*
 * Renders the home tab in a small navigation stack, with the service's two list calls replaced by
 * spies and the clock faked, and checks what shows and where presses lead. Each test sets the
 * window and the spies' answers first and calls `showTab` after that, since the lists load once
 * the tab is mounted. Bottom sheets and the opening of addresses are mocks, so tests look at the
 * arguments they were given. The teardown undoes toasts, mocks and shared providers, which would
 * otherwise carry over from test to test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Booking } from '@/models/booking';
import { Facility } from '@/models/facility';
import { navigationRef } from '@/navigation/navigation';
import { isThisApp, openUrl } from '@/platform/openUrl';
import { bookingProvider } from '@/providers/bookingProvider';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { showBookingSummaryBottomSheet, showFacilityBottomSheet } from '@/widgets/bottomSheets';
import { Icon } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { renderStack, stackNames } from '../../../test/renderStack';
import { HomeTab } from './HomeTab';
import { _getIconData } from './homeSections';

// `isThisApp` answers false here, so the website card is on the page unless a test says otherwise.
jest.mock('@/platform/openUrl', () => ({
  openUrl: jest.fn(),
  isThisApp: jest.fn(() => false),
}));
// Animations driven frame by frame in JavaScript, as in the browser, so they show as timers.
jest.mock('@/widgets/platformLook', () => ({
  platformLook: { nativeDriver: false, svgFontFamily: undefined },
}));
jest.mock('@/widgets/bottomSheets', () => ({
  showBookingSummaryBottomSheet: jest.fn(),
  showFacilityBottomSheet: jest.fn(),
}));

/**
 * The amount follows the id (booking 3 costs 4500), and the default status is lower case, which
 * matters to the test of "Confirmed" below.
 */
const booking = (id: number, status = 'confirmed') =>
  new Booking({
    id,
    bookingNumber: `BK-${id}`,
    status,
    numberOfPlayers: 2,
    totalAmount: 1500 * id,
    createdAt: '2025-03-01T10:00:00Z',
    updatedAt: '2025-03-01T10:00:00Z',
  });

/**
 * Created anew before each test, because `restoreAllMocks` puts the real methods back after each
 * one.
 */
let getFacilities: jest.SpyInstance;
let getBookings: jest.SpyInstance;

/**
 * Changing the dimensions can render mounted components again, hence the `act`.
 */
function setWindow(width: number, height = 800) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// The clock is faked before anything renders, so the hero's animations run on timers that the
// tests can count and advance. A width of 390 gives the mobile hero, and both lists are empty
// unless a test overrides them.
beforeEach(() => {
  jest.useFakeTimers();
  setWindow(390, 844);
  getFacilities = jest.spyOn(ApiService.instance, 'getFacilities').mockResolvedValue([]);
  getBookings = jest.spyOn(ApiService.instance, 'getBookings').mockResolvedValue([]);
});

afterEach(() => {
  // The current toast lives on `Toast`, not in the rendered tree, so unmounting alone wouldn't
  // remove it, and one test expects none.
  Toast._hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Drops the answers programmed into this module-wide mock along with its recorded calls.
  jest.mocked(openUrl).mockReset();
  disposeShared();
});

/**
 * The heading shows before the lists have arrived; the empty async `act` lets their promises
 * settle, so that callers can assert straight away.
 */
async function showTab() {
  renderStack('HomeScreen', { HomeScreen: HomeTab });
  await screen.findByText('Quick Actions');
  await act(async () => {});
}

const PANEL = 'Check Available Time Slots';
const DESKTOP_TEXT =
  'Experience world-class indoor cricket with Tolvane. Book your preferred time slot and elevate your game.';
/**
 * Both hero texts begin alike; the word "facilities" and the full stop after it are what tell the
 * mobile one apart.
 */
const MOBILE_TEXT = /^Experience world-class indoor cricket facilities\./;
const iconNames = () => screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name as string);

describe('HomeTab layout', () => {
  // The hero changes at 600 and the panel moves only above it, so exactly 600 is a case of its
  // own: the desktop hero with the panel still below.
  it.each<{ width: number; hero: 'mobile' | 'desktop'; panelInHero: boolean }>([
    { width: 599, hero: 'mobile', panelInHero: false },
    { width: 600, hero: 'desktop', panelInHero: false },
    { width: 601, hero: 'desktop', panelInHero: true },
  ])(
    'at $width: the $hero hero, panel inside it $panelInHero',
    async ({ width, hero, panelInHero }) => {
      setWindow(width);
      await showTab();
      expect(screen.queryByText(DESKTOP_TEXT) !== null).toBe(hero === 'desktop');
      expect(screen.queryByText(MOBILE_TEXT) !== null).toBe(hero === 'mobile');
      expect(screen.getAllByText(PANEL)).toHaveLength(1);
      // The mobile hero has no such test id, so the result is null and the next line compares
      // false.
      const heroes = screen.queryByTestId('desktop-hero');
      expect(heroes !== null && within(heroes).queryByText(PANEL) !== null).toBe(panelInHero);
    },
  );
});

describe('HomeTab hero', () => {
  it('leaves no timer or frame running once the tab is gone', async () => {
    await showTab();
    // While shown, the endless animations keep asking for the next frame.
    act(() => jest.advanceTimersByTime(500));
    act(() => jest.runOnlyPendingTimers());
    // Shows that animations really were running; without this, the zero at the end would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    act(() => screen.unmount());
    // What the unmounting itself queued runs once; nothing asks again.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens the booking page on a tap of GET STARTED, and nothing when the touch slides off', async () => {
    await showTab();
    const button = screen.getByRole('button', { name: 'GET STARTED' });
    // Press-in and press-out with no press between them stand for a touch that slid off. The clock
    // then moves on, so a late navigation would be caught too.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(400));
    expect(stackNames()).toEqual(['HomeScreen']);
    fireEvent.press(button);
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
  });
});

describe('HomeTab facilities', () => {
  // Several words lead to one symbol. "Cafe" beside "cafe" shows that the match is case-sensitive,
  // and "net" that an unknown word falls back to `business`.
  it.each<{ icon: string; expected: string }>([
    { icon: 'water', expected: 'pool' },
    { icon: 'cold-water-bath', expected: 'pool' },
    { icon: 'swimming', expected: 'pool' },
    { icon: 'activity', expected: 'fitness-center' },
    { icon: 'dumbbell', expected: 'fitness-center' },
    { icon: 'p-square', expected: 'local-parking' },
    { icon: 'parking', expected: 'local-parking' },
    { icon: 'cup', expected: 'restaurant' },
    { icon: 'cafe', expected: 'restaurant' },
    { icon: 'Cafe', expected: 'business' },
    { icon: 'net', expected: 'business' },
  ])('icon text "$icon" shows $expected', ({ icon, expected }) => {
    expect(_getIconData(icon)).toBe(expected);
  });

  it('shows each facility with its symbol, name and price, and opens its sheet', async () => {
    // The second entry has neither name nor icon and costs 0, which gives "Facility", `business`
    // and "Free"; the third has its price as a string, which is still formatted as an amount.
    const facilities = [
      { name: 'Pool', icon: 'water', image: 'https://x.lk/pool.png', price: 1500 },
      { price: 0 },
      { name: 'Lounge', price: '250' },
    ].map((json) => Facility.fromJson(json));
    getFacilities.mockResolvedValue(facilities);
    await showTab();
    const names = screen.getAllByRole('button', { name: /^(Pool|Facility|Lounge)$/ });
    expect(names).toHaveLength(3);
    expect(within(names[0]).getByText('LKR 1,500')).toBeOnTheScreen();
    expect(within(names[0]).UNSAFE_getByType(Icon).props.name).toBe('pool');
    expect(within(names[1]).getByText('Free')).toBeOnTheScreen();
    expect(within(names[1]).UNSAFE_getByType(Icon).props.name).toBe('business');
    expect(within(names[2]).getByText('LKR 250')).toBeOnTheScreen();
    fireEvent.press(names[0]);
    expect(showFacilityBottomSheet).toHaveBeenCalledWith(facilities[0]);
  });

  it('takes no space when there are no facilities', async () => {
    await showTab();
    expect(screen.queryAllByRole('button', { name: 'Facility' })).toHaveLength(0);
    // `business` is the fallback symbol of a facility, so its absence shows that no placeholder
    // tile was drawn.
    expect(iconNames()).not.toContain('business');
  });
});

describe('HomeTab website card', () => {
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Open Website' }));

  it('opens the site root of the service', async () => {
    jest.mocked(openUrl).mockResolvedValue(true);
    await showTab();
    press();
    // Lets the promise of `openUrl` settle, so a toast caused by its result would be there by the
    // time of the check.
    await act(async () => {});
    expect(openUrl).toHaveBeenCalledWith(ApiService.instance.websiteUrl);
    expect(Toast.current).toBeNull();
  });

  it('reports an address it cannot open, and an opening error', async () => {
    await showTab();
    const address = ApiService.instance.websiteUrl;
    // The two ways to fail have different texts: a result of false names the address, while a
    // rejection quotes the error.
    jest.mocked(openUrl).mockResolvedValueOnce(false);
    press();
    await act(async () => {});
    expect(Toast.current).toMatchObject({
      message: `Could not open website: ${address}`,
      type: 'error',
    });
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no browser'));
    press();
    await act(async () => {});
    expect(Toast.current?.message).toBe('Error opening website: Error: no browser');
  });

  it('is left out where the site is this app', async () => {
    // The answer holds for one call, and `HomeTab` asks on each render, so only its first render
    // gets it.
    jest.mocked(isThisApp).mockReturnValueOnce(true);
    await showTab();
    expect(isThisApp).toHaveBeenCalledWith(ApiService.instance.websiteUrl);
    expect(screen.queryByRole('button', { name: 'Open Website' })).toBeNull();
    expect(screen.queryByText('Visit Our Website')).toBeNull();
  });
});

describe('HomeTab recent bookings', () => {
  // Status is compared with its case: "Confirmed" isn't recognised as `confirmed` and gets the
  // `cancel` icon, though the text still shows it as spelt.
  it('shows the first three of five, with the grey cross for a status spelt "Confirmed"', async () => {
    getBookings.mockResolvedValue([
      booking(1, 'Confirmed'),
      booking(2, 'pending'),
      booking(3),
      booking(4),
      booking(5),
    ]);
    await showTab();
    expect(screen.getByText('BK-1')).toBeOnTheScreen();
    expect(screen.getByText('BK-3')).toBeOnTheScreen();
    expect(screen.queryByText('BK-4')).toBeNull();
    const first = screen.getByRole('button', { name: 'Booking BK-1' });
    expect(within(first).getByText('Status: Confirmed')).toBeOnTheScreen();
    expect(within(first).UNSAFE_getAllByType(Icon)[0].props).toMatchObject({ name: 'cancel' });
    fireEvent.press(first);
    expect(showBookingSummaryBottomSheet).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  it("shows the error card with the provider's text, and retries", async () => {
    // Only the first load fails; the answer for the retry is queued later, just before the press.
    getBookings.mockRejectedValueOnce(new Error('down'));
    await showTab();
    expect(screen.getByText('Failed to Load Bookings')).toBeOnTheScreen();
    expect(screen.getByText(bookingProvider().error ?? '')).toBeOnTheScreen();
    getBookings.mockResolvedValueOnce([booking(7)]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('BK-7')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to Load Bookings')).toBeNull();
  });

  it('offers a first booking when there are none, and "View All" opens the full list', async () => {
    await showTab();
    expect(screen.getByText('No Bookings Yet')).toBeOnTheScreen();
    // The lookup accepts several buttons of this name and presses the first.
    fireEvent.press(screen.getAllByRole('button', { name: 'View All' })[0]);
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'BookingListScreen']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ standalone: true });
  });
});

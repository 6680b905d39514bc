/*
 * Runs prefetchLikelyScreens with a mocked start and splash route, then maps the recorded
 * prefetchLazy calls back to route names to check which pages are requested and in what order.
 */
import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';

import { prefetchLazy } from './lazyScreen';
import { navigationRef } from './navigation';
import type { RouteName } from './routes';
import { prefetchLikelyScreens, screens } from './screens';

jest.mock('@/providers/sessionRoute', () => ({ chooseStartScreen: jest.fn() }));
// The rest of the module stays real because screens.tsx calls lazyScreen while it loads to build
// its table.
jest.mock('./lazyScreen', () => ({
  ...jest.requireActual<object>('./lazyScreen'),
  prefetchLazy: jest.fn(),
}));

const fetched = () =>
  jest
    .mocked(prefetchLazy)
    .mock.calls.map(([screen]) =>
      (Object.keys(screens) as RouteName[]).find((name) => screens[name] === screen)!,
    );

// The '/desk' row expects DeskTodayScreen twice: requests are counted, and nothing merges the
// opened page with the start's own list.
it.each<[StartScreen, string | undefined, RouteName[]]>([
  ['DeskTodayScreen', undefined, ['DeskTodayScreen']],
  ['HomeScreen', undefined, ['HomeScreen']],
  ['PinLoginScreen', undefined, ['PinLoginScreen', 'HomeScreen']],
  ['LoginScreen', undefined, ['LoginScreen', 'RegisterScreen', 'ForgotPasswordScreen']],
  ['HomeScreen', '/bookings', ['BookingListScreen', 'HomeScreen']],
  ['DeskTodayScreen', '/desk', ['DeskTodayScreen', 'DeskTodayScreen']],
  [
    'LoginScreen',
    '/bookings',
    ['BookingListScreen', 'LoginScreen', 'RegisterScreen', 'ForgotPasswordScreen'],
  ],
])(
  'a start to %s (opened at %s) fetches the page opened, then only the pages of that start',
  async (start, next, pages) => {
    jest.mocked(prefetchLazy).mockClear();
    jest.mocked(chooseStartScreen).mockResolvedValueOnce(start);
    jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({
      key: 'splash',
      name: 'SplashScreen',
      params: next === undefined ? undefined : { next },
    });
    prefetchLikelyScreens();
    // The start's pages are requested in a promise callback, which has run by the time
    // setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched()).toEqual(pages);
  },
);

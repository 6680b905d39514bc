import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';

import { prefetchLazy } from './lazyScreen';
import type { RouteName } from './routes';
import { prefetchLikelyScreens, screens } from './screens';

jest.mock('@/providers/sessionRoute', () => ({ chooseStartScreen: jest.fn() }));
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

it.each<[StartScreen, RouteName[]]>([
  ['DeskTodayScreen', ['DeskTodayScreen']],
  ['HomeScreen', ['HomeScreen']],
  ['PinLoginScreen', ['PinLoginScreen', 'HomeScreen']],
  ['LoginScreen', ['LoginScreen', 'RegisterScreen', 'ForgotPasswordScreen']],
])('a start to %s fetches only its pages ahead', async (start, pages) => {
  jest.mocked(prefetchLazy).mockClear();
  jest.mocked(chooseStartScreen).mockResolvedValueOnce(start);
  prefetchLikelyScreens();
  await new Promise((resolve) => setImmediate(resolve));
  expect(fetched()).toEqual(pages);
});

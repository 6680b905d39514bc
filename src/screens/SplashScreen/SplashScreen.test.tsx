/*
 * Drives the splash on a fake clock to pin down when it leaves and where it goes.
 * `chooseStartScreen` is mocked, so the tests decide what the routing rule answers and when; the
 * clock is moved inside async `act`, which also lets promises and React updates settle before the
 * route names are read. Together the cases hold that leaving needs both the elapsed delay and an
 * answer, and that a splash already replaced leaves the stack alone.
 */
import { act, render } from '@testing-library/react-native';

import { navigationRef, replace } from '@/navigation/navigation';
import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';
import { disposeShared } from '@/providers/shared';
import { renderStack } from '../../../test/renderStack';

import { SplashScreen } from '.';
import { SPLASH_ROUTING_DELAY_MS } from '../splashRouting';

jest.mock('@/providers/sessionRoute', () => ({ chooseStartScreen: jest.fn() }));
const choose = jest.mocked(chooseStartScreen);

const currentRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** A routing answer the test releases when it wants to. */
function pendingAnswer() {
  // Filled in only when the screen calls the mock, so a release before the splash has asked would
  // go to this no-op and be lost.
  let answer: (screen: StartScreen) => void = () => {};
  choose.mockImplementationOnce(
    () =>
      new Promise<StartScreen>((resolve) => {
        answer = resolve;
      }),
  );
  return (screen: StartScreen) => act(async () => answer(screen));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops counted calls and unused one-time answers, so `toHaveBeenCalledTimes(1)` speaks for one
  // test alone.
  choose.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  disposeShared();
});

it('asks where to go at once, while it animates, and replaces itself after 4500 ms', async () => {
  choose.mockResolvedValueOnce('HomeScreen');
  renderStack('SplashScreen', { SplashScreen });
  await act(async () => jest.advanceTimersByTime(0));
  expect(choose).toHaveBeenCalledTimes(1);

  // One millisecond short of the delay; the answer is already in, so the clock alone holds the
  // splash here.
  await act(async () => jest.advanceTimersByTime(SPLASH_ROUTING_DELAY_MS - 1));
  expect(currentRoutes()).toEqual(['SplashScreen']);

  await act(async () => jest.advanceTimersByTime(1));
  expect(choose).toHaveBeenCalledTimes(1);
  expect(currentRoutes()).toEqual(['HomeScreen']);
});

it('an answer that comes during the splash adds nothing to its 4500 ms', async () => {
  const answer = pendingAnswer();
  renderStack('SplashScreen', { SplashScreen });
  await act(async () => jest.advanceTimersByTime(3000));
  await answer('PinLoginScreen');
  expect(currentRoutes()).toEqual(['SplashScreen']);
  // 3000 ms have run, so this brings the total to exactly the delay, counted from the start and
  // not from the answer.
  await act(async () => jest.advanceTimersByTime(SPLASH_ROUTING_DELAY_MS - 3000));
  expect(currentRoutes()).toEqual(['PinLoginScreen']);
});

it('keeps waiting, animating, while the routing rule has not answered', async () => {
  const answer = pendingAnswer();
  renderStack('SplashScreen', { SplashScreen });

  await act(async () => jest.advanceTimersByTime(SPLASH_ROUTING_DELAY_MS + 30_000));
  expect(currentRoutes()).toEqual(['SplashScreen']);

  await answer('PinLoginScreen');
  expect(currentRoutes()).toEqual(['PinLoginScreen']);
});

it('does not navigate when it is gone before its timer', async () => {
  choose.mockResolvedValueOnce('HomeScreen');
  renderStack('SplashScreen', { SplashScreen });
  await act(async () => jest.advanceTimersByTime(1000));
  act(() => replace('RegisterScreen'));

  // Takes the clock to 1000 ms past the delay, so a timer left running would have fired.
  await act(async () => jest.advanceTimersByTime(SPLASH_ROUTING_DELAY_MS));
  expect(currentRoutes()).toEqual(['RegisterScreen']);
});

it('does not navigate when it is gone before the rule answers', async () => {
  const answer = pendingAnswer();
  renderStack('SplashScreen', { SplashScreen });
  await act(async () => jest.advanceTimersByTime(SPLASH_ROUTING_DELAY_MS));
  expect(choose).toHaveBeenCalledTimes(1);

  act(() => replace('RegisterScreen'));
  await answer('HomeScreen');
  expect(currentRoutes()).toEqual(['RegisterScreen']);
});

it('leaves no timer or animation frame behind once removed', async () => {
  const { unmount } = render(<SplashScreen />);
  await act(async () => jest.advanceTimersByTime(1000));
  // Shows that something was running, without which the zero after unmounting would prove nothing.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  // Frames already requested still fire once, find their animation stopped and ask for no more.
  jest.advanceTimersByTime(50);
  expect(jest.getTimerCount()).toBe(0);
});

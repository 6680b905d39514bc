/*
 * Checks that OfflineScreen restarts through the splash once the connection returns, keeping the
 * address; the reconnect listener is replaced by a list the test can fire by hand.
 */
import { act } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';

import { renderStack, signIn, stackNames } from '../../test/renderStack';
import { OfflineScreen } from './OfflineScreen';

/**
 * Jest lifts the mock factory above this line and lets it use outer variables only when their
 * names begin with mock.
 */
const mockBackOnline: (() => void)[] = [];
jest.mock('@/platform/reconnect', () => ({
  whenBackOnline: (listener: () => void) => {
    mockBackOnline.push(listener);
    return () => mockBackOnline.splice(mockBackOnline.indexOf(listener), 1);
  },
}));

afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
});

it('tries the start again by itself once the connection is back, from the address opened', async () => {
  await signIn(undefined);
  renderStack('SplashScreen', { OfflineScreen });
  await act(async () =>
    navigationRef.resetRoot({
      index: 0,
      routes: [{ name: 'OfflineScreen', params: { next: '/bookings/42' } }],
    }),
  );
  expect(mockBackOnline).toHaveLength(1);
  await act(async () => mockBackOnline[0]());
  expect(stackNames()).toEqual(['SplashScreen']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ next: '/bookings/42' });
  // Leaving the screen runs the effect's cleanup, which takes its listener out.
  expect(mockBackOnline).toHaveLength(0);
});

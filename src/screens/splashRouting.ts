import { useEffect } from 'react';

import { startFrom } from '@/navigation/linking';
import { useIsShown } from '@/navigation/navigation';
import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';

/** How long the splash stays before it asks where to go. */
export const SPLASH_ROUTING_DELAY_MS = 4500;
/** How long the first real screen takes to fade in over the splash. */
export const SPLASH_FADE_MS = 800;
/** The screens the splash may hand over to. */
export const SPLASH_HANDOVER: readonly StartScreen[] = [
  'LoginScreen',
  'PinLoginScreen',
  'HomeScreen',
  'DeskTodayScreen',
];

/**
 * After its delay, the splash hands over to the screen the session calls for, or to the page of
 * the address it was opened at (through sign-in or the unlock when that page needs a player).
 */
export function useSplashRouting(): void {
  const isShown = useIsShown();
  useEffect(() => {
    const route = async () => {
      if (!isShown()) return;
      const chosen = await chooseStartScreen();
      // Only a start that found no player asks; the saved copy's code stays out of the first chunk.
      const offline =
        chosen === 'LoginScreen' &&
        (await (await import('@/providers/savedBookings')).startsOffline());
      if (isShown()) startFrom(offline ? 'OfflineScreen' : chosen);
    };
    const timer = setTimeout(() => void route(), SPLASH_ROUTING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isShown]);
}

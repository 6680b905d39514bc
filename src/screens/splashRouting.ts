import { useEffect } from 'react';

import { replace, useIsShown } from '@/navigation/navigation';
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

/** After its delay, the splash hands over to the screen the session calls for. */
export function useSplashRouting(): void {
  const isShown = useIsShown();
  useEffect(() => {
    const route = async () => {
      if (!isShown()) return;
      const chosen = await chooseStartScreen();
      if (isShown()) replace(chosen);
    };
    const timer = setTimeout(() => void route(), SPLASH_ROUTING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isShown]);
}

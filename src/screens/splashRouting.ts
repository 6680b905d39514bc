import { useEffect } from 'react';

import { startFrom } from '@/navigation/linking';
import { useIsShown } from '@/navigation/navigation';
import { tabSession } from '@/platform/tabSession';
import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';

/** How long the branded splash stays at the first start of a session. */
export const SPLASH_ROUTING_DELAY_MS = 4500;
/**
 * Whether this page load is the session's first start (always on a phone). A later one (a
 * reload, an address opened in the same browser tab) shows the page's own still splash only
 * until the page is ready.
 */
export const FIRST_START = tabSession.firstStart();
const STAY_MS = FIRST_START ? SPLASH_ROUTING_DELAY_MS : 0;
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
 * Hands over, once the splash has stayed its time, to the screen the session calls for, or to the
 * page of the address it was opened at (through sign-in or the unlock when that page needs a
 * player). The session's request runs while the splash animates, so it adds nothing to the wait
 * unless it takes longer.
 */
export function useSplashRouting(): void {
  const isShown = useIsShown();
  useEffect(() => {
    const chosen = startScreen();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stayed = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STAY_MS);
    });
    void Promise.all([chosen, stayed]).then(([screen]) => {
      if (isShown()) startFrom(screen);
    });
    return () => clearTimeout(timer);
  }, [isShown]);
}

async function startScreen(): Promise<StartScreen | 'OfflineScreen'> {
  const chosen = await chooseStartScreen();
  // Only a start that found no player asks; the saved copy's code stays out of the first chunk.
  const offline =
    chosen === 'LoginScreen' && (await (await import('@/providers/savedBookings')).startsOffline());
  return offline ? 'OfflineScreen' : chosen;
}

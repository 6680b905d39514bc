import { watchForeground } from '@/platform/appLifecycle';

import type { WhenBackOnline } from './types';

/**
 * The app reads no network state on a phone: coming back to the foreground (from the settings,
 * where the connection is usually mended) is the moment to try again.
 */
export const whenBackOnline = ((listener) =>
  watchForeground((foreground) => {
    if (foreground) listener();
  })) satisfies WhenBackOnline;

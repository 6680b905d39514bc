import type { WhenBackOnline } from './types';

/** The browser says when it is online again. */
export const whenBackOnline = ((listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies WhenBackOnline;

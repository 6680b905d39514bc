import type { TabSession } from './types';

/** Set in the tab's session storage by its first start. */
export const STARTED_KEY = 'tolvane.started';

/**
 * The browser tab's session: a reload, or an address opened in the same tab, is a later start of
 * it. A tab whose storage is refused (a private mode) starts afresh every time.
 */
export const tabSession = {
  firstStart() {
    try {
      if (window.sessionStorage.getItem(STARTED_KEY) !== null) return false;
      window.sessionStorage.setItem(STARTED_KEY, '1');
    } catch {
      // No session storage: every start plays the splash.
    }
    return true;
  },
} satisfies TabSession;

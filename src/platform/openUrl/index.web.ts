import { hasAllowedScheme } from '@/utils/urlScheme';

import type { IsThisApp, OpenUrl, OpenUrlOptions, PendingUrl, PrepareOpenUrl } from './types';

/** Opens the address in a new tab that cannot reach back into the app's page. */
export const openUrl = (async (url: string, options?: OpenUrlOptions) => {
  if (!hasAllowedScheme(url, options?.schemes)) return false;
  const opened = window.open(url, '_blank');
  // No window means a pop-up blocker stopped it.
  if (!opened) return false;
  opened.opener = null;
  return true;
}) satisfies OpenUrl;

/** An empty tab opened during the tap, pointed at the address once it is known. */
export const prepareOpenUrl = ((): PendingUrl => {
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  return {
    open: async (url, options) => {
      if (!tab || tab.closed) return openUrl(url, options);
      if (!hasAllowedScheme(url, options?.schemes)) {
        tab.close();
        return false;
      }
      tab.location.href = url;
      return true;
    },
    cancel: () => tab?.close(),
  };
}) satisfies PrepareOpenUrl;

/** The app is served at the site's root: an address of the page's own origin is the app. */
export const isThisApp = ((url: string) => {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}) satisfies IsThisApp;

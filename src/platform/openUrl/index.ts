import { Linking } from 'react-native';

import { hasAllowedScheme } from '@/utils/urlScheme';

import type { IsThisApp, OpenUrl, OpenUrlOptions, PendingUrl, PrepareOpenUrl } from './types';

/** Hands the address to the operating system, which picks the app that shows it. */
export const openUrl = (async (url: string, options?: OpenUrlOptions) => {
  if (!hasAllowedScheme(url, options?.schemes)) return false;
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}) satisfies OpenUrl;

/** The operating system opens addresses at any time, so there is nothing to ready. */
export const prepareOpenUrl = ((): PendingUrl => ({
  open: (url, options) => openUrl(url, options),
  cancel: () => {},
})) satisfies PrepareOpenUrl;

/** An installed app is never a web page. */
export const isThisApp: IsThisApp = () => false;

import { Linking } from 'react-native';

import { hasAllowedScheme, type OpenUrl } from './openUrl.types';

/** Hands the address to the operating system, which picks the app that shows it. */
export const openUrl: OpenUrl = async (url, options) => {
  if (!hasAllowedScheme(url, options?.schemes)) return false;
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
};

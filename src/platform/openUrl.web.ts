import { hasAllowedScheme, type OpenUrl } from './openUrl.types';

/** Opens the address in a new tab that cannot reach back into the app's page. */
export const openUrl: OpenUrl = async (url, options) => {
  if (!hasAllowedScheme(url, options?.schemes)) return false;
  const opened = window.open(url, '_blank');
  // No window means a pop-up blocker stopped it.
  if (!opened) return false;
  opened.opener = null;
  return true;
};

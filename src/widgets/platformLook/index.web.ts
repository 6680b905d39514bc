import type { PlatformLook } from './types';

export const platformLook = {
  // The browser has no native animation driver; asking for it only prints a warning.
  nativeDriver: false,
  // SVG text does not inherit the page's font in the browser.
  svgFontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} satisfies PlatformLook;

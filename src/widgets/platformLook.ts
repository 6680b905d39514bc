/*
 * Hands animations to the native driver; SVG text keeps the platform's font.
 */
import type { PlatformLook } from './platformLook.types';

export const platformLook = {
  nativeDriver: true,
  svgFontFamily: undefined,
} satisfies PlatformLook;

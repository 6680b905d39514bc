/*
 * Used where the bundler does not pick `index.web.ts`: native-driven animations, platform SVG
 * font.
 */
import type { PlatformLook } from './types';

export const platformLook = {
  nativeDriver: true,
  svgFontFamily: undefined,
} satisfies PlatformLook;

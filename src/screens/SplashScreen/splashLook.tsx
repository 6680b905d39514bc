/*
 * Supplies the splash's durations, sizes, easing curve and styles, plus the logo picture as a
 * component. The ring and dot numbers pass through from splashGeometry, so a splash can take its
 * whole look from one import. Nothing here runs an animation, and the only state is LogoImage's
 * note that its picture failed to load.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/theme/appTheme';
import { Icon } from '@/widgets/icons';

// What the phone's splash (index.tsx) and the browser's (index.web.tsx) share:
// timings, curves, sizes and the parts drawn without SVG.

const logoImage = require('../../../assets/images/tolvane.png') as number;

export const LOGO_MS = 2200;
export const GLOW_MS = 1800;
export const PARTICLES_MS = 25000;

/** An elastic overshoot that settles at 1 (period 0.4). */
export const elasticOut = (t: number) =>
  t <= 0 || t >= 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

/**
 * The halo is wider than the disc and centred on it: its style offsets it by (200 - 300) / 2 = -50
 * at the top and left, so it reaches 50 past the disc on each side.
 */
export const DISC = 200;
export const HALO = 300;
/**
 * The picture and its fallback share this size, so swapping one for the other does not shift the
 * layout.
 */
const IMAGE = 120;
export const TITLE_WIDTH = 260;
export const TITLE_HEIGHT = 50;

export { PAINTER, PARTICLE_DOTS, RINGS } from './splashGeometry';

/** The logo picture in the disc; the cricket glyph when the picture cannot be shown. */
export function LogoImage() {
  // Turns true on a load error and is not set back, so the glyph stays until the component is
  // mounted anew.
  const [imageFailed, setImageFailed] = useState(false);
  return imageFailed ? (
    <View style={[splashStyles.image, splashStyles.fallback]}>
      <Icon name="sports-cricket" size={64} color={AppColors.white} />
    </View>
  ) : (
    <Image
      source={logoImage}
      style={splashStyles.image}
      onError={() => setImageFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

export const splashStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  veil: { backgroundColor: withAlpha(AppColors.black, 0.35) },
  painter: { position: 'absolute', pointerEvents: 'none' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: DISC, height: DISC, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    top: (DISC - HALO) / 2,
    left: (DISC - HALO) / 2,
    width: HALO,
    height: HALO,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: IMAGE, height: IMAGE, borderRadius: IMAGE / 2 },
  fallback: {
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { marginTop: 36, alignItems: 'center' },
  subtitle: {
    marginTop: 8,
    fontSize: 16,
    fontStyle: 'italic',
    color: withAlpha(AppColors.white, 0.8),
  },
  progress: { marginTop: 60 },
});

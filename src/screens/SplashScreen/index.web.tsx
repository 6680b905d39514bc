import { type CSSProperties, type JSX, useLayoutEffect } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/appTheme';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { ProgressRing } from '@/widgets/ProgressRing';

import { DiscArt, DotsArt, HaloArt, PageGlowArt, RingsArt, SplashTitle } from './splashArt';
import {
  DISC,
  elasticOut,
  GLOW_MS,
  HALO,
  LOGO_MS,
  LogoImage,
  PAINTER,
  PARTICLES_MS,
  splashStyles as styles,
} from './splashLook';
import { FIRST_START, useSplashRouting } from '../splashRouting';
import { STATIC_SPLASH_ID } from './splashFrame';
import type { SplashScreenComponent, SplashSvgKit } from './types';

// The phone's splash (index.tsx) drawn by the browser itself: the art as plain SVG and the
// motion as CSS animations with the same timings and curves, so no frame goes through React.

// The page's own SVG elements take the same names and attributes as react-native-svg's; the
// check keeps every name a real SVG element of the page.
const kit = {
  Svg: 'svg',
  Circle: 'circle',
  Defs: 'defs',
  LinearGradient: 'linearGradient',
  RadialGradient: 'radialGradient',
  Stop: 'stop',
  Text: 'text',
} satisfies Record<keyof SplashSvgKit, keyof JSX.IntrinsicElements> as unknown as SplashSvgKit;

const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The elastic overshoot, sampled for CSS. */
const ELASTIC_OUT = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;

/** A part of the logo's timeline: `begin` to `end` of its 2.2 s run. */
const logoPart = (name: string, begin: number, end: number, curve: string) =>
  `${name} ${(end - begin) * LOGO_MS}ms ${curve} ${begin * LOGO_MS}ms both`;

// With less motion asked for, every part stands in its final place (the frost already lifted).
const MOTION = 'tolvane-splash-motion';
const UNBLUR = 'tolvane-splash-unblurred';

const KEYFRAMES = `
@keyframes tolvane-splash-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes tolvane-splash-scale { from { transform: scale(0.75) } to { transform: scale(1) } }
@keyframes tolvane-splash-unblur { from { opacity: 1 } to { opacity: 0 } }
@keyframes tolvane-splash-pulse { from { transform: scale(0.8) } to { transform: scale(1.2) } }
@keyframes tolvane-splash-turn { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }
@media (prefers-reduced-motion: reduce) {
  .${MOTION} { animation: none !important; }
  .${UNBLUR} { opacity: 0; }
}
`;

const fadeIn: CSSProperties = { animation: logoPart('tolvane-splash-fade', 0, 0.5, EASE_IN) };

export const SplashScreen = (() => {
  useSplashRouting();
  return FIRST_START ? <BrandedSplash /> : <StillSplash />;
}) satisfies SplashScreenComponent;

/** A later start of the tab: the page's own still splash stays until the next page takes over. */
function StillSplash() {
  useLayoutEffect(() => () => document.getElementById(STATIC_SPLASH_ID)?.remove(), []);
  return <View style={styles.page} accessibilityLabel="Tolvane" />;
}

function BrandedSplash() {
  const { width, height } = useWindowDimensions();
  // The page drew this same first frame before the scripts came; this one now takes over, in the
  // same frame, so nothing jumps.
  useLayoutEffect(() => document.getElementById(STATIC_SPLASH_ID)?.remove(), []);

  return (
    <View style={styles.page} accessibilityLabel="Tolvane">
      <style>{KEYFRAMES}</style>
      <div style={fill}>
        <PageGlowArt kit={kit} width={width} height={height} />
      </div>

      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <div
        className={`${MOTION} ${UNBLUR}`}
        style={{ ...fill, animation: logoPart('tolvane-splash-unblur', 0.45, 0.9, EASE_OUT) }}
      >
        <FrostedLayer sigma={30} dark tint="transparent" />
      </div>

      <ParticlePainter width={width} height={height} />

      <SafeAreaView style={styles.column}>
        <div className={MOTION} style={fadeIn}>
          <div
            className={MOTION}
            style={{ animation: logoPart('tolvane-splash-scale', 0, 0.65, ELASTIC_OUT) }}
          >
            <Logo />
          </div>
        </div>
        <div className={MOTION} style={fadeIn}>
          <View style={styles.titles}>
            <SplashTitle kit={kit} />
            <Text style={styles.subtitle}>Tolvane</Text>
          </View>
        </div>
        <div className={MOTION} style={fadeIn}>
          <View style={styles.progress}>
            <ProgressRing size={55} strokeWidth={3.5} color={AppColors.accent} />
          </View>
        </div>
      </SafeAreaView>
    </View>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

function Logo() {
  return (
    <View style={styles.logo}>
      <div
        className={MOTION}
        style={{
          position: 'absolute',
          top: (DISC - HALO) / 2,
          left: (DISC - HALO) / 2,
          width: HALO,
          height: HALO,
          animation: `tolvane-splash-pulse ${GLOW_MS}ms ${EASE_IN_OUT} infinite alternate`,
        }}
      >
        <HaloArt kit={kit} />
      </div>
      <View style={styles.disc}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DiscArt kit={kit} />
        </div>
        <LogoImage />
      </View>
    </View>
  );
}

/** Rings and dots around the centre of the page; the dots turn once every 25 s. */
function ParticlePainter({ width, height }: { width: number; height: number }) {
  const centre = PAINTER / 2;
  const box: CSSProperties = {
    position: 'absolute',
    pointerEvents: 'none',
    left: width / 2 - centre,
    top: height / 2 - centre,
    width: PAINTER,
    height: PAINTER,
  };
  return (
    <>
      <div style={box}>
        <RingsArt kit={kit} />
      </div>
      <div
        className={MOTION}
        style={{ ...box, animation: `tolvane-splash-turn ${PARTICLES_MS}ms linear infinite` }}
      >
        <DotsArt kit={kit} />
      </div>
    </>
  );
}

/*
 * Shows the start page with React Native's animation system while a routing hook decides when to
 * leave. Three values drive the motion: one plain run for the entrance and two loops for the halo
 * and the dots. Each is turned into opacities, scales or angles by interpolation, so frames need
 * no React render. The artwork comes from shared drawing components that receive the SVG elements
 * through `kit`. When reduced motion is on, the same values are set to fixed positions instead of
 * being started.
 */
import { useEffect } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, {
  Circle,
  Defs,
  LinearGradient,
  RadialGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { useReducedMotion } from '@/widgets/useReducedMotion';
import { AppColors } from '@/theme/appTheme';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { platformLook } from '@/widgets/platformLook';
import { ProgressRing } from '@/widgets/ProgressRing';

import { DiscArt, DotsArt, HaloArt, PageGlowArt, RingsArt, SplashTitle } from './splashArt';
import {
  elasticOut,
  GLOW_MS,
  LOGO_MS,
  LogoImage,
  PAINTER,
  PARTICLES_MS,
  splashStyles as styles,
} from './splashLook';
import { useSplashRouting } from '../splashRouting';
import type { SplashScreenComponent, SplashSvgKit } from './types';

// The browser paints the same page with SVG and CSS animations (index.web.tsx).

const kit: SplashSvgKit = {
  Svg,
  Circle,
  Defs,
  LinearGradient,
  RadialGradient,
  Stop,
  Text: SvgText,
};
/**
 * These control points match the cubic-bezier strings of the browser's splash, so a change here
 * needs the same change there.
 */
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/**
 * A value that follows `driver` (0 to 1) from `from` to `to` along `curve`, but only while the
 * driver is between `begin` and `end`. Sampled, so the native driver can run it.
 */
function interval(
  driver: Animated.Value,
  begin: number,
  end: number,
  curve: EasingFunction,
  from: number,
  to: number,
): Animated.AnimatedInterpolation<number> {
  // Forty steps give 41 points. For the frost, 0.45 to 0.9, they lie 0.01125 apart and the middle
  // one is at 0.675.
  const samples = 40;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  // Holds the starting value until the part begins. With `begin` at 0 the first sample already
  // sits there, so no extra point is needed.
  if (begin > 0) {
    inputRange.push(0);
    outputRange.push(from);
  }
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    inputRange.push(begin + (end - begin) * t);
    // Works for falling values too, and keeps a curve's overshoot: a curve value of 1.2 from 0.75
    // to 1 gives 1.05.
    outputRange.push(from + (to - from) * curve(t));
  }
  // Holds the exact final value for the rest of the run.
  if (end < 1) {
    inputRange.push(1);
    outputRange.push(to);
  }
  // Clamping limits the driver's range, not the sampled outputs, so the overshoot survives.
  return driver.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

/**
 * Owns the three values and their animations. When the reduced motion setting changes, the
 * effect's cleanup stops the old animations before the new branch runs.
 */
function useDrivers() {
  const logo = useAnimatedValue(0);
  const glow = useAnimatedValue(0);
  const particles = useAnimatedValue(0);
  const still = useReducedMotion();
  useEffect(() => {
    // At logo 1 the page is opaque, full size and free of frost, and glow 0.5 gives a pulse scale
    // of exactly 1.
    if (still) {
      // The logo in its final place, the glow halfway, the dots at rest.
      logo.setValue(1);
      glow.setValue(0.5);
      return undefined;
    }
    // One flag for all animations, because a value moved to the native driver cannot go back to
    // being animated from JavaScript.
    const useNativeDriver = platformLook.nativeDriver;
    // The logo runs linearly because each part applies its own curve later. Both loops restart
    // unseen: the glow ends at 0 where it began, and a full turn of the dots looks the same as
    // none.
    const drivers = [
      Animated.timing(logo, {
        toValue: 1,
        duration: LOGO_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.loop(
        Animated.sequence([
          Animated.timing(glow, {
            toValue: 1,
            duration: GLOW_MS,
            easing: easeInOut,
            useNativeDriver,
          }),
          Animated.timing(glow, {
            toValue: 0,
            duration: GLOW_MS,
            easing: easeInOut,
            useNativeDriver,
          }),
        ]),
      ),
      Animated.loop(
        Animated.timing(particles, {
          toValue: 1,
          duration: PARTICLES_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ),
    ];
    for (const driver of drivers) driver.start();
    // The two loops never end by themselves, so they have to be stopped on unmount.
    return () => {
      for (const driver of drivers) driver.stop();
    };
  }, [logo, glow, particles, still]);
  return { logo, glow, particles };
}

export const SplashScreen = (() => {
  useSplashRouting();
  const { width, height } = useWindowDimensions();
  const { logo, glow, particles } = useDrivers();

  // Three overlapping parts of the same run: the fade ends at 0.5, the frost starts to lift at
  // 0.45, and the scale settles at 0.65.
  const fade = interval(logo, 0, 0.5, easeIn, 0, 1);
  const scale = interval(logo, 0, 0.65, elasticOut, 0.75, 1);
  const blur = interval(logo, 0.45, 0.9, easeOut, 1, 0);
  const pulse = glow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] });

  return (
    <View style={styles.page} accessibilityLabel="Tolvane">
      <View style={[StyleSheet.absoluteFill, styles.painter]}>
        <PageGlowArt kit={kit} width={width} height={height} />
      </View>

      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: blur }]}>
        <FrostedLayer sigma={30} dark tint="transparent" />
      </Animated.View>

      <_TolvaneParticlePainter rotation={particles} width={width} height={height} />

      <SafeAreaView style={styles.column}>
        <Animated.View style={{ opacity: fade, transform: [{ scale }], alignItems: 'center' }}>
          <Logo pulse={pulse} />
        </Animated.View>
        <Animated.View style={[styles.titles, { opacity: fade }]}>
          <SplashTitle kit={kit} />
          <Text style={styles.subtitle}>Tolvane</Text>
        </Animated.View>
        <Animated.View style={[styles.progress, { opacity: fade }]}>
          <ProgressRing size={55} strokeWidth={3.5} color={AppColors.accent} />
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}) satisfies SplashScreenComponent;

/**
 * Takes the interpolation rather than a number, so the halo pulses without rendering this
 * component again.
 */
function Logo({ pulse }: { pulse: Animated.AnimatedInterpolation<number> }) {
  return (
    <View style={styles.logo}>
      <Animated.View style={[styles.halo, { transform: [{ scale: pulse }] }]}>
        <HaloArt kit={kit} />
      </Animated.View>
      <View style={styles.disc}>
        <View style={StyleSheet.absoluteFill}>
          <DiscArt kit={kit} />
        </View>
        <LogoImage />
      </View>
    </View>
  );
}

/**
 * Rings and dots around the centre of the page; the dots turn with `rotation` (0 to 1 is a full
 * turn). The dots are drawn once and turned as a layer, which the native driver can do alone.
 */
function _TolvaneParticlePainter({
  rotation,
  width,
  height,
}: {
  rotation: Animated.Value;
  width: number;
  height: number;
}) {
  const centre = PAINTER / 2;
  // Puts the middle of the square on the middle of the page; the offsets may be negative on a
  // small screen.
  const box = {
    left: width / 2 - centre,
    top: height / 2 - centre,
    width: PAINTER,
    height: PAINTER,
  };
  const turn = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Both layers share the same box, so the dots turn about the centre of the rings, which stay
  // still.
  return (
    <>
      <View style={[styles.painter, box]}>
        <RingsArt kit={kit} />
      </View>
      <Animated.View style={[styles.painter, box, { transform: [{ rotate: turn }] }]}>
        <DotsArt kit={kit} />
      </Animated.View>
    </>
  );
}

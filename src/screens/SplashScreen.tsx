/*
 * Plays the start animation and, after a fixed delay, replaces itself with the screen chosen for
 * the session. useDrivers runs three clocks: one entrance for the logo, a glow that swings to and
 * fro, and a slow endless turn. SplashScreen maps them to opacity, scale and rotation, partly
 * through interval, and hands them to the logo and the particle layer. The hand-over has its own
 * timer and does not wait for the animation, whose 2200 ms entrance ends well within the 4500 ms
 * delay.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  Image,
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

import { Icon } from '@/widgets/icons';
import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { replace, useIsShown } from '@/navigation/navigation';
import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { platformLook } from '@/widgets/platformLook';
import { ProgressRing } from '@/widgets/ProgressRing';

const logoImage = require('../../assets/images/tolvane.png') as number;

/** How long the splash stays before it asks where to go. */
export const SPLASH_ROUTING_DELAY_MS = 4500;
/** How long the first real screen takes to fade in over the splash. */
export const SPLASH_FADE_MS = 800;
/** The screens the splash may hand over to. */
export const SPLASH_HANDOVER: readonly StartScreen[] = [
  'LoginScreen',
  'PinLoginScreen',
  'HomeScreen',
];

/**
 * Length of the whole entrance; the intervals in SplashScreen are fractions of it, so 0.5 means
 * 1100 ms.
 */
const LOGO_MS = 2200;
/**
 * One way only: a full swing of the glow out and back takes 3600 ms.
 */
const GLOW_MS = 1800;
const PARTICLES_MS = 25000;

/**
 * These three match the standard CSS ease-in, ease-out and ease-in-out curves.
 */
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/** An elastic overshoot that settles at 1 (period 0.4). */
const elasticOut: EasingFunction = (t) =>
  t <= 0 || t >= 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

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
  // Forty steps give 41 points, joined by straight lines. For the logo's scale, which runs for
  // 1430 ms, that is a point about every 36 ms, close enough together to keep the elastic swing
  // smooth.
  const samples = 40;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  // Holds `from` until the interval begins. It is skipped when begin is 0, as the loop's first
  // point already lies there and would be doubled. For the blur (0.45 to 0.9) the points run 0,
  // 0.45 and on to 0.9, then 1.
  if (begin > 0) {
    inputRange.push(0);
    outputRange.push(from);
  }
  // The output may pass `to` on the way. For the logo's scale (0.75 to 1) at i = 8, t is 0.2 and
  // elasticOut gives 1.25, so the point is 0.75 + 0.25 * 1.25 = 1.0625, a little too large before
  // it settles.
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    inputRange.push(begin + (end - begin) * t);
    outputRange.push(from + (to - from) * curve(t));
  }
  if (end < 1) {
    inputRange.push(1);
    outputRange.push(to);
  }
  // The clamp acts only on driver values outside the input range; an overshoot between the points
  // is kept.
  return driver.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

/**
 * Creates the three values and runs them for as long as the splash is mounted. The logo driver is
 * linear because interval applies the curves afterwards; easing here as well would bend them
 * twice.
 */
function useDrivers() {
  const logo = useAnimatedValue(0);
  const glow = useAnimatedValue(0);
  const particles = useAnimatedValue(0);
  useEffect(() => {
    const useNativeDriver = platformLook.nativeDriver;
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
    // The two loops have no end of their own, so the cleanup must stop them when the splash is
    // replaced. Their restarts do not show: the glow sequence ends at the 0 it began with, and a
    // full turn looks the same as none.
    for (const driver of drivers) driver.start();
    return () => {
      for (const driver of drivers) driver.stop();
    };
  }, [logo, glow, particles]);
  return { logo, glow, particles };
}

/** The branded start page; after its delay it hands over to the screen the session calls for. */
export function SplashScreen() {
  const isShown = useIsShown();
  const { width, height } = useWindowDimensions();
  const { logo, glow, particles } = useDrivers();

  // The page is checked twice because choosing a screen takes time: once to avoid asking when the
  // splash is no longer shown, and again after the await, so that a late answer does not replace a
  // page opened meanwhile. Clearing the timer stops only a wait still running, not a choice
  // already under way. A change of isShown would start the delay afresh.
  useEffect(() => {
    const timer = setTimeout(() => {
      void (async () => {
        if (!isShown()) return;
        const chosen = await chooseStartScreen();
        if (isShown()) replace(chosen);
      })();
    }, SPLASH_ROUTING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isShown]);

  // On the 2200 ms entrance the fade ends at 1100 ms and the scale at 1430 ms. The blur value is
  // the opacity of the frosted layer: full until 990 ms, gone at 1980 ms.
  const fade = interval(logo, 0, 0.5, easeIn, 0, 1);
  const scale = interval(logo, 0, 0.65, elasticOut, 0.75, 1);
  const blur = interval(logo, 0.45, 0.9, easeOut, 1, 0);
  const pulse = glow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] });
  // Sizes the page glow by the shorter side. On a 390 by 844 window the radius is 585, beyond the
  // corners at about 465 from the centre, so the circle's edge stays out of view.
  const shorter = Math.min(width, height);

  // Later children paint over earlier ones: glow, dark veil, frosted layer, particles, then the
  // logo column. The particles come after the frosted layer, so it does not cover them even while
  // it is at full opacity.
  return (
    <View style={styles.page} accessibilityLabel="Tolvane">
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient
            id="pageGlow"
            cx={width / 2}
            cy={height / 2}
            r={shorter * 1.5}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={AppColors.accent} stopOpacity={0.12} />
            <Stop offset={0.85} stopColor={AppColors.black} stopOpacity={1} />
          </RadialGradient>
        </Defs>
        <Circle cx={width / 2} cy={height / 2} r={shorter * 1.5} fill="url(#pageGlow)" />
      </Svg>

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
          <Title />
          <Text style={styles.subtitle}>Tolvane</Text>
        </Animated.View>
        <Animated.View style={[styles.progress, { opacity: fade }]}>
          <ProgressRing size={55} strokeWidth={3.5} color={AppColors.accent} />
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The halo is wider than the disc at each point of its pulse: scaled by 0.8 to 1.2 it measures 240
 * to 360 against 200, so at least 20 shows all round.
 */
const DISC = 200;
const HALO = 300;
const IMAGE = 120;

/**
 * Draws the pulsing halo behind a still disc with the picture on it. If the picture fails to load,
 * onError switches to an icon in a box of the same size, so the layout does not move. The disc's
 * circle has radius 99 because half of its 2 wide stroke falls outside it and would be cut at 100.
 * The gradient ids differ across the page, since on the web ids are shared by the whole document.
 */
function Logo({ pulse }: { pulse: Animated.AnimatedInterpolation<number> }) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <View style={styles.logo}>
      <Animated.View style={[styles.halo, { transform: [{ scale: pulse }] }]}>
        <Svg width={HALO} height={HALO}>
          <Defs>
            <RadialGradient id="logoHalo" cx="50%" cy="50%" r="50%">
              <Stop offset={0.4} stopColor={AppColors.accent} stopOpacity={0.45} />
              <Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={HALO / 2} cy={HALO / 2} r={HALO / 2} fill="url(#logoHalo)" />
        </Svg>
      </Animated.View>
      <View style={styles.disc}>
        <Svg width={DISC} height={DISC} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="logoDisc" x1="0" y1="0" x2="1" y2="1">
              <Stop offset={0} stopColor="#0F3D2E" />
              <Stop offset={1} stopColor="#03140E" />
            </LinearGradient>
          </Defs>
          <Circle
            cx={DISC / 2}
            cy={DISC / 2}
            r={DISC / 2 - 1}
            fill="url(#logoDisc)"
            stroke={withAlpha(AppColors.accent, 0.55)}
            strokeWidth={2}
          />
        </Svg>
        {imageFailed ? (
          <View style={[styles.image, styles.fallback]}>
            <Icon name="sports-cricket" size={64} color={AppColors.white} />
          </View>
        ) : (
          <Image
            source={logoImage}
            style={styles.image}
            onError={() => setImageFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
    </View>
  );
}

const TITLE_WIDTH = 260;
const TITLE_HEIGHT = 50;

/**
 * Drawn as SVG because a React Native Text cannot be filled with a gradient. The wrapper carries
 * the header role and label, so screen readers meet it as a heading. The middle anchor at half the
 * width, 130, keeps the word centred whatever its drawn width.
 */
function Title() {
  return (
    <View accessibilityRole="header" accessibilityLabel="Tolvane">
      <Svg width={TITLE_WIDTH} height={TITLE_HEIGHT}>
        <Defs>
          <LinearGradient id="titleInk" x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0} stopColor={AppColors.white} />
            <Stop offset={1} stopColor="#22D3EE" />
          </LinearGradient>
        </Defs>
        <SvgText
          x={TITLE_WIDTH / 2}
          y={39}
          textAnchor="middle"
          fontSize={38}
          fontWeight="900"
          letterSpacing={1}
          fontFamily={platformLook.svgFontFamily}
          fill="url(#titleInk)"
        >
          Tolvane
        </SvgText>
      </Svg>
    </View>
  );
}

const RINGS = [90, 150, 220];
/**
 * Tied to the 30 degree step used for the dots: 12 * 30 is one full circle, so the two must change
 * together.
 */
const DOTS_PER_RING = 12;
/**
 * Side of the square both layers are drawn in: 2 * (220 + 8) = 456. It takes the last ring as the
 * widest, so RINGS must stay in rising order.
 */
const PAINTER = 2 * (RINGS[RINGS.length - 1] + 8);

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
  // Centres the square on the window, also when the window is smaller: at a width of 390 left is
  // 195 - 228 = -33, and the page's hidden overflow cuts off the rest.
  const box = {
    left: width / 2 - centre,
    top: height / 2 - centre,
    width: PAINTER,
    height: PAINTER,
  };
  const turn = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <>
      <Svg style={[styles.painter, box]} width={PAINTER} height={PAINTER}>
        <Defs>
          <LinearGradient id="ringInk" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={AppColors.accent} stopOpacity={20 / 255} />
            <Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        {RINGS.map((r) => (
          <Circle
            key={r}
            cx={centre}
            cy={centre}
            r={r}
            stroke="url(#ringInk)"
            strokeWidth={1.5}
            fill="none"
          />
        ))}
      </Svg>
      <Animated.View style={[styles.painter, box, { transform: [{ rotate: turn }] }]}>
        <Svg width={PAINTER} height={PAINTER}>
          {RINGS.flatMap((r) =>
            Array.from({ length: DOTS_PER_RING }, (_, i) => {
              // The dots run on circles at 0.9 of each ring's radius, just inside the line: 81 for
              // the ring of 90. SVG's y axis points down, so i = 3 (90 degrees) lies straight
              // below the centre. Radii cycle through 3.5, 4.5 and 5.5, and opacity alternates
              // between about 0.75 and 0.45.
              const angle = (i * 30 * Math.PI) / 180;
              return (
                <Circle
                  key={`${r}-${i}`}
                  cx={centre + Math.cos(angle) * r * 0.9}
                  cy={centre + Math.sin(angle) * r * 0.9}
                  r={3.5 + (i % 3)}
                  fill={AppColors.accent}
                  fillOpacity={(i % 2 === 0 ? 191 : 115) / 255}
                />
              );
            }),
          )}
        </Svg>
      </Animated.View>
    </>
  );
}

/**
 * The logo box is only as large as the disc; the halo is positioned absolutely at (200 - 300) / 2
 * = -50, so it spills over evenly and does not push the titles down. The painter layers take no
 * pointer events, though their square can cover much of the page.
 */
const styles = StyleSheet.create({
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
    backgroundColor: AppColors.accent,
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

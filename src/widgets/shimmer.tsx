/*
 * Draws grey loading shapes in place of cards, list rows, text lines and a package's page. Each
 * exported shape is built on `Shimmer`, which paints the base colour, runs its own endless sweep
 * and clips the moving band; `Block`s laid inside it mark where content will appear. The animation
 * starts on mount, but the band is drawn only once layout has reported a width, since its size and
 * path depend on it. Frame, blocks and band take their colours from `shimmerColors`, so a theme
 * change recolours them together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, withAlpha } from '@/theme/appTheme';

import { platformLook } from './platformLook';

const SWEEP_MS = 1500;

/**
 * The highlight serves both as the fill of the blocks and as the colour of the band, so the sweep
 * shows on the base around the blocks rather than on them.
 */
function shimmerColors(dark: boolean) {
  return {
    base: dark ? AppColors.darkRaised : AppColors.lightDivider,
    highlight: dark ? AppColors.darkSurface : '#F5F5F5',
  };
}

/**
 * A placeholder shape with a highlight band sweeping over it left to right, one sweep every
 * 1500 ms. Blocks inside it use the highlight colour.
 */
function Shimmer({ style, children }: { style: StyleProp<ViewStyle>; children?: ReactNode }) {
  const dark = useIsDarkMode();
  const { base, highlight } = shimmerColors(dark);
  // Stays 0 until `onLayout` reports the real width; no band is drawn before that.
  const [width, setWidth] = useState(0);
  const sweep = useAnimatedValue(0);
  // `width` is left out of the dependencies on purpose of the result: a new width only rebuilds
  // the interpolation below, and the running loop goes on without a restart.
  useEffect(() => {
    // The loop puts `sweep` back to 0 before each pass, so the band jumps from the right end to
    // the left one.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: platformLook.nativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the placeholder once the content replaces it.
    return () => loop.stop();
  }, [sweep]);

  // The band is 60% of the frame but at least 80 wide, so narrow shapes still get a soft
  // highlight: a width of 300 gives 180, a width of 100 gives 80 and not 60.
  const band = Math.max(width * 0.6, 80);
  // Both ends lie just outside the frame, which hides the jump between passes: at width 300 the
  // band moves from -180 to 300. Moving it by a transform matters, as the native driver cannot
  // animate layout properties such as `left`.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      accessible
      accessibilityLabel="Loading"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.shimmer, { backgroundColor: base }, style]}
    >
      {children}
      {width > 0 && (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[withAlpha(highlight, 0), withAlpha(highlight, 0.8), withAlpha(highlight, 0)]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** A bar or square inside a shimmering card. */
function Block({
  width,
  height,
  radius = 4,
  round = false,
  style,
}: {
  width?: number | `${number}%`;
  height: number;
  radius?: number;
  /**
   * Takes half the height as the radius and ignores `radius`: 40 by 40 becomes a circle, 60 by 24
   * a pill with corners of 12.
   */
  round?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const dark = useIsDarkMode();
  return (
    <View
      style={[
        {
          width,
          height,
          borderRadius: round ? height / 2 : radius,
          backgroundColor: shimmerColors(dark).highlight,
        },
        style,
      ]}
    />
  );
}

const SQUARE_RADIUS = 12;

/**
 * Without a `width` the card stretches across a column parent, which `ShimmerPackageList` relies
 * on.
 */
export function ShimmerCard({
  height,
  width,
  borderRadius = 16,
}: {
  height: number;
  width?: number;
  borderRadius?: number;
}) {
  return <Shimmer style={{ height, width, borderRadius }} />;
}

export function ShimmerListItem() {
  return (
    <Shimmer style={[styles.card, styles.row]}>
      <Block width={56} height={56} radius={SQUARE_RADIUS} />
      <View style={styles.rest}>
        <Block width="100%" height={16} />
        <Block width={150} height={12} style={styles.gap8} />
      </View>
    </Shimmer>
  );
}

/**
 * The square and the pill keep their sizes while the middle column takes what is left. Its bars
 * are capped at the column's width by `shrink`, so on a narrow screen the 200 wide bar shortens
 * instead of running under the pill.
 */
export function ShimmerBookingCard() {
  const dark = useIsDarkMode();
  return (
    <Shimmer style={[styles.card, styles.bordered, { borderColor: shimmerColors(dark).highlight }]}>
      <View style={styles.row}>
        <Block width={48} height={48} radius={SQUARE_RADIUS} />
        <View style={styles.rest}>
          <Block width={200} height={18} style={styles.shrink} />
          <Block width={120} height={14} style={[styles.gap8, styles.shrink]} />
        </View>
        <Block width={60} height={24} round style={styles.pill} />
      </View>
      <View style={styles.footer}>
        <Block width={100} height={12} />
        <Block width={150} height={16} style={styles.gap8} />
      </View>
    </Shimmer>
  );
}

export function ShimmerTimeSlotCard() {
  return (
    <Shimmer style={[styles.card, styles.row]}>
      <Block width={48} height={48} radius={SQUARE_RADIUS} />
      <View style={styles.rest}>
        <Block width={150} height={16} />
        <Block width={100} height={12} style={styles.gap8} />
        <Block width={120} height={12} style={styles.gap8} />
      </View>
    </Shimmer>
  );
}

/**
 * The fixed width of 160 less 24 of padding on either side leaves 112 for the blocks, enough for
 * the widest at 80.
 */
export function ShimmerFacilityCard() {
  return (
    <Shimmer style={styles.facility}>
      <Block width={40} height={40} round />
      <Block width={80} height={14} style={styles.gap12} />
      <Block width={60} height={12} style={styles.gap8} />
    </Shimmer>
  );
}

/**
 * Has no size of its own: the parent must have a definite height, or the percentage has nothing to
 * resolve against.
 */
export function ShimmerGalleryImage() {
  return <Shimmer style={styles.fill} />;
}

export function ShimmerTextLine({
  width,
  height,
}: {
  width: number | `${number}%`;
  height: number;
}) {
  return <Shimmer style={{ width, height, borderRadius: 4 }} />;
}

/** The package catalogue (and the bought packages) while they load: three cards. */
export function ShimmerPackageList() {
  // `ShimmerCard` carries no margin, so the spacing comes from the list's `gap`: three cards of
  // 200 and two gaps of 16 make 632.
  return (
    <View style={styles.packageList}>
      {[0, 1, 2].map((i) => (
        <ShimmerCard key={i} height={200} />
      ))}
    </View>
  );
}

/** A package's page while it loads, shaped like the page. */
export function ShimmerPackageDetail() {
  // One frame holds the whole page, so a single band crosses all the blocks in step.
  return (
    <Shimmer style={styles.detail}>
      <Block width="70%" height={28} />
      <Block width={120} height={14} style={styles.gap12} />
      <Block width="100%" height={64} style={styles.gap24} />
      <Block width="100%" height={110} radius={16} style={styles.gap24} />
      <Block width={140} height={20} style={styles.gap24} />
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={[styles.row, styles.gap12]}>
          <Block width={20} height={20} radius={6} />
          <Block width="70%" height={14} style={styles.featureLine} />
        </View>
      ))}
    </Shimmer>
  );
}

/**
 * `overflow: 'hidden'` in `shimmer` keeps the band inside the rounded corners and out of sight at
 * both ends of its run.
 */
const styles = StyleSheet.create({
  shimmer: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  card: { borderRadius: 16, padding: 24, marginBottom: 16 },
  bordered: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rest: { flex: 1, marginLeft: 24 },
  shrink: { maxWidth: '100%' },
  pill: { marginLeft: 12 },
  footer: { marginTop: 20 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  facility: {
    width: 160,
    borderRadius: 16,
    padding: 24,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%', borderRadius: 12 },
  packageList: { gap: 16 },
  detail: { borderRadius: 16, padding: 16 },
  gap24: { marginTop: 24 },
  featureLine: { marginLeft: 12 },
});

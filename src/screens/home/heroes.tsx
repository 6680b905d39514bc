/*
 * Draws the large opening banner of the home page in two layouts, a scrolling column for phones
 * and a two-part row for wide screens. Both receive the screen's measurements and a set of
 * animated values from their caller, and derive sizes and positions from them. They share one
 * background frame, and wrap their texts and buttons in an entrance wrapper whose index sets the
 * place in the sequence. The animated values are only read here, never started, apart from the
 * button's own fill animation. Pictures that fail to load are replaced by plain boxes, so the
 * layout holds.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, {
  Circle,
  Defs,
  LinearGradient as SvgLinearGradient,
  RadialGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { push } from '@/navigation/navigation';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { Icon, type IconName } from '@/widgets/icons';
import { platformLook } from '@/widgets/platformLook';

import { PatternPainter, TrianglePainter } from './painters';
import { type HeroAnimations, staggered } from './useHeroAnimations';

/**
 * The bundler resolves require while building, so the path has to be a literal string and cannot
 * be put together at run time.
 */
const PLAYER = require('../../../assets/images/cricket-player-action-1.png') as ImageSourcePropType;
const SECOND_PLAYER =
  require('../../../assets/images/cricket-player-action-3.png') as ImageSourcePropType;
// Shipped with the app: the home page never reaches for another host's pictures.
const BACKDROP_PICTURE = require('../../../assets/images/nets-backdrop.jpg') as ImageSourcePropType;

const PRODUCT = 'Tolvane';
const TAGLINE = 'The Most Beautiful Sport in the World';
const MOBILE_DESCRIPTION =
  'Experience world-class indoor cricket facilities. Book your preferred time slot and elevate your game with professional-grade equipment and expert coaching.';
const DESKTOP_DESCRIPTION =
  'Experience world-class indoor cricket with Tolvane. Book your preferred time slot and elevate your game.';

/**
 * Limits a value to a range. For the phone title, width * 0.15 on a 375 wide screen is 56.25 and
 * stays, a width of 430 gives 64.5 and is cut to 60, and a width of 200 gives 30 and is raised to
 * 32. If min were above max, max would win.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * What both layouts need. Sizes are worked out as fractions of width and height, so these must be
 * current numbers, not styles or percentages.
 */
interface HeroProps {
  width: number;
  height: number;
  /**
   * Owned by the caller. Both layouts and their wrappers read the same values, which keeps the
   * parts in step.
   */
  animations: HeroAnimations;
}

/** The phone hero: one centred column between 60 % and 85 % of the screen's height. */
export function MobileHero({ width, height, animations }: HeroProps) {
  const dark = useIsDarkMode();
  const gap = clamp(height * 0.02, height * 0.015, height * 0.025);
  // Half the width up to a limit of 200: a 375 wide screen gives 187.5, and from 400 on it stays
  // at 200.
  const pictureSide = Math.min(width / 2, 200);
  // The column sits in a scroll view because the frame stops growing at 85 % of the height and
  // clips what overflows; longer content is reached by scrolling. Entrance indexes run from 0 at
  // the picture to 6 at the round marks, in reading order.
  return (
    <HeroFrame style={{ minHeight: height * 0.6, maxHeight: height * 0.85 }}>
      <ScrollView
        bounces
        alwaysBounceVertical
        contentContainerStyle={[styles.mobileColumn, { paddingHorizontal: width * 0.05, gap }]}
      >
        <Entrance animations={animations} index={0}>
          <Floating animations={animations}>
            <PlayerPicture width={pictureSide} height={pictureSide} />
          </Floating>
        </Entrance>
        <Entrance animations={animations} index={1}>
          <Text style={[styles.product, { color: accentText(dark) }]}>{PRODUCT}</Text>
        </Entrance>
        <Entrance animations={animations} index={2}>
          <HeroTitle fontSize={clamp(width * 0.15, 32, 60)} centred />
        </Entrance>
        <Entrance animations={animations} index={3}>
          <Text
            style={[
              styles.tagline,
              styles.centred,
              { color: AppTheme.getTextColor(dark), fontSize: clamp(width * 0.04, 14, 18) },
            ]}
          >
            {TAGLINE}
          </Text>
        </Entrance>
        <Entrance animations={animations} index={4}>
          <Text
            style={[
              styles.centred,
              {
                color: AppTheme.getSecondaryTextColor(dark),
                fontSize: clamp(width * 0.035, 12, 14),
                lineHeight: clamp(width * 0.035, 12, 14) * 1.5,
              },
            ]}
          >
            {MOBILE_DESCRIPTION}
          </Text>
        </Entrance>
        <Entrance animations={animations} index={5}>
          <HeroButton label="GET STARTED" onPress={() => push('CreateBookingScreen')} />
        </Entrance>
        <Entrance animations={animations} index={6}>
          <SocialRow />
        </Entrance>
      </ScrollView>
    </HeroFrame>
  );
}

/**
 * The wide-screen hero, exactly 85 % of the screen's height: the text at the left, the faded
 * photograph with moving shapes at the right, and `panel` (when given) anchored at its bottom.
 */
export function DesktopHero({
  width,
  height,
  animations,
  panel,
}: HeroProps & { panel?: ReactNode }) {
  const dark = useIsDarkMode();
  // Serves as the frame's minimum height and as the basis for the player's vertical position. With
  // a height of 1000 it is 850.
  const heroHeight = height * 0.85;
  // One full turn while the rotate value goes from 0 to 1. Both ends look the same, so a jump from
  // 1 back to 0 would not show.
  const spin = animations.rotate.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });
  // The same driver with the ends swapped, so the tile turns against the ring at the same speed
  // without an animation of its own.
  const counterSpin = animations.rotate.interpolate({
    inputRange: [0, 1],
    outputRange: ['360deg', '0deg'],
  });
  // Later siblings are drawn on top, so the player covers the seam between text and art, and the
  // panel comes above the player. At a width of 1200 the seam is at 540, the player's left edge at
  // 390 and the panel's at 660. The panel's scroll content grows to the full height and aligns to
  // the end, so a short panel rests at the bottom and a tall one scrolls.
  return (
    // 85 % of the height, or more where a short window (a zoomed page) needs it for the text.
    <HeroFrame testID="desktop-hero" style={{ minHeight: heroHeight }}>
      <View style={styles.desktopRow}>
        <View style={[styles.desktopText, { paddingHorizontal: width * 0.03 }]}>
          <Entrance animations={animations} index={1}>
            <Text style={[styles.product, { color: accentText(dark) }]}>{PRODUCT}</Text>
          </Entrance>
          <Entrance animations={animations} index={2}>
            <HeroTitle fontSize={width * 0.15} />
          </Entrance>
          <Entrance animations={animations} index={3}>
            <Text
              style={[
                styles.tagline,
                { color: AppTheme.getTextColor(dark), fontSize: width * 0.04 },
              ]}
            >
              {TAGLINE}
            </Text>
          </Entrance>
          <Entrance animations={animations} index={4}>
            <Text
              style={[styles.desktopDescription, { color: AppTheme.getSecondaryTextColor(dark) }]}
            >
              {DESKTOP_DESCRIPTION}
            </Text>
          </Entrance>
          <Entrance animations={animations} index={5}>
            <View style={styles.startAligned}>
              <HeroButton label="GET STARTED" onPress={() => push('CreateBookingScreen')} />
            </View>
          </Entrance>
          <Entrance animations={animations} index={6}>
            <SocialRow />
          </Entrance>
        </View>
        <View style={styles.desktopArt}>
          <BackdropPicture dark={dark} />
          <Animated.View
            aria-hidden
            style={[
              styles.shape,
              styles.secondPlayer,
              { transform: [{ translateY: animations.float }] },
            ]}
          >
            <FallbackImage source={SECOND_PLAYER} style={styles.secondPlayerImage} />
          </Animated.View>
          <Animated.View
            aria-hidden
            style={[styles.shape, styles.ring, { transform: [{ rotate: spin }] }]}
          />
          <Animated.View
            aria-hidden
            style={[styles.shape, styles.tile, { transform: [{ rotate: counterSpin }] }]}
          >
            <TrianglePainter size={36} />
          </Animated.View>
        </View>
      </View>
      <Animated.View
        style={[
          styles.desktopPlayer,
          {
            left: width * 0.45 - PLAYER_WIDE.width / 2,
            top: heroHeight * 0.5 - PLAYER_WIDE.height / 2,
          },
          { transform: [{ translateY: animations.float }] },
        ]}
      >
        <PlayerPicture width={PLAYER_WIDE.width} height={PLAYER_WIDE.height} />
      </Animated.View>
      {panel !== undefined && (
        <View style={[styles.desktopPanel, { left: width * 0.45 + width * 0.1 }]}>
          <ScrollView contentContainerStyle={styles.desktopPanelContent}>{panel}</ScrollView>
        </View>
      )}
    </HeroFrame>
  );
}

/**
 * Used for both the picture's size and its position: half of each side is subtracted to centre it
 * on a point. With a hero height of 850 the top is 425 - 187.5 = 237.5. DesktopHero stands above
 * this constant but reads it only while rendering, after the module has loaded.
 */
const PLAYER_WIDE = { width: 300, height: 375 };

/** The background both heroes share: a diagonal gradient, the fine hatching and a green glow. */
function HeroFrame({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  /**
   * Carries the height limits, which differ by layout: the phone sets a minimum and a maximum, the
   * wide screen just a minimum so that it can grow.
   */
  style: object;
  testID?: string;
}) {
  const dark = useIsDarkMode();
  // The pair type tells the gradient component that there are at least two colours; a plain string
  // array would not promise that.
  const colors: [string, string] = dark
    ? [AppColors.ink, AppColors.darkSurface]
    : [AppColors.white, AppColors.lightField];
  // The order of the children is the order of the layers: gradient, hatching, glow, then the
  // content. The first and third fill the frame absolutely and take no room in the layout, and the
  // frame's hidden overflow cuts them to its rounded corners.
  return (
    <View testID={testID} style={[styles.frame, style]}>
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <PatternPainter color={withAlpha(AppColors.accent, 0.03)} />
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} aria-hidden>
        <Defs>
          <RadialGradient id="heroGlow" cx="50%" cy="40%" r="60%">
            <Stop offset="0" stopColor={AppColors.accent} stopOpacity={0.14} />
            <Stop offset="1" stopColor={AppColors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx="50%" cy="40%" r="70%" fill="url(#heroGlow)" />
      </Svg>
      {children}
    </View>
  );
}

/** Fades and rises into place with the entrance, a little after the items before it. */
function Entrance({
  animations,
  index,
  children,
}: {
  animations: HeroAnimations;
  /**
   * Place in the sequence, counted from 0. Index 0 also turns on the scaling, so it belongs to the
   * leading picture; the wide layout starts at 1 and none of its items scale.
   */
  index: number;
  children: ReactNode;
}) {
  // Opacity and position come from two shared values, each passed through staggered with the
  // index, so no item needs a timer. The 24 and 0 are the ends of the vertical shift. Items other
  // than the first get a fixed scale of 1, which keeps the transform list the same shape for all.
  return (
    <Animated.View
      style={{
        opacity: staggered(animations.fade, index),
        transform: [
          { translateY: staggered(animations.slide, index, 24, 0) },
          { scale: index === 0 ? animations.scale : 1 },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * A view of its own, because Entrance already sets a vertical shift on its view. Nested transforms
 * add up, so the picture can bob while it is still rising into place.
 */
function Floating({ animations, children }: { animations: HeroAnimations; children: ReactNode }) {
  return (
    <Animated.View style={{ transform: [{ translateY: animations.float }] }}>
      {children}
    </Animated.View>
  );
}

/** "CRICKET", filled with the hero's diagonal gradient; it shrinks to fit a narrow column. */
function HeroTitle({ fontSize, centred = false }: { fontSize: number; centred?: boolean }) {
  const dark = useIsDarkMode();
  // The drawing area is derived from the font size, as SVG text does not report its width to the
  // layout. A size of 60 gives a box of 294 by 69, with the baseline at 54. The factor 4.9 is tied
  // to this word and weight, so another title would need its own.
  const boxWidth = fontSize * 4.9;
  const boxHeight = fontSize * 1.15;
  // Drawn as SVG because a plain Text cannot be filled with a gradient. The viewBox scales the
  // word down when the column is narrower than the box: 147 wide draws the 294 box at half size.
  // maxWidth keeps it from growing beyond the box. The label on the outer view gives screen
  // readers the word, which is otherwise just a drawing.
  return (
    <View
      role="heading"
      aria-level={2}
      aria-label="CRICKET"
      style={[styles.title, centred && styles.centredSelf]}
    >
      <Svg
        width="100%"
        height={boxHeight}
        viewBox={`0 0 ${boxWidth} ${boxHeight}`}
        preserveAspectRatio={centred ? 'xMidYMid meet' : 'xMinYMid meet'}
        style={{ maxWidth: boxWidth }}
      >
        <Defs>
          <SvgLinearGradient id="heroTitle" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={dark ? AppColors.white : AppColors.ink} />
            <Stop offset="0.5" stopColor={AppColors.accent} />
            <Stop offset="1" stopColor={AppColors.lightTeal} />
          </SvgLinearGradient>
        </Defs>
        <SvgText
          x={centred ? boxWidth / 2 : 0}
          y={fontSize * 0.9}
          fontSize={fontSize}
          fontWeight="900"
          fontFamily={platformLook.svgFontFamily}
          textAnchor={centred ? 'middle' : 'start'}
          fill="url(#heroTitle)"
        >
          CRICKET
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * The hero's outlined button: green-filled while a finger is down on it. Its action runs when
 * the finger is lifted on it; a touch that slides away is cancelled and runs nothing.
 */
export function HeroButton({ label, onPress }: { label: string; onPress: () => void }) {
  const dark = useIsDarkMode();
  // Drives the look alone. The action is tied to onPress, so a cancelled touch resets the colour
  // through onPressOut without running it.
  const [pressed, setPressed] = useState(false);
  // 0 is the outlined look and 1 the filled one. Background and label colour are both interpolated
  // from it, so they change together.
  const fill = useAnimatedValue(0);
  useEffect(() => {
    // The native driver does not support colours, so this animation has to run in JavaScript. For
    // the same reason, fill should not be shared with an animation that uses the native driver.
    const animation = Animated.timing(fill, {
      toValue: pressed ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running animation before the next one starts, and on unmount. A release halfway
    // through the fill therefore fades back from the colour reached at that point instead of
    // jumping.
    return () => animation.stop();
  }, [pressed, fill]);
  // The fill starts from the accent colour at opacity 0 rather than from "transparent", which is
  // black at opacity 0 and would darken the steps in between.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.heroButton,
          {
            backgroundColor: fill.interpolate({
              inputRange: [0, 1],
              outputRange: [withAlpha(AppColors.accent, 0), AppColors.accent],
            }),
          },
        ]}
      >
        <Animated.Text
          style={[
            styles.heroButtonLabel,
            {
              color: fill.interpolate({
                inputRange: [0, 1],
                outputRange: [accentText(dark), AppColors.white],
              }),
            },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * 'G' is no icon name, so the type allows it separately and SocialRow draws it as a letter. The
 * marks also serve as React keys, so each may appear just once.
 */
const SOCIAL: readonly (IconName | 'G')[] = ['facebook', 'G', 'camera-alt', 'link'];

/** Four decorative round marks; they do nothing when tapped. */
function SocialRow() {
  const dark = useIsDarkMode();
  const color = dark ? '#D1D5DB' : AppColors.slate;
  // The whole row is hidden from screen readers, as there is nothing in it to act on.
  return (
    <View style={styles.socialRow} aria-hidden>
      {SOCIAL.map((mark) => (
        <View key={mark} style={[styles.social, { borderColor: AppTheme.getDividerColor(dark) }]}>
          {mark === 'G' ? (
            <Text style={[styles.socialLetter, { color }]}>G</Text>
          ) : (
            <Icon name={mark} size={18} color={color} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Passes a label, so this picture is announced by screen readers; the second player's picture has
 * none and is hidden from them.
 */
function PlayerPicture({ width, height }: { width: number; height: number }) {
  return (
    <FallbackImage source={PLAYER} style={{ width, height }} label="Cricket player in action" />
  );
}

/** The faded picture of the nets behind the wide hero's art, or a plain surface when it fails. */
function BackdropPicture({ dark }: { dark: boolean }) {
  // Set once by onError and not cleared while the component stays mounted, so a failed picture is
  // not tried again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: AppTheme.getSurfaceColor(dark) }]}
      />
    );
  }
  // In dark mode a black layer at 40 % lies over the picture, which is itself drawn at 30 %
  // opacity. The order matters: placed before the image, the layer would darken what is behind it
  // and not the picture.
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden>
      <Image
        source={BACKDROP_PICTURE}
        resizeMode="cover"
        onError={() => setFailed(true)}
        style={[StyleSheet.absoluteFill, styles.faded]}
      />
      {dark && <View style={[StyleSheet.absoluteFill, styles.darken]} />}
    </View>
  );
}

/** The picture, or an empty box of the same size that keeps the layout when it fails. */
function FallbackImage({
  source,
  style,
  label,
}: {
  source: ImageSourcePropType;
  /**
   * Must contain the width and height, because after a failure the empty box has nothing else to
   * give it a size.
   */
  style: object;
  /**
   * Leaving it out marks the picture as decoration and hides it from screen readers.
   */
  label?: string;
}) {
  // Belongs to the mounted component, not to the source. A new source on the same instance would
  // still show the empty box after an earlier failure; the callers here pass fixed pictures.
  const [failed, setFailed] = useState(false);
  if (failed) return <View style={style} />;
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityLabel={label}
      aria-hidden={label === undefined}
      onError={() => setFailed(true)}
      style={style}
    />
  );
}

/**
 * The 45 % and 55 % columns must add up to the full row, and the 45 % has to match the width *
 * 0.45 in DesktopHero that places the player and the panel. Change one without the other and the
 * player no longer sits on the seam. The absolute shapes are placed inside the art column, so
 * their percentages refer to that column and not to the whole hero. The round shapes use a radius
 * of half their side, such as 40 for 80.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', borderRadius: 24 },
  mobileColumn: { alignItems: 'center', paddingVertical: 24 },
  centred: { textAlign: 'center' },
  centredSelf: { alignSelf: 'stretch', alignItems: 'center' },
  startAligned: { alignItems: 'flex-start' },
  product: { fontSize: 13, fontStyle: 'italic', fontWeight: '600' },
  title: { alignSelf: 'stretch' },
  tagline: { fontWeight: '700' },
  desktopRow: { flex: 1, flexDirection: 'row' },
  desktopText: { width: '45%', justifyContent: 'center', gap: 16 },
  desktopDescription: { fontSize: 14, lineHeight: 21, maxWidth: 420 },
  desktopArt: { width: '55%', overflow: 'hidden' },
  desktopPlayer: { position: 'absolute' },
  desktopPanel: { position: 'absolute', right: 20, bottom: 20, top: 20 },
  desktopPanelContent: { flexGrow: 1, justifyContent: 'flex-end' },
  faded: { opacity: 0.3 },
  darken: { backgroundColor: withAlpha(AppColors.black, 0.4) },
  shape: { position: 'absolute' },
  secondPlayer: { top: '8%', right: '8%' },
  secondPlayerImage: { width: 100, height: 125 },
  ring: {
    top: '14%',
    left: '40%',
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: withAlpha(AppColors.accent, 0.35),
  },
  tile: {
    top: '10%',
    left: '8%',
    width: 60,
    height: 60,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.teal, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroButton: {
    borderWidth: 2,
    borderColor: AppColors.accent,
    borderRadius: 8,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  heroButtonLabel: { fontSize: 16, fontWeight: '800', letterSpacing: 1.2 },
  socialRow: { flexDirection: 'row', gap: 12 },
  social: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialLetter: { fontSize: 16, fontWeight: '700' },
});

/*
 * Defines the colours, builds a complete light and a complete dark theme from them once at load,
 * and offers helpers that pick a value by a dark flag. The order of the declarations matters: the
 * palette feeds AppColors, which feeds the translucent whites, and the two theme builds need all
 * of these to exist already. The helpers take the flag as an argument and keep no state, so the
 * same flag gives the same style. Only the transition hook changes over time, following the flag
 * with an animated value.
 */
import { useEffect } from 'react';
import { Animated, Easing, type TextStyle, type ViewStyle } from 'react-native';

import { useAnimatedValue } from '@/utils/useAnimatedValue';

import { readableShade } from './readableShade';

/**
 * Kept apart from AppColors because `accentFill` is computed from these values, and an object
 * can't refer to itself while it is being created.
 */
const palette = {
  accent: '#10B981',
  accentDeep: '#059669',
  /** The accent deep enough for small text and links on light surfaces. */
  accentOnLight: '#047857',
  teal: '#14B8A6',
  lightTeal: '#5EEAD4',
  error: '#EF4444',
  /** The error red deep enough to carry white text (4.8:1). */
  errorDeep: '#DC2626',
  ink: '#111827',
  slate: '#4B5563',
  darkSurface: '#1F2937',
  darkRaised: '#374151',
  lightPage: '#F9FAFB',
  lightField: '#F3F4F6',
  lightDivider: '#E0E0E0',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The palette both themes draw from. */
export const AppColors = {
  ...palette,
  /**
   * The fill that carries white text or icons (buttons, the player's chat bubbles, the centre
   * button): the accent deepened just enough for white to read on it at 4.5:1, so the hue stays.
   */
  accentFill: readableShade(palette.accent, palette.white),
};

/** "#RRGGBB" at the given opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  // Needs six hex digits after the "#"; the slice drops the sign and ignores anything after the
  // sixth digit. "#10B981" becomes 0x10B981, whose three bytes are 16, 185 and 129.
  const value = parseInt(hex.slice(1, 7), 16);
  // Shifting by 16 and 8 bits brings red and green down to the lowest byte, and the mask with 255
  // cuts off the bytes above. `alpha` is written out as given, without clamping.
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * Translucent whites for text in the dark theme: they let the surface behind show through, so one
 * value suits both the page and the raised surfaces.
 */
const WHITE_70 = withAlpha(AppColors.white, 0.7);
const WHITE_60 = withAlpha(AppColors.white, 0.6);
const WHITE_54 = withAlpha(AppColors.white, 0.54);

/**
 * Plain values with the dark choice already made, so a reader of a theme needs no further test of
 * the flag. Some entries are ready React Native styles; others, such as `input`, are single values
 * that the component has to place itself.
 */
export interface ThemeData {
  dark: boolean;
  colors: {
    primary: string;
    secondary: string;
    error: string;
    surface: string;
    onSurface: string;
    background: string;
  };
  appBar: { background: string; foreground: string; title: TextStyle };
  card: ViewStyle;
  /**
   * The focused border is 2 wide and the error border 1, so a field that switches between them
   * changes its border width as well as its colour.
   */
  input: {
    fill: string;
    radius: number;
    padding: number;
    label: string;
    hint: string;
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
  };
  filledButton: { container: ViewStyle; label: TextStyle };
  textButton: TextStyle;
  floatingButton: { background: string; foreground: string; radius: number };
  bottomNavigation: {
    background: string;
    selected: string;
    unselected: string;
    label: TextStyle;
    selectedLabel: TextStyle;
  };
  text: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    displaySmall: TextStyle;
    headlineSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
  };
}

/**
 * Both themes come from this one function, so a field added to ThemeData has to be given a value
 * for light and dark here.
 */
function buildTheme(dark: boolean): ThemeData {
  // These two are reused across the bar, the card and the text styles, which keeps those parts in
  // step when a base colour changes.
  const onSurface = dark ? AppColors.white : AppColors.ink;
  const surface = dark ? AppColors.darkSurface : AppColors.white;
  // The input borders that don't depend on the flag; they are spread into `input` below.
  const shared = {
    focusedBorder: { color: AppColors.accent, width: 2 },
    errorBorder: { color: AppColors.error, width: 1 },
  };
  // Only the light card gets a shadow; the dark one is set off by its surface colour,
  // `darkSurface` on an `ink` page. White labels sit on `accentFill`, not on the plain accent,
  // because that shade is the one computed for white text.
  return {
    dark,
    colors: {
      primary: AppColors.accent,
      secondary: dark ? AppColors.ink : AppColors.accentDeep,
      error: AppColors.error,
      surface,
      onSurface,
      background: dark ? AppColors.ink : AppColors.lightPage,
    },
    appBar: {
      background: dark ? AppColors.ink : AppColors.white,
      foreground: onSurface,
      title: {
        fontSize: 22,
        fontWeight: '800',
        letterSpacing: -0.5,
        textAlign: 'center',
        color: onSurface,
      },
    },
    card: {
      backgroundColor: surface,
      borderRadius: 16,
      marginHorizontal: 16,
      marginVertical: 8,
      ...(dark
        ? {}
        : {
            shadowColor: AppColors.black,
            shadowOpacity: 0.05,
            shadowRadius: 8,
            shadowOffset: { width: 0, height: 2 },
          }),
    },
    input: {
      fill: dark ? AppColors.darkRaised : AppColors.lightField,
      radius: 12,
      padding: 16,
      label: dark ? WHITE_70 : AppColors.slate,
      hint: dark ? WHITE_54 : AppColors.slate,
      ...shared,
    },
    filledButton: {
      container: {
        backgroundColor: AppColors.accentFill,
        borderRadius: 12,
        paddingHorizontal: 32,
        paddingVertical: 16,
      },
      label: { color: AppColors.white, fontSize: 16, fontWeight: '600', letterSpacing: 0.2 },
    },
    textButton: { color: AppColors.accent, fontWeight: '600' },
    floatingButton: { background: AppColors.accentFill, foreground: AppColors.white, radius: 12 },
    bottomNavigation: {
      background: dark ? AppColors.ink : AppColors.white,
      selected: AppColors.accent,
      unselected: AppColors.grey,
      label: { fontSize: 12 },
      selectedLabel: { fontSize: 12, fontWeight: '600' },
    },
    text: {
      displayLarge: { fontSize: 32, fontWeight: '800', color: onSurface },
      displayMedium: { fontSize: 28, fontWeight: '700', color: onSurface },
      displaySmall: { fontSize: 20, fontWeight: dark ? '700' : '800', color: onSurface },
      headlineSmall: { fontSize: 20, fontWeight: '700', color: onSurface },
      bodyLarge: { fontSize: 16, color: dark ? WHITE_70 : AppColors.ink },
      bodyMedium: { fontSize: 14, color: dark ? WHITE_60 : AppColors.slate },
      bodySmall: { fontSize: 12, color: dark ? WHITE_54 : AppColors.slate },
    },
  };
}

/**
 * Built once, so `AppTheme.of` hands out the same object for the same flag on each call. These
 * objects are shared: changing one in place would alter it for every reader.
 */
const lightTheme = buildTheme(false);
const darkTheme = buildTheme(true);

/** Length of the cross-fade when the theme changes. */
export const THEME_ANIMATION_MS = 200;

/**
 * `lineHeight` is a factor of the font size, not a height in units. `secondary` selects the softer
 * text colour and is off unless asked for.
 */
function textStyle(
  dark: boolean,
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  lineHeight: number,
  letterSpacing: number | undefined,
  secondary = false,
): TextStyle {
  // The height is rounded to one decimal, which also removes floating-point noise: 14 × 1.6 gives
  // 22.4. Letter spacing is left out entirely when undefined. The colours are read from AppTheme,
  // which is declared further down; that works because this function runs only when a helper is
  // called, after the module has loaded.
  return {
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * lineHeight * 10) / 10,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
    color: secondary ? AppTheme.getSecondaryTextColor(dark) : AppTheme.getTextColor(dark),
  };
}

/**
 * The two themes and the style helpers screens use instead of fixed colours. Every helper
 * takes the dark flag of the theme in force; components read it with `useIsDarkMode()`.
 */
export const AppTheme = {
  lightTheme,
  darkTheme,
  of: (dark: boolean): ThemeData => (dark ? darkTheme : lightTheme),

  // These styles are separate from `ThemeData.text`: they add line heights and have their own
  // weights, so a change to one set doesn't carry over to the other.
  heading1: (dark: boolean) => textStyle(dark, 32, '900', 1.1, -1.2),
  heading2: (dark: boolean) => textStyle(dark, 26, '800', 1.2, -0.8),
  heading3: (dark: boolean) => textStyle(dark, 20, '800', 1.2, -0.5),
  titleMedium: (dark: boolean) => textStyle(dark, 16, '600', 1.3, undefined),
  bodyLarge: (dark: boolean) => textStyle(dark, 16, '400', 1.6, undefined),
  bodyMedium: (dark: boolean) => textStyle(dark, 14, '400', 1.6, undefined, true),
  bodySmall: (dark: boolean) => textStyle(dark, 12, '400', 1.5, undefined, true),

  getTextColor: (dark: boolean): string => (dark ? darkTheme : lightTheme).colors.onSurface,
  // Not part of ThemeData, so the choice between the themes is made here.
  getSecondaryTextColor: (dark: boolean): string => (dark ? WHITE_70 : AppColors.slate),
  getSurfaceColor: (dark: boolean): string => (dark ? darkTheme : lightTheme).colors.surface,
  getDividerColor: (dark: boolean): string =>
    dark ? AppColors.darkRaised : AppColors.lightDivider,
  getGlassBorderColor: (dark: boolean): string =>
    dark ? withAlpha(AppColors.white, 0.09) : withAlpha('#B7D4E5', 0.45),
  getGlassOverlayColor: (dark: boolean): string =>
    dark ? withAlpha(AppColors.white, 0.07) : withAlpha('#F5FBFF', 0.92),
};

/**
 * 0 in the light theme and 1 in the dark one, moving between them over the theme animation,
 * for colours that should cross-fade rather than jump (interpolate it between the two).
 */
export function useThemeTransition(dark: boolean): Animated.Value {
  // Starting at the value for the current flag means a first render in the dark theme begins at 1
  // and doesn't fade in from light.
  const progress = useAnimatedValue(dark ? 1 : 0);
  useEffect(() => {
    // Timing runs from wherever the value stands, so a theme switched back halfway through returns
    // from that point without a jump.
    const animation = Animated.timing(progress, {
      toValue: dark ? 1 : 0,
      duration: THEME_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation starts and on unmount, so two animations never drive the same
    // value at once.
    return () => animation.stop();
  }, [dark, progress]);
  return progress;
}

/*
 * Turns a window size into layout numbers such as paddings, content width, corner radii and text
 * scaling. A width is sorted into one of three size classes, and bySize picks the matching value
 * from three; the text scale and the small-height check use thresholds of their own.
 * responsiveMetrics evaluates the helpers for one width and height, and useResponsive feeds it the
 * current window.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

type SizeClass = 'mobile' | 'tablet' | 'wide';

/**
 * A bound belongs to the class above it: 599 is mobile and 600 is tablet, 1199 is tablet and 1200
 * is wide.
 */
function sizeClass(width: number): SizeClass {
  if (width < 600) return 'mobile';
  if (width < 1200) return 'tablet';
  return 'wide';
}

/**
 * Callers pass the values by position, so two swapped numbers would still compile.
 */
function bySize<T>(width: number, mobile: T, tablet: T, wide: T): T {
  switch (sizeClass(width)) {
    case 'mobile':
      return mobile;
    case 'tablet':
      return tablet;
    case 'wide':
      return wide;
  }
}

export interface PagePadding {
  horizontal: number;
  vertical: number;
}

/**
 * Size classes by logical screen width (mobile below 600, tablet below 1200, wide from 1200)
 * and the spacing and type scaling that follow from them.
 */
export const Responsive = {
  isMobile: (width: number): boolean => sizeClass(width) === 'mobile',
  isTablet: (width: number): boolean => sizeClass(width) === 'tablet',
  hasSmallHeight: (height: number): boolean => height < 600,
  getPadding: (width: number): PagePadding =>
    bySize(
      width,
      { horizontal: 16, vertical: 12 },
      { horizontal: 32, vertical: 16 },
      { horizontal: 48, vertical: 20 },
    ),
  getCardPadding: (width: number): number => bySize(width, 16, 20, 24),
  // Repeats the horizontal values of getPadding; change both together, since the tests expect them
  // to be equal.
  getHorizontalPadding: (width: number): number => bySize(width, 16, 32, 48),
  /** Undefined on a phone: the content takes the whole width. */
  getMaxContentWidth: (width: number): number | undefined => bySize(width, undefined, 700, 900),
  getFontSizeMultiplier: (width: number): number => bySize(width, 1.0, 1.1, 1.2),
  getBorderRadius: (width: number, base: number): number => base * bySize(width, 1, 1.1, 1.2),
  getImageSize: (width: number): number => bySize(width, 100, 120, 140),
  getButtonHeight: (width: number): number => bySize(width, 48, 52, 56),
  // The first bound that fits wins, so they must stay in rising order: 380 is not below 360 but is
  // below 400, giving 0.95.
  getTextScaleFactor: (width: number): number => {
    if (width < 360) return 0.9;
    if (width < 400) return 0.95;
    if (width < 600) return 1.0;
    if (width < 900) return 1.1;
    return 1.2;
  },
};

/** The helpers of `Responsive` bound to the current window. */
export interface ResponsiveMetrics {
  width: number;
  height: number;
  isMobile: boolean;
  isTablet: boolean;
  hasSmallHeight: boolean;
  padding: PagePadding;
  cardPadding: number;
  horizontalPadding: number;
  maxContentWidth: number | undefined;
  fontSizeMultiplier: number;
  imageSize: number;
  buttonHeight: number;
  textScaleFactor: number;
  /**
   * Stays a function because the radius also depends on a base the caller chooses.
   */
  borderRadius: (base: number) => number;
}

export function responsiveMetrics(width: number, height: number): ResponsiveMetrics {
  return {
    width,
    height,
    isMobile: Responsive.isMobile(width),
    isTablet: Responsive.isTablet(width),
    hasSmallHeight: Responsive.hasSmallHeight(height),
    padding: Responsive.getPadding(width),
    cardPadding: Responsive.getCardPadding(width),
    horizontalPadding: Responsive.getHorizontalPadding(width),
    maxContentWidth: Responsive.getMaxContentWidth(width),
    fontSizeMultiplier: Responsive.getFontSizeMultiplier(width),
    imageSize: Responsive.getImageSize(width),
    buttonHeight: Responsive.getButtonHeight(width),
    textScaleFactor: Responsive.getTextScaleFactor(width),
    // Holds on to `width`, so a copy kept after a resize goes on scaling for the old window.
    borderRadius: (base) => Responsive.getBorderRadius(width, base),
  };
}

/** Metrics of the current window; re-renders the caller when the window is resized. */
export function useResponsive(): ResponsiveMetrics {
  const { width, height } = useWindowDimensions();
  // Returns the same object until the size changes; without the memo, `padding` and `borderRadius`
  // would be new on each render and upset dependency comparisons.
  return useMemo(() => responsiveMetrics(width, height), [width, height]);
}

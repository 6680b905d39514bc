import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The few look-related facilities that differ between the phone and the browser. */
export interface PlatformLook {
  /** Whether Animated may hand animations to the native driver. */
  nativeDriver: boolean;
  /** Font family for text drawn inside SVG; undefined keeps the platform's own. */
  svgFontFamily: string | undefined;
}

export interface FrostedLayerProps {
  /** Gaussian blur of what lies beneath, as a standard deviation in units. */
  sigma: number;
  /** Colour drawn over the blur. */
  tint: string;
  /** Whether the layer sits in a dark look (the phone's blur picks its material by it). */
  dark: boolean;
  style?: StyleProp<ViewStyle>;
}

export type FrostedLayerComponent = ComponentType<FrostedLayerProps>;

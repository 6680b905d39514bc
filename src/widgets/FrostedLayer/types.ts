import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FrostedLayerProps {
  /** Gaussian blur of what lies beneath, as a standard deviation in units. */
  sigma: number;
  /** Colour drawn over the blur. */
  tint: string;
  /** Whether the layer sits in a dark look (the phone's blur picks its material by it). */
  dark: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A layer that blurs what lies beneath it and tints it. */
export type FrostedLayerComponent = ComponentType<FrostedLayerProps>;

import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import type { FrostedLayerComponent } from './types';

// expo-blur's intensity scale: a blur radius of intensity × 0.2 units.
const intensityFor = (sigma: number) => Math.min(100, Math.max(0, sigma * 5));

/** A layer that blurs what lies beneath it and tints it. */
export const FrostedLayer = (({ sigma, tint, dark, style }) => (
  <View style={[StyleSheet.absoluteFill, styles.passThrough, style]}>
    <BlurView
      intensity={intensityFor(sigma)}
      tint={dark ? 'dark' : 'light'}
      style={StyleSheet.absoluteFill}
    />
    <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
  </View>
)) satisfies FrostedLayerComponent;

const styles = StyleSheet.create({ passThrough: { pointerEvents: 'none' } });

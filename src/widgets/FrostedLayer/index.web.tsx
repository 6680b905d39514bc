import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FrostedLayerComponent } from './types';

/**
 * A layer that blurs what lies beneath it and tints it: the browser's backdrop filter, without
 * the extra white wash expo-blur adds on the web.
 */
export const FrostedLayer = (({ sigma, tint, style }) => {
  const filter = `blur(${sigma}px)`;
  const frost = {
    backgroundColor: tint,
    pointerEvents: 'none',
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
  } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, frost, style]} />;
}) satisfies FrostedLayerComponent;

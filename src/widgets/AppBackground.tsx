import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, useThemeTransition, withAlpha } from '@/theme/appTheme';

import { FrostedLayer } from './FrostedLayer';

const BASE_LIGHT = '#F5FAFF';
const BASE_DARK = '#030712';

/** The page behind a screen: a base colour, two soft colour blobs and a frosted veil. */
export function AppBackground({ children }: { children?: ReactNode }) {
  const dark = useIsDarkMode();
  const transition = useThemeTransition(dark);
  const backgroundColor = transition.interpolate({
    inputRange: [0, 1],
    outputRange: [BASE_LIGHT, BASE_DARK],
  });
  return (
    <Animated.View style={[styles.page, { backgroundColor }]}>
      {/* The blobs reach past the edges in a layer of their own: a field or button scrolled into
          view (a focus, a sheet's field) would otherwise scroll the whole page by that much. */}
      <View style={[StyleSheet.absoluteFill, styles.blobs]}>
        <View style={[styles.blob, styles.topRight]} />
        <View
          style={[
            styles.blob,
            styles.bottomLeft,
            { backgroundColor: withAlpha(dark ? '#1A4A68' : '#E2F5FF', 0.1) },
          ]}
        />
      </View>
      <FrostedLayer
        sigma={12}
        dark={dark}
        tint={dark ? withAlpha(AppColors.black, 0.08) : withAlpha(AppColors.white, 0.35)}
      />
      <View style={styles.content}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  blobs: { overflow: 'hidden' },
  blob: { position: 'absolute' },
  topRight: {
    width: 260,
    height: 260,
    borderRadius: 130,
    top: -80,
    right: -120,
    backgroundColor: withAlpha(AppColors.accent, 0.1),
  },
  bottomLeft: { width: 320, height: 320, borderRadius: 160, left: -140, bottom: -120 },
  content: { flex: 1 },
});

import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';

import { FrostedLayer } from './FrostedLayer';

export interface GlassBorder {
  width: number;
  color: string;
}

interface Props {
  children?: ReactNode;
  padding?: number;
  borderRadius?: number;
  /** Fill drawn over the blur; the theme's glass overlay when not given. */
  color?: string;
  /** Replaces the theme's 1-unit glass border. */
  border?: GlassBorder;
  style?: StyleProp<ViewStyle>;
}

/** The frosted panel that holds most screen content. It casts no shadow. */
export function AppGlassContainer({
  children,
  padding = 24,
  borderRadius = 24,
  color,
  border,
  style,
}: Props) {
  const dark = useIsDarkMode();
  const edge = border ?? { width: 1, color: AppTheme.getGlassBorderColor(dark) };
  return (
    <View
      style={[
        styles.glass,
        {
          borderRadius,
          padding,
          borderWidth: edge.width,
          borderColor: edge.color,
        },
        style,
      ]}
    >
      <FrostedLayer
        sigma={20}
        dark={dark}
        tint={color ?? AppTheme.getGlassOverlayColor(dark)}
        style={{ borderRadius }}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  glass: { overflow: 'hidden' },
});

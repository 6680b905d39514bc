import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useResponsive } from '@/utils/responsive';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';

/**
 * The frame of the information pages: bar, drawer and background, and one glass panel inset by
 * the page padding and kept to a readable width. `overlay` sits outside the panel (a dialog).
 */
export function InfoFrame({
  title,
  children,
  overlay,
}: {
  title: string;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  const { padding, maxContentWidth } = useResponsive();
  return (
    <AppScaffold title={title}>
      <View
        style={[
          styles.outer,
          { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
        ]}
      >
        <AppGlassContainer padding={0} style={[styles.panel, { maxWidth: maxContentWidth }]}>
          {children}
        </AppGlassContainer>
      </View>
      {overlay}
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  panel: { flex: 1, width: '100%' },
});

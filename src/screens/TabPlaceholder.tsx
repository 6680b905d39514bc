/*
 * Shows the given title above a fixed "Coming soon" line, centred on the page, and repeats the
 * title in the page's accessibility label; only the second line's text style follows dark mode.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme, useIsDarkMode } from '@/theme/appTheme';

/** Stands in for a home-shell tab page that is not built yet. */
export function TabPlaceholder({ title }: { title: string }) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.page} accessibilityLabel={`${title} tab`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={AppTheme.bodyMedium(dark)}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 22, fontWeight: '800', color: AppColors.accentDeep },
});

/*
 * Shows a page titled after the current route, with a short note and a button that goes back.
 * Everything specific comes from the route's name, so one component can serve many routes without
 * props.
 */
import { useRoute } from '@react-navigation/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '@/navigation/navigation';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { AppScaffold } from '@/features/frame/AppScaffold';

/** Stands in for a signed-in page that is not built yet, inside the shared frame. */
export function PlaceholderScreen() {
  // Throws outside a navigator's screen, so tests must render this page through one.
  const route = useRoute();
  const dark = useIsDarkMode();
  // Drops a trailing "Screen", then puts a space wherever a small letter meets a capital:
  // "BookingHistoryScreen" becomes "Booking History", while "MyQRCodeScreen" becomes "My QRCode".
  const title = route.name.replace(/Screen$/, '').replace(/([a-z])([A-Z])/g, '$1 $2');
  return (
    <AppScaffold title={title}>
      <View style={styles.page} accessibilityLabel={route.name}>
        <Text style={styles.title}>{title}</Text>
        <Text style={AppTheme.bodyMedium(dark)}>Coming soon</Text>
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.back}>
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '800', color: AppColors.accentDeep },
  back: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: AppColors.accentFill,
  },
  backText: { color: AppColors.white, fontWeight: '600' },
});

/*
 * Fills its parent with a page in the theme's background, with a turning ring in the middle and
 * the message under it when there is one. It holds no state: the colours follow the dark flag read
 * on each render, and the page stays up for as long as its parent renders it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, withAlpha } from '@/theme/appTheme';

import { ProgressRing } from './ProgressRing';

/** A full page of its own while something long runs ("Signing in..."). */
export function LoadingScreen({ message }: { message?: string }) {
  const dark = useIsDarkMode();
  return (
    <View
      accessibilityLabel={message}
      style={[styles.page, { backgroundColor: dark ? AppColors.ink : AppColors.lightField }]}
    >
      <ProgressRing size={50} strokeWidth={4} color={AppColors.accent} />
      {message !== undefined && (
        <Text
          style={[
            styles.message,
            { color: dark ? withAlpha(AppColors.white, 0.7) : AppColors.slate },
          ]}
        >
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 24, fontSize: 16, fontWeight: '500', textAlign: 'center' },
});

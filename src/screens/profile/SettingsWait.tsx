/*
 * Fills a settings block's place for as long as its data is missing. `load.status` decides:
 * 'failed' gives the reason and a button that calls `load.reload()`, and every other status gives
 * the loading line, so the caller must stop rendering it once the data is there.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { AppTheme } from '@/theme/appTheme';
import type { Load } from '@/utils/useLoad';
import { AppButtonSmall } from '@/widgets/AppButton';

/** A block of settings until the service has answered: the wait, or the failure with Retry. */
export function SettingsWait<T>({ load, what }: { load: Load<T>; what: string }) {
  const dark = useIsDarkMode();
  if (load.status === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={[AppTheme.bodySmall(dark), styles.failedText]}>
          Could not load {what}: {failureText(load.failure)}
        </Text>
        <AppButtonSmall label="Retry" icon="refresh" onPress={() => load.reload()} />
      </View>
    );
  }
  // On Android the polite live region has the wait read out without interrupting other speech.
  return (
    <Text style={[AppTheme.bodySmall(dark), styles.note]} accessibilityLiveRegion="polite">
      Loading {what}...
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { paddingVertical: 16 },
  failed: { paddingVertical: 12, gap: 8, alignItems: 'flex-start' },
  failedText: { lineHeight: 18 },
});

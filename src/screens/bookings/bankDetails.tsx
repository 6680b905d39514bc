import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FacilityProfile } from '@/models/facilityProfile';
import { facilityProvider } from '@/providers/facilityProvider';
import { useShared } from '@/providers/shared';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { AppButtonSmall } from '@/widgets/AppButton';

/** The facility's bank account, read once from the service; undefined until it is held. */
export function useBankAccount(): FacilityProfile | undefined {
  const facility = useShared(facilityProvider);
  useEffect(() => facility.load(), [facility]);
  return facility.profile;
}

/** Where the bank account stands while it is not held: being read, or failed with a retry. */
export function BankAccountPending() {
  const facility = useShared(facilityProvider);
  const dark = useIsDarkMode();
  if (facility.failure === undefined) {
    return (
      <Text style={{ color: AppTheme.getSecondaryTextColor(dark) }}>Loading bank details…</Text>
    );
  }
  return (
    <View style={styles.failed}>
      <Text role="alert" style={{ color: AppColors.error }}>
        {`The bank details could not be loaded. ${failureText(facility.failure, '')}`.trim()}
      </Text>
      <AppButtonSmall label="Retry" icon="refresh" onPress={() => facility.load()} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { gap: 8, alignItems: 'flex-start' },
});

/*
 * Shows the amount and the facility's bank account, lets the user choose a picture of the payment
 * slip and uploads it for the booking. The chosen path is the hinge: without it the page shows the
 * two sources and submitting is off, with it the preview and an active button. A stored slip
 * closes the screen with true for the page that opened it; a refusal or failure leaves the slip in
 * place for another try. Answers that arrive after the user has left are dropped.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bankRows } from '@/models/facilityProfile';
import { useCloseWithResult, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { pickImage } from '@/platform/imagePicker';
import type { ImageSource } from '@/platform/imagePicker/types';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useResponsive } from '@/utils/responsive';
import { AppButton } from '@/widgets/AppButton';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon, type IconName } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { BankAccountPending, useBankAccount } from './bankDetails';

/**
 * For failures of the picker, whose message is shown as it is. A thrown value that is not an Error
 * is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pays a booking by bank transfer: shows the account, takes the slip and uploads it. */
export function BankTransferScreen({ route }: ScreenProps<'BankTransferScreen'>) {
  const { bookingId, amount } = route.params;
  const dark = useIsDarkMode();
  const { padding, maxContentWidth } = useResponsive();
  const isShown = useIsShown();
  // This screen hands back nothing but true, and only after the service has accepted the slip.
  const closeWith = useCloseWithResult<boolean>();
  // The path or URI of the chosen image; undefined means none is chosen.
  const [slip, setSlip] = useState<string>();
  const [isUploading, setIsUploading] = useState(false);
  // Undefined as long as there is no account to show; BankAccountPending then takes the place of
  // the rows. Choosing and submitting a slip do not wait for it.
  const account = useBankAccount();

  const choose = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source);
      // Undefined means that nothing was picked and changes nothing. The page may have been left
      // while the picker was open, hence the second condition.
      if (picked !== undefined && isShown()) setSlip(picked);
    } catch (error) {
      if (isShown()) Toast.error(errorText(error));
    }
  };

  // Takes the path as an argument, so the button's check for undefined also settles its type, and
  // the upload keeps to the slip that was chosen at the press.
  const upload = async (path: string) => {
    setIsUploading(true);
    try {
      const answer = await ApiService.instance.uploadPaymentSlip(bookingId, path);
      if (!isShown()) return;
      if (answer.success) {
        Toast.success('Payment slip uploaded successfully!');
        // Returning right after this skips the reset at the end, so the button stays busy until
        // the page is gone and the slip cannot be sent twice.
        closeWith(true);
        return;
      }
      // With "||" an empty reason also falls back to the fixed text; "??" would let it through as
      // an empty toast.
      Toast.error(answer.error || 'Upload failed');
    } catch (error) {
      // Reached when the call throws, for example without a connection, as opposed to an answer
      // that says no. The prefix sets the two apart on screen.
      if (isShown()) Toast.error(`Error: ${failureText(error, 'Upload failed')}`);
    }
    // Reached after a refusal as well as after an error. The slip is left alone, so the user can
    // submit again without choosing it anew.
    if (isShown()) setIsUploading(false);
  };

  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // The dark theme gets the stronger tint, 12 % against 8 %, while the edge is the same in both.
  const tint = withAlpha(AppColors.accent, dark ? 0.12 : 0.08);
  const edge = withAlpha(AppColors.accent, 0.3);

  return (
    <AppScaffold title="Bank Transfer">
      <ScrollView
        contentContainerStyle={[
          styles.page,
          {
            paddingHorizontal: padding.horizontal,
            paddingVertical: padding.vertical,
            maxWidth: maxContentWidth,
          },
        ]}
      >
        <AppGlassContainer>
          <Text style={[styles.small, { color: secondary }]}>Amount to Pay</Text>
          <Text style={[styles.amount, { color: dark ? AppColors.accent : AppColors.accentDeep }]}>
            {CurrencyFormatter.rupees(amount)}
          </Text>
        </AppGlassContainer>

        <View style={[styles.bank, { backgroundColor: tint, borderColor: edge }]}>
          <View style={styles.bankTitle}>
            <Icon name="account-balance" size={24} color={AppColors.accent} />
            <Text role="heading" aria-level={2} style={[styles.heading, { color: text }]}>
              Bank Details
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: edge }]} />
          {account === undefined ? (
            <BankAccountPending />
          ) : (
            bankRows(account).map(([label, value]) => (
              <View key={label} style={styles.detail}>
                <Text style={[styles.label, { color: secondary }]}>{label}</Text>
                <Text style={[styles.value, { color: text }]}>{value}</Text>
              </View>
            ))
          )}
        </View>

        <Text role="heading" aria-level={2} style={[styles.heading, { color: text }]}>
          Upload Payment Slip
        </Text>
        {slip === undefined ? (
          <View style={styles.tiles}>
            <SourceTile
              label="Take Photo"
              icon="camera-alt"
              onPress={() => void choose('camera')}
            />
            <SourceTile
              label="Gallery"
              icon="photo-library"
              onPress={() => void choose('gallery')}
            />
          </View>
        ) : (
          <View>
            <Image
              source={{ uri: slip }}
              resizeMode="cover"
              accessibilityLabel="Chosen payment slip"
              style={styles.preview}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove slip"
              disabled={isUploading}
              onPress={() => setSlip(undefined)}
              style={styles.remove}
            >
              <Icon name="close" size={20} color={AppColors.error} />
            </Pressable>
          </View>
        )}

        <AppButton
          label="Submit Payment"
          icon="upload"
          isLoading={isUploading}
          onPress={slip === undefined ? undefined : () => void upload(slip)}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * One of the two ways to get a slip. It knows nothing of the picker: the parent decides in onPress
 * which source is opened. The label serves as visible text and as accessible name, by which the
 * tests find the tile.
 */
function SourceTile({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: withAlpha(AppColors.accent, 0.4),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Icon name={icon} size={32} color={AppColors.accent} />
      <Text style={[styles.tileLabel, { color: AppTheme.getTextColor(dark) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The remove button is placed against the view around the preview, 8 in from its top right corner,
 * and is round because 18 is half of 36. The fixed label width of 120 makes the values of the bank
 * rows start at the same edge, and a long value wraps within the rest.
 */
const styles = StyleSheet.create({
  page: { width: '100%', alignSelf: 'center', gap: 24 },
  small: { fontSize: 14 },
  amount: { marginTop: 8, fontSize: 32, fontWeight: '800' },
  bank: { borderWidth: 1, borderRadius: 16, padding: 20 },
  bankTitle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heading: { fontSize: 18, fontWeight: '700' },
  divider: { height: 1, marginVertical: 16 },
  detail: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 120, fontSize: 14 },
  value: { flex: 1, fontSize: 14, fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: 16 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 28,
    borderRadius: 16,
    borderWidth: 1,
  },
  tileLabel: { fontSize: 15, fontWeight: '600' },
  preview: { width: '100%', height: 200, borderRadius: 16 },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

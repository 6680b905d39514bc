/*
 * Takes a booking at the desk for someone without the app in hand and pays it in cash, either at
 * once or at arrival. The form keeps its fields as plain text and checks them only when one of the
 * two booking buttons is pressed; a valid form goes to the service as one request. Success shows a
 * toast, renews the desk's badge counts, tells the opener through its callback and then closes the
 * sheet. A failure leaves the sheet open with everything typed still in it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeskSlot } from '@/models/deskBooking';
import { useIsShown } from '@/navigation/navigation';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

import { deskCounts } from './deskCounts';

/** "Book for…" a walk-in or a caller on a free slot: name, phone, players, and how they pay. */
export function openWalkInSheet(slot: DeskSlot, onBooked: () => void): void {
  const time = DateFormatter.formatTimeSimple(slot.slot.startTime);
  showBottomSheet((close) => <WalkInForm slot={slot} close={close} onBooked={onBooked} />, {
    label: `Book ${time} for a walk-in or caller`,
  });
}

/**
 * The first three keys sit under their own fields; `form` holds a failure of the request itself,
 * which belongs to no single field.
 */
type Errors = Partial<Record<'name' | 'phone' | 'players' | 'form', string>>;

function WalkInForm({
  slot,
  close,
  onBooked,
}: {
  slot: DeskSlot;
  close: () => void;
  /**
   * Runs only after the service has accepted the booking, and before the sheet closes; leaving
   * with "Go back" doesn't call it.
   */
  onBooked: () => void;
}) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [players, setPlayers] = useState('2');
  const [errors, setErrors] = useState<Errors>({});
  // Names the button whose request is running, so that only that one shows the spinner, while any
  // value at all takes the press handlers off all three buttons.
  const [busy, setBusy] = useState<'now' | 'later' | undefined>();
  const most = slot.slot.maxPlayers;
  const time = DateFormatter.formatTimeRange(slot.slot.startTime, slot.slot.endTime);

  // Both booking buttons end here and differ only in `cash`, which sets the `cash_taken` flag and
  // the wording of the toast; the payment method is cash either way.
  const book = async (cash: 'now' | 'later') => {
    const count = Number(players);
    // All fields are checked in one go, so several messages can show together. Spaces and hyphens
    // are dropped before the digits are counted: "077 123 4567" becomes ten digits and passes,
    // "12345" has five and doesn't. An empty players field turns into 0 and "2.5" is no integer,
    // so both get the range message.
    const found: Errors = {
      name: name.trim() === '' ? 'Please give the name.' : undefined,
      phone: /^\+?\d{6,15}$/.test(phone.replace(/[\s-]/g, ''))
        ? undefined
        : 'Please give a phone number of 6 to 15 digits.',
      players:
        Number.isInteger(count) && count >= 1 && count <= most
          ? undefined
          : `From 1 to ${most} players.`,
    };
    // Replaces the whole set, so a request failure left from an earlier try disappears as well.
    // The keys of valid fields are present but undefined, which is why the next line tests the
    // values.
    setErrors(found);
    if (found.name || found.phone || found.players) return;
    setBusy(cash);
    try {
      const booking = await ApiService.instance.bookAtDesk({
        time_slot_id: slot.slot.id,
        number_of_players: count,
        customer_name: name.trim(),
        customer_phone: phone,
        payment_method: 'cash',
        cash_taken: cash === 'now',
      });
      Toast.success(
        cash === 'now'
          ? `${booking.bookingNumber} booked for ${name.trim()}, paid in cash.`
          : `${booking.bookingNumber} booked for ${name.trim()}: cash at arrival.`,
      );
      // Not awaited: `refresh` handles its own failures, so slow or failing badge counts neither
      // hold the sheet open nor make a finished booking look failed.
      void deskCounts().refresh();
      onBooked();
      // Asked only now, because the sheet may have gone from view while the request ran.
      if (isShown()) close();
    } catch (failure) {
      if (!isShown()) return;
      // Cleared only on failure, so that staff can try again. After a success the buttons stay
      // inert until the sheet is gone, and a second press can't book twice.
      setBusy(undefined);
      setErrors({ form: failureText(failure) });
    }
  };

  return (
    <View style={styles.form}>
      <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
        {`Book ${time}`}
      </Text>
      <Text style={[AppTheme.bodyMedium(dark), styles.text]}>
        {`For a walk-in or a caller, at ${CurrencyFormatter.lkr(slot.slot.price)} a player.`}
      </Text>
      <TextField
        label="Name"
        placeholder="Who is playing"
        icon="person"
        value={name}
        onChangeText={(text) => {
          setName(text);
          // Clears this field's message alone; the others stay until their own field is edited or
          // the form is sent again.
          setErrors((shown) => ({ ...shown, name: undefined }));
        }}
        error={errors.name}
        maxLength={255}
      />
      <TextField
        label="Phone"
        placeholder="077 123 4567"
        icon="phone"
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          setErrors((shown) => ({ ...shown, phone: undefined }));
        }}
        error={errors.phone}
        keyboardType="phone-pad"
        maxLength={30}
      />
      <TextField
        label="Players"
        placeholder={`1 to ${most}`}
        icon="group"
        value={players}
        onChangeText={(text) => {
          setPlayers(text);
          setErrors((shown) => ({ ...shown, players: undefined }));
        }}
        error={errors.players}
        keyboardType="number-pad"
        maxLength={2}
      />
      {errors.form && (
        <Text role="alert" style={[AppTheme.bodyMedium(dark), styles.failure]}>
          {errors.form}
        </Text>
      )}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton
            label="Cash taken now"
            icon="payments"
            isLoading={busy === 'now'}
            onPress={busy ? undefined : () => void book('now')}
          />
        </View>
        <View style={styles.button}>
          <AppButton
            label="Cash at arrival"
            isOutlined
            isLoading={busy === 'later'}
            onPress={busy ? undefined : () => void book('later')}
          />
        </View>
        <View style={styles.button}>
          <AppButton label="Go back" isOutlined onPress={busy ? undefined : close} />
        </View>
      </View>
    </View>
  );
}

/**
 * Three buttons share a row from 3 × 160 + 2 × 12 = 504 units of inner width; with less, the row
 * wraps.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingBottom: 8, gap: 4 },
  text: { marginTop: 4, marginBottom: 12 },
  failure: { color: AppColors.error, marginVertical: 8 },
  buttons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', marginTop: 8 },
  button: { flex: 1, minWidth: 160 },
});

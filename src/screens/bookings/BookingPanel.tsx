/*
 * Draws the summary and payment panel of the create-booking page from a single CreateBookingState.
 * The parts keep no booking fields themselves: they read the state passed down and report changes
 * through its methods, such as changePlayers, setText and setPaymentMethod. The panel folds
 * between a one-line summary and a scrolling form, and the form adds the guest fields, bank
 * details or package note only when the state calls for them. The submit button stays below both
 * and hands over to createBooking once canSubmit holds.
 */
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputProps,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PackagePurchase } from '@/models/packagePurchase';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { countText } from '@/utils/countText';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { AppButton } from '@/widgets/AppButton';
import { Icon } from '@/widgets/icons';
import { useChoiceGroup } from '@/widgets/useChoiceGroup';

import {
  CHOSEN_FILL,
  choiceFrame,
  greenText,
  LabeledField,
  PACKAGE_METHOD,
  PAYMENT_METHODS,
  Stepper,
} from './BookingLook';
import { BankAccountPending, useBankAccount } from './bankDetails';
import { type CreateBookingState, type GuestField, MIN_PLAYERS } from './useCreateBooking';

/**
 * Hours are preferred and slots are the fallback. The test is for undefined, not for zero, so 0
 * remaining hours with 4 slots is still told in hours; with neither set, it counts 0 slots.
 */
function packageLeft(purchase: PackagePurchase): string {
  const left =
    purchase.remainingHours !== undefined
      ? countText(purchase.remainingHours, 'hour')
      : countText(purchase.remainingSlots ?? 0, 'slot');
  return `${left} left`;
}

/**
 * Ties the cash row to its deadline text: the row's aria-describedby and the text's nativeID must
 * be the same, or a screen reader loses the link. Only the cash method uses it, so it appears once
 * in the panel.
 */
const CASH_PAY_BY_ID = 'cash-pay-by';

/** The panel fixed at the bottom of the create-booking page: summary, players, extras, payment. */
export function BookingPanel({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  const metrics = useResponsive();
  const insets = useSafeAreaInsets();
  // Taken from the hook so the cap on the details follows rotation and resizing. A window 800 high
  // allows 360 (0.45); one of 400 that counts as short allows 80 (0.2), and the rest scrolls.
  const { height } = useWindowDimensions();
  // Without a chosen slot the range is falsy too, so the summary line, the "Selected" line and the
  // total box all stay away.
  const slot = state.selectedSlot;
  const range = slot && DateFormatter.formatTimeRange(slot.startTime, slot.endTime);
  // Package hours pay the session: what they pay stands where the total would.
  const total = state.packageUseText ?? CurrencyFormatter.lkr(state.total, 0);
  const text = AppTheme.getTextColor(dark);

  // The bottom padding adds 12 to the device inset, so an inset of 34 gives 46 and none gives 12.
  // Folded, the range and total share one line; unfolded, the total moves beside the players,
  // pushed to the edge by an empty growing view. The stepper's buttons stop at the limits: at
  // MIN_PLAYERS minus is off, at playerLimit plus is off. While canSubmit is false the submit
  // button gets no handler, so a press cannot start createBooking.
  return (
    <View
      role="region"
      aria-label="Booking summary"
      style={[
        styles.panel,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
          paddingBottom: insets.bottom + 12,
        },
      ]}
    >
      <View style={{ maxWidth: metrics.maxContentWidth, width: '100%', alignSelf: 'center' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: state.showDetails }}
          onPress={() => state.toggleDetails()}
          style={styles.toggle}
        >
          <View style={[styles.grab, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
          <View style={styles.row}>
            <Text style={[styles.toggleText, { color: AppTheme.getSecondaryTextColor(dark) }]}>
              {state.showDetails ? 'Hide Details' : 'Show Details'}
            </Text>
            <Icon
              name={state.showDetails ? 'expand-less' : 'expand-more'}
              size={20}
              color={AppTheme.getSecondaryTextColor(dark)}
            />
          </View>
        </Pressable>

        {!state.showDetails && range && (
          <View style={[styles.row, styles.summary]}>
            <Icon name="schedule" size={20} color={greenText(dark)} />
            <Text style={[styles.grow, styles.bold, { color: text }]}>{range}</Text>
            <Text style={[styles.total, { color: greenText(dark) }]}>{total}</Text>
          </View>
        )}

        {state.showDetails && (
          <ScrollView
            // On a short window (a phone on its side, a page zoomed in) the details take less, so
            // the date, the slots and the extras above stay in reach.
            style={{ maxHeight: height * (metrics.hasSmallHeight ? 0.2 : 0.45) }}
            contentContainerStyle={styles.details}
            keyboardShouldPersistTaps="handled"
          >
            {range && (
              <View style={styles.row}>
                <Icon name="check-circle" size={18} color={greenText(dark)} />
                <Text style={[styles.grow, { color: text }]}>{`Selected: ${range}`}</Text>
              </View>
            )}
            <View style={styles.row}>
              <Icon name="people" size={20} color={greenText(dark)} />
              <Text style={[styles.playersLabel, styles.bold, { color: text }]}>Players</Text>
              <Stepper
                label="Players"
                value={state.numberOfPlayers}
                canLower={state.numberOfPlayers > MIN_PLAYERS}
                canRaise={state.numberOfPlayers < state.playerLimit}
                onChange={(by) => state.changePlayers(by)}
              />
              <View style={styles.grow} />
              {slot && (
                <View
                  style={styles.totalBox}
                  accessibilityLabel={state.packageUseText ?? `Total ${total}`}
                >
                  {state.packageUseText === undefined && (
                    <Text style={[styles.totalLabel, { color: greenText(dark) }]}>Total</Text>
                  )}
                  <Text style={[styles.total, { color: greenText(dark) }]}>{total}</Text>
                </View>
              )}
            </View>
            <LabeledField
              label="Special Requests (Optional)"
              placeholder="Any special requirements..."
              value={state.specialRequests}
              onChangeText={(value) => state.setText('specialRequests', value)}
            />
            {state.isGuest && <GuestBox state={state} />}
            <PaymentMethods state={state} />
          </ScrollView>
        )}

        <AppButton
          label="Create Booking"
          icon="check-circle"
          height={50}
          isLoading={state.isBusy}
          onPress={state.canSubmit ? () => void state.createBooking() : undefined}
        />
      </View>
    </View>
  );
}

/**
 * Shown only when the state says the booking is made as a guest, and only while the details are
 * unfolded.
 */
function GuestBox({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  // One entry per input. The field name is used twice, to read the value from the state and to
  // name it in setText, so both always concern the same field; the errors sit under shorter names
  // in guestErrors.
  const fields: {
    field: GuestField;
    label: string;
    /**
     * Undefined means no message and no error border.
     */
    error?: string;
    /**
     * Also steers capitals: LabeledField capitalises words for 'default' and nothing for other
     * keyboards, so a name starts its words with capitals while an email address is left as typed.
     */
    keyboard: TextInputProps['keyboardType'];
    autoComplete: TextInputProps['autoComplete'];
  }[] = [
    {
      field: 'guestName',
      label: 'Full Name *',
      error: state.guestErrors.name,
      keyboard: 'default',
      autoComplete: 'name',
    },
    {
      field: 'guestEmail',
      label: 'Email *',
      error: state.guestErrors.email,
      keyboard: 'email-address',
      autoComplete: 'email',
    },
    {
      field: 'guestPhone',
      label: 'Phone Number *',
      error: state.guestErrors.phone,
      keyboard: 'phone-pad',
      autoComplete: 'tel',
    },
  ];
  return (
    <View style={[styles.box, { borderColor: AppTheme.getDividerColor(dark) }]}>
      <Text
        role="heading"
        aria-level={2}
        style={[styles.bold, { color: AppTheme.getTextColor(dark) }]}
      >
        Guest Information
      </Text>
      {fields.map(({ field, label, error, keyboard, autoComplete }) => (
        <LabeledField
          key={field}
          label={label}
          value={state[field]}
          error={error}
          keyboardType={keyboard}
          autoComplete={autoComplete}
          onChangeText={(value) => state.setText(field, value)}
        />
      ))}
    </View>
  );
}

/**
 * Lists the methods as one radio group, then the box that belongs to the chosen one.
 */
function PaymentMethods({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  const text = AppTheme.getTextColor(dark);
  // The package goes last, so the other methods keep positions 0 to 2 whether or not it is
  // offered; when it is, it takes position 3.
  const methods = [...PAYMENT_METHODS, ...(state.usablePackage ? [PACKAGE_METHOD] : [])];
  // Count, chosen position and the rows below all come from the same methods array, which keeps
  // their indexes in step. When the selected method is not in the array, chosen is -1.
  const group = useChoiceGroup({
    count: methods.length,
    chosen: methods.findIndex((method) => method.id === state.selectedPaymentMethod),
    // Turns a position back into an id: index 1 selects 'bank_transfer'.
    choose: (index) => state.setPaymentMethod(methods[index].id),
  });
  // The package box tests usablePackage besides the selected method, because it reads the
  // package's name and what is left of it. Cash and online payment have no box; the cash deadline
  // stands in its row.
  return (
    <View style={styles.methods} role="radiogroup" aria-label="Payment Method">
      <View style={styles.row}>
        <Icon name="payment" size={20} color={greenText(dark)} />
        <Text
          role="heading"
          aria-level={2}
          style={[styles.playersLabel, styles.bold, { color: text }]}
        >
          Payment Method *
        </Text>
      </View>
      {methods.map((method, index) => {
        const chosen = state.selectedPaymentMethod === method.id;
        // Cash tells its deadline on the method itself, before it is chosen.
        const payBy = method.id === 'cash' ? state.selectedSlot?.cashPayBy : undefined;
        // The description is set only when there is a deadline, since the text it points to is
        // rendered under the same condition. A press goes straight to setPaymentMethod by id, the
        // same call the group's choose makes by position.
        return (
          <Pressable
            {...group.itemProps(index)}
            key={method.id}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={method.label}
            aria-describedby={payBy !== undefined ? CASH_PAY_BY_ID : undefined}
            onPress={() => state.setPaymentMethod(method.id)}
            style={[styles.method, choiceFrame(chosen, dark)]}
          >
            <Icon name={method.icon} size={22} color={chosen ? greenText(dark) : text} />
            <View style={styles.grow}>
              <Text style={[{ color: text }, chosen && styles.bold]}>{method.label}</Text>
              {payBy !== undefined && (
                <Text
                  nativeID={CASH_PAY_BY_ID}
                  style={[styles.payBy, { color: AppTheme.getSecondaryTextColor(dark) }]}
                >
                  {`Pay at the front desk by ${DateFormatter.formatDeadline(payBy)}, or the slot is released`}
                </Text>
              )}
            </View>
            <Icon
              name={chosen ? 'check-circle' : 'radio-button-unchecked'}
              size={22}
              color={chosen ? greenText(dark) : AppColors.grey}
            />
          </Pressable>
        );
      })}
      {state.selectedPaymentMethod === 'bank_transfer' && <BankBox state={state} />}
      {state.selectedPaymentMethod === 'package' && state.usablePackage && (
        <View style={[styles.box, styles.bank]}>
          <Text style={[styles.bold, { color: text }]}>{state.usablePackage.packageName}</Text>
          <Text style={{ color: text }}>{packageLeft(state.usablePackage)}</Text>
          <Text style={{ color: AppTheme.getSecondaryTextColor(dark) }}>
            Confirmed at once, nothing more to pay. Package hours cover the session only, without
            facilities or a machine.
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The account to pay into, and the slip that shows the payment.
 */
function BankBox({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  // The box is mounted only while bank transfer is chosen and the details are open, so this hook
  // does not run for the other methods.
  const account = useBankAccount();
  // The account and the slip are independent: a slip can be picked while the account is still
  // pending. The slip is a URI given straight to the image; while it is undefined there is no
  // preview or remove button, and the lower button reads "Upload Bank Slip". That button calls
  // pickSlip for a first slip and a replacement alike.
  return (
    <View style={[styles.box, styles.bank]}>
      <Text style={[styles.bold, { color: AppTheme.getTextColor(dark) }]}>Bank Details:</Text>
      {account === undefined ? (
        <BankAccountPending />
      ) : (
        <Text style={{ color: AppTheme.getTextColor(dark) }}>
          {`Bank: ${account.bank.bank}\nAccount: ${account.bank.accountNumber}\nName: ${account.bank.accountName}`}
        </Text>
      )}
      {state.paymentSlip !== undefined && (
        <View>
          <Image
            source={{ uri: state.paymentSlip }}
            resizeMode="cover"
            accessibilityLabel="Payment slip"
            style={styles.slip}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove slip"
            onPress={() => state.dropSlip()}
            style={styles.dropSlip}
          >
            <Icon name="close" size={16} color={AppColors.white} />
          </Pressable>
        </View>
      )}
      <AppButton
        label={state.paymentSlip === undefined ? 'Upload Bank Slip' : 'Change Slip'}
        icon="file-upload"
        isOutlined
        height={40}
        fontSize={14}
        onPress={() => void state.pickSlip()}
      />
    </View>
  );
}

/**
 * The shadow is offset by -2 so it falls upwards, onto the page above the panel. The box style
 * sets a border width but no colour, so its users add one: the guest box the divider colour, the
 * bank and package boxes the "bank" style. The remove button is placed over the slip's corner by
 * its absolute position, and a radius of 13 on 26 by 26 makes it a circle.
 */
const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    paddingHorizontal: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  toggle: { alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  grab: { width: 40, height: 4, borderRadius: 2, marginBottom: 6 },
  toggleText: { fontSize: 13, fontWeight: '600', marginRight: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 10 },
  bold: { fontWeight: '700' },
  summary: { paddingVertical: 8, marginBottom: 8 },
  total: { fontSize: 16, fontWeight: '800' },
  details: { gap: 12, paddingBottom: 12 },
  playersLabel: { marginLeft: 8, marginRight: 12 },
  totalBox: {
    backgroundColor: CHOSEN_FILL,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'flex-end',
  },
  totalLabel: { fontSize: 11, fontWeight: '600' },
  box: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  methods: { gap: 8 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  // No fill: the outlined button's label is shaded for the panel's own surface.
  bank: { borderColor: withAlpha(AppColors.accent, 0.4) },
  payBy: { fontSize: 12, marginTop: 2 },
  slip: { width: '100%', height: 100, borderRadius: 10 },
  dropSlip: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withAlpha(AppColors.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
});

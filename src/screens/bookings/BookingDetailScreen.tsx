/*
 * Shows one booking in full and offers the steps still open on it: paying, moving, adding to a
 * calendar and the after-care actions. The booking lives in the state of useLoad, and the
 * components below draw from it and report back through callbacks, keeping no copy of their own.
 * Paying and moving happen on other pages opened with pushForResult. When such a page ends, the
 * screen either reads the booking again or puts the returned record in its place, and the whole
 * page is drawn anew from that. Results may arrive after the user has left, so late updates first
 * ask isShown.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Booking } from '@/models/booking';
import { pushForResult, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { openCalendarFile } from '@/platform/calendarFile';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useLoad } from '@/utils/useLoad';
import { AppBackground } from '@/widgets/AppBackground';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import {
  bookingStatusLook,
  BookingStatusColors,
  payByText,
  SLIP_UNDER_REVIEW,
  slipSentText,
  STATUS_RED,
  type StatusLook,
} from '@/widgets/bookingStatus';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerCard } from '@/widgets/shimmer';
import { Toast } from '@/widgets/Toast';

import { BookingAfterCare, cancellationLine } from './BookingAfterCare';
import {
  cardLook,
  cardStyles,
  InfoCard,
  InfoRow,
  PACKAGE_METHOD,
  PAYMENT_METHODS,
} from './BookingLook';

/**
 * The order of the checks decides the answer, because several can hold at once: cancelled and
 * unpaid comes before a package, a package before a slip under review, and paymentState is read
 * last. A cancelled booking that was paid passes the first check, so without a package or a slip
 * under review it still reads "Paid".
 */
function paymentLook(booking: Booking, dark: boolean): StatusLook {
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // Cancelled before it was paid, whatever its payment record says: there is nothing to pay.
  if (booking.status === 'cancelled' && !booking.isPaid) {
    return { color: secondary, icon: 'cancel', label: 'Cancelled, nothing to pay' };
  }
  // The label comes from the booking's own package payment, unlike the fixed words used in the
  // other cases.
  const byPackage = booking.packagePayment;
  if (byPackage !== undefined) {
    return { color: BookingStatusColors.confirmed, icon: 'card-giftcard', label: byPackage.label };
  }
  // Has to come before the switch: a booking with a slip under review and a paymentState of
  // 'pending' would otherwise read just "Pending" and hide that the slip has arrived.
  if (booking.slipUnderReview) {
    return {
      color: BookingStatusColors.pending,
      icon: 'pending',
      label: SLIP_UNDER_REVIEW,
    };
  }
  // There is no default branch on purpose of the types: with strict null checks, a new
  // paymentState value without a case here stops the function from compiling, since it could then
  // end without returning a StatusLook.
  switch (booking.paymentState) {
    case 'none':
      return { color: secondary, icon: 'help', label: 'Not started' };
    case 'paid':
      return { color: BookingStatusColors.confirmed, icon: 'check-circle', label: 'Paid' };
    case 'pending':
      return { color: BookingStatusColors.pending, icon: 'pending', label: 'Pending' };
    case 'failed':
      return { color: STATUS_RED, icon: 'error', label: 'Failed' };
    case 'unknown':
      return { color: secondary, icon: 'help', label: 'Unknown' };
  }
}

/** One booking, read fresh from the service, and the way to pay it while it waits for payment. */
export function BookingDetailScreen({ route }: ScreenProps<'BookingDetailScreen'>) {
  // Both params may be absent as far as this code is concerned. The record is renamed to passed to
  // keep it apart from the booking that is finally drawn.
  const { bookingId, booking: passed } = route.params;
  // The explicit id wins over the record's own. Params of { bookingId: 7, booking } give 7, a
  // record alone gives its id, and neither gives undefined, which the loader turns into a failure.
  const id = bookingId ?? passed?.id;
  const isShown = useIsShown();
  const load = useLoad(
    async () => {
      // Thrown inside the loader rather than during rendering, so that a missing id ends up as an
      // ordinary failed load and its text can be shown by NotFound.
      if (id === undefined) throw new ApiException('Invalid booking ID');
      return ApiService.instance.getBooking(id);
    },
    { key: id, initial: passed },
  );

  // The transfer page is given the amount along with the id, while the online page gets the id
  // alone. The boolean either page returns is not looked at; the promise matters here just for its
  // timing.
  const pay = (page: 'PaymentScreen' | 'BankTransferScreen', shownBooking: Booking) => {
    const result =
      page === 'PaymentScreen'
        ? pushForResult<boolean>('PaymentScreen', { bookingId: shownBooking.id })
        : pushForResult<boolean>('BankTransferScreen', {
            bookingId: shownBooking.id,
            amount: shownBooking.totalAmount,
          });
    // Read again however the step ended: a payment that failed or was left half-way has
    // changed the booking as surely as one that went through.
    void result.then(() => {
      // Asked when the payment page ends, not when pay is called, because this screen may be gone
      // by then. The quiet reload follows the same path as onStale below.
      if (isShown()) load.reload('quietly');
    });
  };

  // Opens the move page and takes over the booking it returns. Everything after the push works on
  // the returned record, since shownBooking still describes the old slot.
  const moveBooking = (shownBooking: Booking) => {
    void pushForResult<Booking>('MoveBookingScreen', { bookingId: shownBooking.id }).then(
      (moved) => {
        // A missing result means there is no moved booking to show, so the current one stays as it
        // is and no payment is opened.
        if (!moved || !isShown()) return;
        // Replaced before the payment page opens, so the new slot is already in place underneath.
        // With an amountDue of 500 the payment page follows, and its end triggers another read;
        // with 0 the move finishes here.
        load.replace(moved);
        // A dearer slot: the difference is paid online straight away.
        if (moved.amountDue > 0) pay('PaymentScreen', moved);
      },
    );
  };

  // The sheet's content gets close from showBottomSheet, and the booking is captured at the moment
  // the sheet opens, so the choice applies to the booking the user pressed the button for.
  const choosePayment = (shownBooking: Booking) =>
    showBottomSheet(
      (close) => (
        <PaymentMethodSheet
          onChoose={(page) => {
            // Closed before the next page is pushed, since choosing an option does not close the
            // sheet by itself and it would otherwise still be open.
            close();
            pay(page, shownBooking);
          }}
        />
      ),
      { label: PAYMENT_SHEET_TITLE },
    );

  // This early return must stay below the hooks, which have to run in the same order on each
  // render. It also rules out 'loading' for the code that follows, so load.data can be read there.
  if (load.status === 'loading') return <LoadingPlaceholders />;
  // A failed read leaves a booking that is on screen in place.
  const booking = load.status === 'empty' ? undefined : load.data;
  // NotFound serves two cases: an empty load, and a failed one that has no booking to fall back
  // on. An error text is passed along in the failed case alone.
  return (
    <AppScaffold title="Booking Details">
      {booking ? (
        <BookingContent
          booking={booking}
          onPay={() => choosePayment(booking)}
          afterCare={
            <BookingAfterCare
              booking={booking}
              onChanged={load.replace}
              onStale={() => load.reload('quietly')}
              onMove={() => moveBooking(booking)}
              onPayDifference={() => pay('PaymentScreen', booking)}
            />
          }
        />
      ) : (
        <NotFound
          error={load.status === 'failed' ? failureText(load.failure) : undefined}
          // Without an id there is nothing to ask for: "Invalid booking ID" stays.
          onRetry={() => id !== undefined && load.reload()}
        />
      )}
    </AppScaffold>
  );
}

/**
 * Drawn instead of AppScaffold, not inside it, so the top inset is added to the padding here to
 * keep the first card clear of the status bar. The width limit and side padding match those of
 * BookingContent, which keeps the cards from shifting sideways when the booking arrives.
 */
function LoadingPlaceholders() {
  const insets = useSafeAreaInsets();
  const { padding, maxContentWidth } = useResponsive();
  return (
    <AppBackground>
      <ScrollView
        accessibilityLabel="Loading booking"
        contentContainerStyle={[
          styles.page,
          {
            paddingTop: insets.top + padding.vertical,
            paddingHorizontal: padding.horizontal,
            maxWidth: maxContentWidth,
          },
        ]}
      >
        <ShimmerCard height={200} />
        <ShimmerCard height={150} />
        <ShimmerCard height={150} />
      </ScrollView>
    </AppBackground>
  );
}

/**
 * With no error, as after an empty load, just the heading and the button are drawn. The button is
 * there in both cases, and whether pressing it does anything is left to onRetry.
 */
function NotFound({ error, onRetry }: { error?: string; onRetry: () => void }) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.notFound}>
      <Icon name="error-outline" size={64} color={AppColors.error} />
      <Text
        role="heading"
        aria-level={2}
        style={[styles.notFoundTitle, { color: AppTheme.getTextColor(dark) }]}
      >
        Booking not found
      </Text>
      {error !== undefined && (
        <Text style={[styles.notFoundText, { color: AppTheme.getSecondaryTextColor(dark) }]}>
          {error}
        </Text>
      )}
      <AppButton label="Retry" icon="refresh" width={160} onPress={onRetry} />
    </View>
  );
}

/**
 * Lays out the cards from the booking alone and starts no payment itself. Optional details leave
 * their row out when missing, except the date, which reads "N/A".
 */
function BookingContent({
  booking,
  onPay,
  afterCare,
}: {
  /**
   * Everything shown is derived from this on each render, so replacing the record in the load
   * state is enough to update the whole page.
   */
  booking: Booking;
  /**
   * Called by the pay button, which is drawn when booking.canPay holds.
   */
  onPay: () => void;
  /** Cancel, move, history and booking again, under the booking's own cards. */
  afterCare: ReactNode;
}) {
  const dark = useIsDarkMode();
  const { padding, maxContentWidth } = useResponsive();
  const status = bookingStatusLook(booking.status, 'detail', dark);
  const payment = paymentLook(booking, dark);
  // canPay decides whether there is a button at all, and paymentState just picks its words. A
  // payable booking gives "Retry Payment" after a failure and "Pay Now" otherwise; a failed
  // payment on a booking that cannot be paid gives undefined, and so no button.
  const payLabel = booking.canPay
    ? booking.paymentState === 'failed'
      ? 'Retry Payment'
      : 'Pay Now'
    : undefined;
  // Undefined when there is nothing to say about a cancellation; the header then leaves the line
  // out.
  const cancelled = cancellationLine(booking);
  // Takes the first session charge, and is undefined without a ledger or such a charge. The row
  // prints the charge's unit amount, quantity and amount as they stand; nothing is multiplied
  // here, so the figures agree just as far as the ledger does.
  const session = booking.ledger?.charges.find((c) => c.kind === 'session');
  // Both the Time row and the calendar button need a slot, and the button also needs a booking
  // that is not cancelled.
  const slot = booking.timeSlot;
  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // An id that is in neither list gives undefined, which drops the Payment Method row and also the
  // "Where to Pay" row, as that one tests method.id for 'cash'.
  const method = [...PAYMENT_METHODS, PACKAGE_METHOD].find(
    // The payment's own method when there is one: a booking made to pay online may be paid by transfer.
    (known) => known.id === (booking.payment?.paymentMethod ?? booking.paymentMethod),
  );

  // Two details in the payment card are easy to break. The slip note needs both an upload time and
  // slipUnderReview, so an upload time left on the record does not bring it back after the check.
  // The review note uses a ternary ending in null, because a blank note let through by && would be
  // a bare string outside a Text, which React Native does not accept.
  return (
    <ScrollView
      // A page longer than the window scrolls by keyboard too.
      tabIndex={0}
      contentContainerStyle={[
        styles.page,
        {
          paddingHorizontal: padding.horizontal,
          paddingVertical: padding.vertical,
          maxWidth: maxContentWidth,
        },
      ]}
    >
      <LinearGradient
        colors={[withAlpha(status.color, 0.2), withAlpha(status.color, 0.05)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <View style={[styles.statusDisc, { backgroundColor: withAlpha(status.color, 0.2) }]}>
          <Icon name={status.icon} size={48} color={status.color} />
        </View>
        <Text role="heading" aria-level={2} style={[styles.bookingNumber, { color: text }]}>
          Booking #{booking.bookingNumber}
        </Text>
        {/* The status colour deepened until its white label reads on it. */}
        <View
          style={[styles.pill, { backgroundColor: readableShade(status.color, AppColors.white) }]}
        >
          <Text style={[styles.pillLabel, { color: AppColors.white }]}>{status.label}</Text>
        </View>
        {cancelled !== undefined && (
          <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            {cancelled}
          </Text>
        )}
      </LinearGradient>

      <InfoCard title="Booking Information">
        <InfoRow
          icon="calendar-today"
          label="Date"
          value={
            booking.bookingDate ? DateFormatter.formatDateSimple(booking.bookingDate, true) : 'N/A'
          }
        />
        {slot && (
          <InfoRow
            icon="access-time"
            label="Time"
            value={DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}
          />
        )}
        <InfoRow icon="people" label="Number of Players" value={String(booking.numberOfPlayers)} />
        {session !== undefined && (
          <InfoRow
            icon="sports-cricket"
            label="Session"
            value={`${CurrencyFormatter.perPlayer(session.unitAmount)} × ${session.quantity}: ${CurrencyFormatter.lkr(session.amount)}`}
          />
        )}
        {booking.facilities.map((facility) => (
          <InfoRow
            key={facility.id}
            icon="add-circle-outline"
            label="Facility"
            value={extraText(
              `${facility.name || 'Facility'} × ${facility.quantity}`,
              facility.total,
            )}
          />
        ))}
        {booking.ballingMachine && (
          <InfoRow
            icon="sports-cricket"
            label="Bowling Machine"
            value={extraText(booking.ballingMachine.name, booking.ballingMachine.total)}
          />
        )}
      </InfoCard>

      <InfoCard title="Payment Information">
        <InfoRow icon="payments" label="Total Amount">
          <Text style={[styles.total, { color: dark ? AppColors.accent : AppColors.accentDeep }]}>
            {CurrencyFormatter.lkr(booking.totalAmount)}
          </Text>
        </InfoRow>
        {method !== undefined && (
          <InfoRow icon={method.icon} label="Payment Method" value={method.label} />
        )}
        {/* Package hours are named by the payment status itself. */}
        {booking.ledger?.payments
          .filter((line) => line.paymentMethod !== 'package')
          .map((line, index) => (
            <InfoRow
              key={index}
              icon={line.inReview ? 'pending' : 'check-circle'}
              label={line.label}
              value={CurrencyFormatter.lkr(line.amount)}
            />
          ))}
        {booking.ledger !== undefined && (
          <InfoRow
            icon="payments"
            label="Amount Paid"
            value={CurrencyFormatter.lkr(booking.amountPaid)}
          />
        )}
        {method?.id === 'cash' && booking.status !== 'cancelled' && (
          <InfoRow icon="location-on" label="Where to Pay" value={CASH_DESK} />
        )}
        <InfoRow icon="receipt-long" label="Payment Status">
          <View style={styles.paymentStatus}>
            <Icon name={payment.icon} size={18} color={payment.color} />
            <Text style={[cardStyles.value, styles.grow, { color: text }]}>{payment.label}</Text>
          </View>
          {booking.slipUploadedAt !== undefined && booking.slipUnderReview && (
            <Text style={[styles.note, { color: secondary }]}>
              {`${slipSentText(booking.slipUploadedAt)}. We confirm the booking once the transfer has been checked.`}
            </Text>
          )}
          {booking.paymentState === 'failed' && booking.payment?.reviewNote ? (
            <Text style={[styles.note, { color: secondary }]}>{booking.payment.reviewNote}</Text>
          ) : null}
        </InfoRow>
        {booking.payBy !== undefined && (
          <InfoRow icon="schedule" label="Hold">
            <Text style={[cardStyles.value, { color: text }]}>{payByText(booking.payBy)}</Text>
          </InfoRow>
        )}
      </InfoCard>

      {booking.specialRequests !== undefined && (
        <InfoCard title="Special Requests">
          <Text style={[styles.requests, { color: text }]}>{booking.specialRequests}</Text>
        </InfoCard>
      )}

      {payLabel !== undefined && (
        <AppButton label={payLabel} icon="payment" height={56} onPress={onPay} />
      )}

      {slot && booking.status !== 'cancelled' && <AddToCalendarButton booking={booking} />}

      {booking.invoice && (
        <View style={[cardStyles.card, styles.invoice, cardLook(dark)]}>
          <View style={cardStyles.rowIcon}>
            <Icon name="receipt" size={22} color={AppColors.accent} />
          </View>
          <View style={cardStyles.rowText}>
            <Text style={[cardStyles.cardTitle, { color: text }]}>Invoice Available</Text>
            <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
              Invoice #{booking.invoice.invoiceNumber}
            </Text>
          </View>
          <Icon name="arrow-forward-ios" size={16} color={AppTheme.getSecondaryTextColor(dark)} />
        </View>
      )}

      {afterCare}
    </ScrollView>
  );
}

/** A receipt line: what was booked and, when the service priced it, what it costs. */
function extraText(what: string, total: number | undefined): string {
  // Compares with undefined instead of testing for truth, so an extra priced at 0 still shows its
  // price, while one without a total shows just the name and quantity.
  return total === undefined ? what : `${what}: ${CurrencyFormatter.lkr(total)}`;
}

/** Hands the booking to the device's calendar: a download in a browser, the share sheet on a phone. */
function AddToCalendarButton({ booking }: { booking: Booking }) {
  // Needed because both the request and the hand-over to the device are awaited, and the user may
  // leave the page during either.
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // Catches its own failures, which is why the button can drop the returned promise with void.
  const add = async () => {
    // Set before the first await, so the button shows its loading state for the whole time,
    // through the request and the opening of the file.
    setBusy(true);
    try {
      // Fetching and opening share one try block, so a failure in either ends in the same error
      // toast.
      const file = await ApiService.instance.getBookingCalendar(booking);
      const outcome = await openCalendarFile(file);
      // A download leaves the user with a file still to be opened, so that outcome gets a message.
      // Other outcomes end without a toast.
      if (outcome === 'downloaded' && isShown()) {
        Toast.success(`${file.fileName} downloaded: open it to add the session to your calendar`);
      }
    } catch (failure) {
      if (isShown()) Toast.error(`Could not add to calendar: ${failureText(failure)}`);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again whenever the page
      // is still shown.
      if (isShown()) setBusy(false);
    }
  };
  return (
    <AppButton
      label="Add to calendar"
      icon="event-available"
      isOutlined
      isLoading={busy}
      onPress={() => void add()}
    />
  );
}

/** Where a cash booking is paid. */
const CASH_DESK = 'In cash at the Tolvane front desk';

/**
 * Must match the page names that pay accepts. A name added here alone fails to compile in
 * choosePayment, and pay itself treats whatever is not 'PaymentScreen' as the bank transfer, so it
 * needs its own branch too.
 */
type PaymentPage = 'PaymentScreen' | 'BankTransferScreen';

/**
 * Drawn in this order in the sheet.
 */
const PAYMENT_OPTIONS: readonly {
  /**
   * Serves as the React key as well as the target, so two options cannot share a page.
   */
  page: PaymentPage;
  icon: IconName;
  title: string;
  /**
   * Visible hint under the title. It is not part of the option's accessibility label, which is the
   * title alone.
   */
  line: string;
}[] = [
  {
    page: 'PaymentScreen',
    icon: 'credit-card',
    title: 'Pay Online (PayHere)',
    line: 'Visa, MasterCard, Amex',
  },
  {
    page: 'BankTransferScreen',
    icon: 'account-balance',
    title: 'Bank Transfer',
    line: 'Upload payment slip',
  },
];

/**
 * Used for the sheet's label and for its visible heading, so the two stay the same. choosePayment
 * can refer to it from higher up because it runs after the module has been evaluated.
 */
const PAYMENT_SHEET_TITLE = 'Select Payment Method';

/**
 * Just reports the chosen page; closing the sheet and opening the page are done by choosePayment,
 * in that order.
 */
function PaymentMethodSheet({ onChoose }: { onChoose: (page: PaymentPage) => void }) {
  const dark = useIsDarkMode();
  const text = AppTheme.getTextColor(dark);
  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={[styles.sheetTitle, { color: text }]}>
        {PAYMENT_SHEET_TITLE}
      </Text>
      {PAYMENT_OPTIONS.map((option) => (
        <Pressable
          key={option.page}
          accessibilityRole="button"
          accessibilityLabel={option.title}
          onPress={() => onChoose(option.page)}
          style={({ pressed }) => [
            styles.option,
            {
              backgroundColor: withAlpha(AppColors.accent, dark ? 0.12 : 0.08),
              borderColor: withAlpha(AppColors.accent, 0.35),
              opacity: pressed ? 0.85 : 1,
            },
          ]}
        >
          <View style={styles.optionDisc}>
            <Icon name={option.icon} size={24} color={AppColors.accentDeep} />
          </View>
          <View style={cardStyles.rowText}>
            <Text style={[styles.optionTitle, { color: text }]}>{option.title}</Text>
            <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
              {option.line}
            </Text>
          </View>
          <Icon name="arrow-forward-ios" size={16} color={AppTheme.getSecondaryTextColor(dark)} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Built once when the module loads, so colours that depend on dark mode cannot be set here and are
 * added inline where they are used. The page style centres the column, and the maxWidth added
 * inline limits it on wide windows. The discs are round because their radius is half their side:
 * 44 of 88 and 24 of 48.
 */
const styles = StyleSheet.create({
  page: { width: '100%', alignSelf: 'center', gap: 24 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  notFoundTitle: { fontSize: 20, fontWeight: '700' },
  notFoundText: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  header: { borderRadius: 20, padding: 24, alignItems: 'center', gap: 12 },
  statusDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookingNumber: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
  pillLabel: { fontSize: 14, fontWeight: '700' },
  total: { fontSize: 24, fontWeight: '800', marginTop: 2 },
  paymentStatus: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flexShrink: 1 },
  note: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  requests: { fontSize: 15, lineHeight: 22 },
  invoice: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sheet: { paddingHorizontal: 24, gap: 16 },
  sheetTitle: { fontSize: 20, fontWeight: '800', marginBottom: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  optionDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionTitle: { fontSize: 16, fontWeight: '700' },
});

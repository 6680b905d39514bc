/*
 * Renders what follows a made booking: the deadline card, the balance card, the history and the
 * button to book again, each on its own condition. The rules for what is allowed come from the
 * booking's own methods, all asked about one moment taken per render, and a timer renders again
 * once the deadline has passed. Cancelling goes through a bottom sheet that calls the service;
 * success closes the sheet and hands the changed booking to the parent, while a conflict asks the
 * parent to read it again. Nothing here keeps its own copy of the booking, so the parent must pass
 * the new one down. The text helpers are exported and work on a booking or an event without
 * rendering.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Booking, BookingEvent, BookingRefund, SlotTime } from '@/models/booking';
import { push, useIsShown } from '@/navigation/navigation';
import { bookingProvider } from '@/providers/bookingProvider';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import type { IconName } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { cardStyles, InfoCard, InfoRow, LabeledField } from './BookingLook';

export const CANCELLED = 'Booking cancelled.';
const CANCEL_SHEET_TITLE = 'Cancel this booking?';

/**
 * Who acted, keyed by the actor value of an event. The record is typed with plain string keys, so
 * a lookup can miss and its reader needs a fallback.
 */
const BY: Readonly<Record<string, string>> = {
  player: 'you',
  guest: 'the guest',
  staff: 'Tolvane staff',
  system: 'Tolvane',
};

/** "by you", "by Tolvane staff", ... */
export function byWhom(event: BookingEvent): string {
  // An actor without an entry is printed as it came: "player" gives "by you", while an unlisted
  // "coach" would give "by coach".
  return `by ${BY[event.actor] ?? event.actor}`;
}

const slotText = (slot: SlotTime) =>
  `${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeSimple(slot.startTime)}`;

/** What an entry of the history says happened. */
export function eventText(event: BookingEvent): { icon: IconName; title: string } {
  // The types are matched as exact strings. One that has no case still gets a history row, with
  // the general icon and its raw type as the title, so an unfamiliar event does not break the
  // list.
  switch (event.type) {
    case 'booked':
      return { icon: 'event', title: 'Booked' };
    // Both ends of the move are needed for the long sentence. With either one missing the title is
    // just "Moved", because slotText reads the date and start time of the slot it is given.
    case 'moved':
      return {
        icon: 'swap-horiz',
        title:
          event.from && event.to
            ? `Moved from ${slotText(event.from)} to ${slotText(event.to)}`
            : 'Moved',
      };
    case 'cancelled':
      // The reason is optional: null or empty text leaves the bare word, without a dangling colon.
      return { icon: 'cancel', title: event.reason ? `Cancelled: ${event.reason}` : 'Cancelled' };
    case 'restored':
      return {
        icon: 'restore',
        title: 'Slot taken back: the payment arrived after the hold ran out',
      };
    case 'arrived':
      return { icon: 'how-to-reg', title: 'Arrived at the desk' };
    case 'no_show':
      return { icon: 'event-busy', title: 'Not played: the player did not come' };
    case 'reopened':
      return { icon: 'history', title: 'Reopened after a mistake at the desk' };
    default:
      return { icon: 'history', title: event.type };
  }
}

/** "Cancelled on 22 Dec 2025, 3:10 PM by you", for a cancelled booking's header. */
export function cancellationLine(booking: Booking): string | undefined {
  // A booking without a cancellation event yields undefined rather than an empty string, so a
  // caller can leave the line out.
  const event = booking.cancellation;
  return event && `Cancelled on ${DateFormatter.formatDateTime(event.at)} ${byWhom(event)}`;
}

/** Re-renders when the booking's change deadline passes, so its buttons go at that moment. */
function useDeadlineTick(booking: Booking): void {
  // The count itself is not read. Raising it changes the state, which is what makes the calling
  // component render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The effect depends on the time as a number, not on the Date object. A reloaded booking with
  // the same deadline therefore keeps the running timer, although its Date may be a new object.
  const deadline = booking.changeDeadline?.getTime();
  useEffect(() => {
    if (deadline === undefined) return;
    const wait = deadline - Date.now();
    // Timers overflow beyond about 24 days; the page is reopened long before that.
    if (wait <= 0 || wait > 2 ** 31 - 1) return;
    // The extra 50 ms put the render after the deadline and not right on its edge. A deadline
    // 2,000 ms away fires at about 2,050 ms, when a fresh `new Date()` is already past it.
    const timer = setTimeout(tick, wait + 50);
    // Drops the old timer when the deadline changes or the page unmounts, so a moved booking is
    // not ticked for its former deadline.
    return () => clearTimeout(timer);
  }, [deadline]);
}

interface Props {
  booking: Booking;
  /** The service answered a changed booking. */
  onChanged: (booking: Booking) => void;
  /** The shown booking may be stale (a refusal said so): read it again. */
  onStale: () => void;
  /**
   * Moving and paying the difference are merely reported to the parent, which decides what opens;
   * cancelling is the one change carried out from here.
   */
  onMove: () => void;
  onPayDifference: () => void;
}

/**
 * What a player may do with a booking once made, and what has happened to it: cancel or move it
 * before the deadline (the chat after it), the difference to pay after a move, money owed back,
 * its history and booking it again.
 */
export function BookingAfterCare({ booking, onChanged, onStale, onMove, onPayDifference }: Props) {
  useDeadlineTick(booking);
  // One moment serves the whole render. Separate clock readings could fall on both sides of the
  // deadline and show, for example, the free-cancellation label above the chat hint.
  const now = new Date();
  const deadline = booking.deadlineText(now);
  return (
    <>
      {deadline !== undefined && (
        <InfoCard title="Changes and Cancellation">
          <InfoRow
            icon={booking.canCancel(now) ? 'event-available' : 'event-busy'}
            label={booking.canCancel(now) ? 'Cancel or move for free' : 'Changes'}
            value={deadline}
          />
          {booking.canCancel(now) ? (
            <View style={styles.buttons}>
              <View style={styles.grow}>
                <AppButton label="Move Booking" icon="edit-calendar" isOutlined onPress={onMove} />
              </View>
              <View style={styles.grow}>
                <AppButton
                  label="Cancel Booking"
                  icon="cancel"
                  isOutlined
                  tone="danger"
                  onPress={() => showCancelSheet(booking, onChanged, onStale)}
                />
              </View>
            </View>
          ) : (
            <ChatHint />
          )}
        </InfoCard>
      )}
      {(booking.amountDue > 0 || booking.refunds.length > 0) && (
        <InfoCard title="Balance">
          {booking.amountDue > 0 && (
            <>
              <InfoRow
                icon="payments"
                label="Difference to pay after the move"
                value={CurrencyFormatter.lkr(booking.amountDue)}
              />
              <AppButton label="Pay Difference" icon="payment" onPress={onPayDifference} />
            </>
          )}
          {booking.refunds.map((refund, index) => (
            <RefundRow key={index} refund={refund} />
          ))}
        </InfoCard>
      )}
      {booking.history.length > 0 && (
        <InfoCard title="History">
          {booking.history.map((event, index) => {
            const { icon, title } = eventText(event);
            // The position serves as the key: rows hold no state of their own, so reusing one for
            // another event after a reload loses nothing.
            return (
              <InfoRow
                key={index}
                icon={icon}
                label={`${DateFormatter.formatDateTime(event.at)} ${byWhom(event)}`}
                value={title}
              />
            );
          })}
        </InfoCard>
      )}
      {booking.canBookAgain(now) && (
        <AppButton
          label="Book Again"
          icon="replay"
          height={56}
          onPress={() => push('CreateBookingScreen', { againBookingId: booking.id })}
        />
      )}
    </>
  );
}

/**
 * Takes the place of the move and cancel buttons when a deadline text exists but `canCancel` is
 * false.
 */
function ChatHint() {
  const dark = useIsDarkMode();
  return (
    <View style={styles.hint}>
      <Text style={[styles.hintText, { color: AppTheme.getSecondaryTextColor(dark) }]}>
        To change or cancel this booking now, message us in the chat.
      </Text>
      <AppButton
        label="Message Us"
        icon="chat-bubble-outline"
        isOutlined
        onPress={() => push('UserChatScreen')}
      />
    </View>
  );
}

const REFUND_WAY: Readonly<Record<string, string>> = {
  payhere: 'to your card',
  bank_transfer: 'by bank transfer',
  cash: 'in cash at the desk',
};

/** The money owed back and how it comes back; the reason written for staff stays with staff. */
function RefundRow({ refund }: { refund: BookingRefund }) {
  // A payment method without an entry gives undefined, and the row then shows the amount alone
  // instead of a wrong route for the money.
  const way = REFUND_WAY[refund.paymentMethod];
  return (
    <InfoRow
      icon="undo"
      label={refund.status === 'refund_due' ? 'To be refunded' : 'Refunded'}
      value={`${CurrencyFormatter.lkr(refund.amount)}${way ? ` ${way}` : ''}`}
    />
  );
}

/** What cancelling does to the money, as the player reads it before deciding. */
export function cancelMoneyText(booking: Booking): string {
  // The package case must come first. Such a booking can have an amount paid of 0 and would
  // otherwise reach the last line, which does not mention the hours coming back. Once the package
  // share has been returned, the money rules below apply instead.
  const byPackage = booking.packagePayment;
  if (byPackage !== undefined && !byPackage.returned) {
    const hours = byPackage.packageHours;
    // With 2 hours the sentence starts "The 2 package hours it used go"; without a known number of
    // hours it speaks of the package slot. The verb is part of each variant, since the return
    // below just appends the rest.
    const what =
      hours !== undefined
        ? `The ${hours} package hour${hours === 1 ? '' : 's'} it used go`
        : 'The package slot it used goes';
    return `${what} back to your package. Nothing was paid in money, so there is nothing to refund.`;
  }
  if (booking.amountPaid > 0)
    return `The ${CurrencyFormatter.lkr(booking.amountPaid)} you paid will be refunded.`;
  // Reached when no amount counts as paid yet. An unchecked transfer gets its own text because the
  // player may already have sent money that the booking does not show.
  if (booking.paymentState === 'pending' && booking.payment?.paymentMethod === 'bank_transfer')
    return 'Your bank transfer has not been checked yet. If you have already sent the money, message us in the chat to get it back.';
  return 'Nothing has been paid, so there is nothing to refund.';
}

function showCancelSheet(
  booking: Booking,
  onChanged: (booking: Booking) => void,
  onStale: () => void,
): void {
  showBottomSheet(
    (close) => (
      <CancelSheet
        booking={booking}
        onKeep={close}
        onDone={(cancelled) => {
          // The sheet goes before the parent receives the cancelled booking, so the page is
          // updated with no sheet left over it. A refusal does not pass through here, and the
          // sheet stays open.
          close();
          onChanged(cancelled);
        }}
        onStale={onStale}
      />
    ),
    { label: CANCEL_SHEET_TITLE },
  );
}

function CancelSheet({
  booking,
  onKeep,
  onDone,
  onStale,
}: {
  booking: Booking;
  onKeep: () => void;
  onDone: (booking: Booking) => void;
  onStale: () => void;
}) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const slot = booking.timeSlot;
  const text = AppTheme.getTextColor(dark);

  // Sends the cancellation and sorts the answer, which comes back as a value with a success flag.
  // The success path leaves `busy` set, because `onDone` closes the sheet and the button is not
  // needed again.
  const confirm = () =>
    exclusive(async () => {
      setBusy(true);
      const answer = await ApiService.instance.cancelBooking(booking.id, reason);
      if (answer.success) {
        Toast.success(CANCELLED);
        // The reload of the booking list is started but not awaited, so a slow list does not hold
        // the sheet open.
        void bookingProvider().loadBookings();
        onDone(answer.value);
        return;
      }
      // The service's own words are shown for any unsuccessful answer; a status of 409
      // additionally triggers the new read.
      Toast.error(answer.error);
      // A refusal (the deadline passed meanwhile, staff changed it) means the page is out of date.
      if (answer.statusCode === 409) onStale();
      // The sheet can be gone by the time the answer arrives, so the button is released only while
      // the sheet is still shown.
      if (isShown()) setBusy(false);
    });

  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={[styles.sheetTitle, { color: text }]}>
        {CANCEL_SHEET_TITLE}
      </Text>
      <Text style={[cardStyles.value, { color: text }]}>
        {`Booking #${booking.bookingNumber}`}
        {slot &&
          ` · ${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}`}
      </Text>
      <Text style={[styles.hintText, { color: AppTheme.getSecondaryTextColor(dark) }]}>
        {cancelMoneyText(booking)}
      </Text>
      <LabeledField
        label="Reason (optional)"
        value={reason}
        onChangeText={setReason}
        placeholder="Tell us why, if you like"
        keyboardType="default"
        maxLength={500}
      />
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <AppButton label="Keep Booking" isOutlined onPress={onKeep} />
        </View>
        <View style={styles.grow}>
          <AppButton
            label="Cancel Booking"
            icon="cancel"
            tone="danger"
            isLoading={busy}
            onPress={() => void confirm()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Two `grow` boxes with a basis of 160 and a gap of 12 need a row 332 wide to stand side by side.
 * In a narrower row the second wraps, and both stretch to the full width.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  grow: { flexGrow: 1, flexBasis: 160 },
  hint: { gap: 12, marginTop: 4 },
  hintText: { fontSize: 14, lineHeight: 20 },
  sheet: { paddingHorizontal: 24, gap: 14 },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
});

/*
 * Moves an existing booking to another slot, reusing the state and slot picker of the new-booking
 * page. The booking is loaded by id, its players and extras are copied into that state once, and
 * the user then picks a day and slot. The footer panel compares the estimated total with the
 * present one and starts the move. Success closes the page with the moved booking, while a failure
 * keeps it open and checks the slots again. A booking that did not load or can no longer move gets
 * a message in place of the picker, and no panel.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Booking } from '@/models/booking';
import { push, useCloseWithResult, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { bookingProvider } from '@/providers/bookingProvider';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { parseCalendarDate, startOfDay } from '@/utils/calendarDate';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { countText } from '@/utils/countText';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { ShimmerCard } from '@/widgets/shimmer';
import { Toast } from '@/widgets/Toast';

import { cardStyles, InfoCard, InfoRow } from './BookingLook';
import { SlotPicker } from './SlotPicker';
import { StateBlock } from './StateBlock';
import { type CreateBookingState, useCreateBooking } from './useCreateBooking';

export const MOVED = 'Booking moved.';

/** "4 players · Bowling lane x2 · Bowling machine", what a move keeps. */
function keptText(booking: Booking): string {
  // The fallback name uses || and not ??, so an empty name also reads as "Facility". The machine
  // is added last, and only when the booking has a machine id.
  const parts = [countText(booking.numberOfPlayers, 'player')];
  for (const f of booking.facilities) parts.push(`${f.name || 'Facility'} x${f.quantity}`);
  if (booking.ballingMachineId !== undefined) parts.push('Bowling Machine');
  return parts.join(' · ');
}

/** How the estimate compares with what the booking costs now. */
export function differenceText(current: number, estimate: number): string {
  // Rounding comes before the sign is tested, so a difference that would print as 0 reads as the
  // same price. From 4500 to 4500.4 the gap is 0; to 5000 it is 500 more; to 4000 it is -500,
  // negated below to print as 500 less.
  const gap = Math.round(estimate - current);
  if (gap > 0) return `${CurrencyFormatter.lkr(gap, 0)} more, paid online after the move`;
  if (gap < 0) return `${CurrencyFormatter.lkr(-gap, 0)} less, refunded to you`;
  return 'The same price';
}

/**
 * Another day and time for a booking: New Booking's date picker and slot list, the booking's
 * players and extras kept. Closes with the moved booking.
 */
export function MoveBookingScreen({ route }: ScreenProps<'MoveBookingScreen'>) {
  const { bookingId } = route.params;
  // Called without route params, unlike on the new-booking page; the effect below fills it in once
  // the booking has arrived.
  const state = useCreateBooking();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const closeWith = useCloseWithResult<Booking>();
  const metrics = useResponsive();
  const load = useLoad(() => ApiService.instance.getBooking(bookingId), { key: bookingId });
  // Data is read only when the status is not "empty". A booking that is undefined for whatever
  // reason leads to the loading or not-found view below.
  const booking = load.status === 'empty' ? undefined : load.data;
  const [moving, setMoving] = useState(false);

  // The booking's players and extras come along; the page opens on its own day while that is ahead.
  const carried = useRef<number>(undefined);
  // The effect depends on state, so it runs again when that object changes, including after the
  // user's own choices. The ref lets the copy happen once per booking; without it, a later run
  // could put back the old day over the one just picked. It holds the id and not a flag, so a
  // different booking is still copied.
  useEffect(() => {
    if (!booking || carried.current === booking.id) return;
    // Marked before state is touched, so a run caused by the calls below stops at the check above.
    carried.current = booking.id;
    state.carry(booking);
    const day = booking.timeSlot && parseCalendarDate(booking.timeSlot.date);
    // The comparison is with the start of today and not the present moment, so a booking dated
    // today still opens on its day whatever the hour. A past day, or a booking without a slot,
    // selects no date here.
    if (day && day.getTime() >= startOfDay(new Date()).getTime()) void state.selectDate(day);
  }, [booking, state]);

  const move = () =>
    exclusive(async () => {
      // The slot is read before the request, so the id sent is the one selected when the button
      // was pressed, even if the selection changes while waiting.
      const slot = state.selectedSlot;
      if (!booking || !slot) return;
      setMoving(true);
      const answer = await ApiService.instance.moveBooking(booking.id, slot.id);
      // The user may have left during the request. Nothing after this line runs then, so no
      // message appears over another page and no other page is closed.
      if (!isShown()) return;
      setMoving(false);
      if (answer.success) {
        Toast.success(MOVED);
        // The reload is not awaited: the page closes at once with the booking from the answer, and
        // the list catches up on its own.
        void bookingProvider().loadBookings();
        closeWith(answer.value);
        return;
      }
      // The page stays open on failure, so the user can choose another slot without entering
      // anything again.
      Toast.error(answer.error);
      // Taken in the meantime: the list drops it and offers the waiting list.
      void state.recheckSlots();
    });

  const width = {
    maxWidth: metrics.maxContentWidth,
    width: '100%' as const,
    alignSelf: 'center' as const,
  };
  let content;
  if (!booking) {
    // Only the "loading" status shows the shimmer. A failed load gives its own reason, any other
    // status without a booking gives the general text, and both offer to load again.
    content =
      load.status === 'loading' ? (
        <View style={[styles.scroll, width]} accessibilityLabel="Loading booking">
          <ShimmerCard height={120} />
          <ShimmerCard height={200} />
        </View>
      ) : (
        <StateBlock
          icon="error-outline"
          title="Booking not found"
          text={load.status === 'failed' ? failureText(load.failure) : 'Failed to load booking'}
          action={<AppButton label="Retry" icon="refresh" onPress={() => load.reload()} />}
        />
      );
  } else if (!booking.canMove()) {
    // The footer below repeats the canMove test, so this message never appears together with a
    // move button.
    content = (
      <StateBlock
        icon="event-busy"
        title="This booking can no longer be moved"
        text={`${booking.deadlineText() ?? 'It no longer holds a slot.'} To change it, message us in the chat.`}
        action={
          <AppButton
            label="Message Us"
            icon="chat-bubble-outline"
            onPress={() => push('UserChatScreen')}
          />
        }
      />
    );
  } else {
    // This is the slot the booking holds now, shown for comparison; the new one is
    // state.selectedSlot and appears in the panel.
    const slot = booking.timeSlot;
    content = (
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingHorizontal: metrics.horizontalPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={width}>
          <View style={styles.current}>
            <InfoCard title={`Booking #${booking.bookingNumber}`}>
              {slot && (
                <InfoRow
                  icon="event"
                  label="Now"
                  value={`${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}`}
                />
              )}
              <InfoRow icon="people" label="Kept as they are" value={keptText(booking)} />
            </InfoCard>
          </View>
          <SlotPicker state={state} />
        </View>
      </ScrollView>
    );
  }

  return (
    <AppScaffold
      title="Move Booking"
      footer={
        booking?.canMove() ? (
          <MovePanel booking={booking} state={state} moving={moving} onMove={() => void move()} />
        ) : undefined
      }
    >
      {content}
    </AppScaffold>
  );
}

function MovePanel({
  booking,
  state,
  moving,
  onMove,
}: {
  booking: Booking;
  state: CreateBookingState;
  moving: boolean;
  onMove: () => void;
}) {
  const dark = useIsDarkMode();
  // The bottom inset is added to the panel's own 12, so an inset of 34 gives 46 and the button
  // stays clear of the system's bottom area.
  const insets = useSafeAreaInsets();
  const metrics = useResponsive();
  const slot = state.selectedSlot;
  // While the details of a newly chosen slot load, the total may not belong to it yet, so the
  // price line waits. The date and time come from the slot itself and show at once.
  const ready = slot !== undefined && !state.isLoadingDetails;
  return (
    <View
      role="region"
      aria-label="Move summary"
      style={[
        styles.panel,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
          paddingBottom: insets.bottom + 12,
        },
      ]}
    >
      <View style={[styles.panelBody, { maxWidth: metrics.maxContentWidth }]}>
        {slot ? (
          <>
            <Text style={[cardStyles.value, { color: AppTheme.getTextColor(dark) }]}>
              {`To ${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}`}
            </Text>
            {ready && (
              <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
                {`New total about ${CurrencyFormatter.lkr(state.total, 0)} · ${differenceText(booking.totalAmount, state.total)}`}
              </Text>
            )}
          </>
        ) : (
          <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            Choose the new day and time.
          </Text>
        )}
        <AppButton
          label="Move Booking"
          icon="swap-horiz"
          isLoading={moving}
          onPress={slot ? onMove : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingTop: 16, paddingBottom: 24, gap: 16 },
  current: { marginBottom: 8 },
  panel: { borderTopWidth: 1, paddingTop: 12, paddingHorizontal: 16 },
  panelBody: { width: '100%', alignSelf: 'center', gap: 8 },
});

/*
 * Shows the desk buttons that fit a booking's state and carries out what they start. Taking cash
 * and completing run through `act`, which handles the busy state, the messages and the failures;
 * cancelling goes through a sheet that asks for a reason first. After a successful change each
 * path shows a toast, refreshes the desk counts and calls `onChanged`, so the parent can bring its
 * own data up to date.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeskBooking } from '@/models/deskBooking';
import { resetTo, useIsShown } from '@/navigation/navigation';
import { ApiService } from '@/services/apiService';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { Toast } from '@/widgets/Toast';

import { deskCounts } from './deskCounts';
import { reportFailure } from './deskFailure';
import { openReasonSheet } from './ReasonSheet';

/**
 * Names the button that shows the spinner. Cancelling is not among them, as its request is run by
 * the reason sheet.
 */
type Busy = 'cash' | 'complete';

/**
 * What staff can do to a booking where they see it: take the cash (one step), mark it arrived and
 * completed, review its slip, or cancel it with a reason. `onChanged` runs after each change.
 */
export function BookingActions({
  booking,
  onChanged,
}: {
  booking: DeskBooking;
  onChanged: () => void;
}) {
  const isShown = useIsShown();
  const [busy, setBusy] = useState<Busy | undefined>();
  // The outer record holds the id and the state flags, the inner one the number and the amount.
  const number = booking.booking.bookingNumber;

  // The busy state reaches the buttons with the next render, so two quick presses may both find
  // them enabled. Cash and complete therefore share this one wrapper.
  const exclusive = useExclusive();

  // Runs one request and reports its outcome. `done` is shown only once `work` has resolved; if it
  // rejects, the success toast, the refresh and `onChanged` are skipped and the failure is
  // reported instead.
  const act = (kind: Busy, work: () => Promise<void>, done: string) =>
    exclusive(async () => {
      setBusy(kind);
      try {
        await work();
        Toast.success(done);
        // Not awaited, so `onChanged` and the end of the spinner do not wait for the counts.
        void deskCounts().refresh();
        onChanged();
      } catch (failure) {
        reportFailure(failure);
      } finally {
        // Asked at the end, after the wait, because staff may have left the screen while the
        // request ran.
        if (isShown()) setBusy(undefined);
      }
    });

  const cancel = () =>
    openReasonSheet({
      title: `Cancel ${number}?`,
      text: `${booking.customer.name || 'The player'} is told at once, with your reason, and the slot is free again.`,
      label: 'Reason',
      placeholder: 'For example: the nets are closed for repairs',
      confirmLabel: 'Cancel booking',
      keepLabel: 'Keep booking',
      // There is no catch here: a rejected request leaves this function before the toast and goes
      // back to the sheet that called it.
      run: async (reason) => {
        await ApiService.instance.cancelBookingAtDesk(booking.id, reason);
        Toast.success(`${number} cancelled. The player has been told; the slot is free again.`);
        void deskCounts().refresh();
        onChanged();
      },
    });

  // While cash or complete is running, those two and Cancel lose their press handlers, but just
  // the one that was pressed shows a spinner.
  const idle = busy === undefined;
  // Each button depends on its own flag, so several can appear together, or none. The cash label
  // names the sum with two decimals, for example "Take cash LKR 1,500.00".
  return (
    <View style={styles.actions}>
      {booking.awaitsCash && (
        <AppButton
          label={`Take cash ${CurrencyFormatter.lkr(booking.booking.totalAmount)}`}
          icon="payments"
          height={40}
          fontSize={14}
          isLoading={busy === 'cash'}
          onPress={
            idle
              ? () =>
                  void act(
                    'cash',
                    () => ApiService.instance.confirmCash(booking.id),
                    `Cash taken for ${number}. The booking is confirmed.`,
                  )
              : undefined
          }
        />
      )}
      {booking.awaitsSlipReview && (
        <AppButton
          label="Review slip"
          icon="fact-check"
          height={40}
          fontSize={14}
          isOutlined
          onPress={() => resetTo('DeskReviewScreen')}
        />
      )}
      {booking.canComplete && (
        <AppButton
          label="Arrived / Completed"
          icon="task-alt"
          height={40}
          fontSize={14}
          isLoading={busy === 'complete'}
          onPress={
            idle
              ? () =>
                  void act(
                    'complete',
                    () => ApiService.instance.completeBooking(booking.id),
                    `${number} is completed.`,
                  )
              : undefined
          }
        />
      )}
      {booking.isLive && (
        <AppButton
          label="Cancel"
          icon="cancel"
          height={40}
          fontSize={14}
          isOutlined
          tone="danger"
          onPress={idle ? cancel : undefined}
        />
      )}
    </View>
  );
}

/**
 * Buttons that do not fit in one row wrap onto the next, with the same gap of 8 between rows.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

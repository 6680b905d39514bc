/*
 * Draws the buttons a desk booking currently allows, each shown by a flag or value on the booking
 * itself, and carries out what they stand for. Taking cash and marking arrival run at once through
 * `act`, which holds the busy state; completing, no-show, reopening, voiding and cancelling first
 * open a reason sheet, whose `run` calls the service. Either way a success ends in the same order:
 * a toast, a refresh of the desk counts, then `onChanged`. The booking is not edited here, so the
 * buttons follow only what the parent passes in next.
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

/** The service lets who took cash void it this long after. */
const VOID_MINUTES = 15;

/**
 * Only the one-tap changes have a kind, since each shows a loading state on its own button.
 * Changes made through the reason sheet do not set it.
 */
type Busy = 'cash' | 'arrived';

/** The counter's changes that ask first: what each does, in the sheet and the toast after. */
const COUNTER = {
  complete: {
    action: 'complete',
    // Filled with the booking number. `done` below is the tail of the toast after that same
    // number, so "B7" gives "Mark B7 completed?" and later "B7 is completed."
    title: (n: string) => `Mark ${n} completed?`,
    text: 'The session was played. You can reopen it today if this is a mistake.',
    confirmLabel: 'Mark completed',
    done: 'is completed.',
  },
  'no-show': {
    action: 'no-show',
    title: (n: string) => `Mark ${n} as a no-show?`,
    text: 'The player did not come. The money paid is kept and the slot stays taken; the player is told. You can reopen it today.',
    confirmLabel: 'Mark no-show',
    done: 'is marked as a no-show. The player has been told.',
  },
  reopen: {
    action: 'reopen',
    title: (n: string) => `Reopen ${n}?`,
    text: 'Undoes the completion or no-show marked by mistake today.',
    confirmLabel: 'Reopen',
    done: 'is open again.',
  },
} as const;

/**
 * What staff can do to a booking where they see it: take the cash (one step) or void it, mark the
 * player arrived, the session completed or not played (and undo that), review its slip, or cancel
 * it with a reason. `onChanged` runs after each change.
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
  // For people to read, in titles and toasts; the service calls go by `booking.id`, or by the id
  // inside `voidableCash`.
  const number = booking.booking.bookingNumber;

  const exclusive = useExclusive();

  // Takes `work` as a function, not a started promise, so the request begins only inside
  // `exclusive` and after the button is set busy. Both one-tap changes go through this same guard.
  const act = (kind: Busy, work: () => Promise<void>, done: string) =>
    exclusive(async () => {
      setBusy(kind);
      try {
        // A rejection here jumps to the catch, so the success toast, the count refresh and
        // `onChanged` run only once the work has succeeded.
        await work();
        Toast.success(done);
        // Not awaited: `onChanged` does not wait for the new counts.
        void deskCounts().refresh();
        onChanged();
      } catch (failure) {
        reportFailure(failure);
      } finally {
        // The work may outlast the screen, so the state is touched only while it is still shown.
        if (isShown()) setBusy(undefined);
      }
    });

  // The refund sentence appears only when money was paid: an `amountPaid` of 0 leaves it out, 1500
  // adds it with the formatted amount. An empty customer name falls back to "The player".
  const cancel = () =>
    openReasonSheet({
      title: `Cancel ${number}?`,
      text:
        `${booking.customer.name || 'The player'} is told at once, with your reason, and the slot is free again.` +
        (booking.booking.amountPaid > 0
          ? ` A refund of ${CurrencyFormatter.lkr(booking.booking.amountPaid)} will be owed to them.`
          : ''),
      label: 'Reason',
      placeholder: 'For example: the nets are closed for repairs',
      confirmLabel: 'Cancel booking',
      keepLabel: 'Keep booking',
      run: async (reason) => {
        // There is no catch here, so a failure rejects `run` and is left to the sheet; the toast,
        // the refresh and `onChanged` are then skipped.
        await ApiService.instance.cancelBookingAtDesk(booking.id, reason);
        Toast.success(`${number} cancelled. The player has been told; the slot is free again.`);
        void deskCounts().refresh();
        onChanged();
      },
    });

  // One sheet serves the three entries of COUNTER, with the differences read from `change`. It is
  // marked `optional`, which the sheets for cancelling and voiding are not.
  const confirm = (change: (typeof COUNTER)[keyof typeof COUNTER]) =>
    openReasonSheet({
      title: change.title(number),
      text: change.text,
      label: 'Note (optional)',
      placeholder: 'For example: called, stuck in traffic',
      confirmLabel: change.confirmLabel,
      keepLabel: 'Go back',
      optional: true,
      run: async (reason) => {
        await ApiService.instance.counterAction(booking.id, change.action, reason);
        Toast.success(`${number} ${change.done}`);
        void deskCounts().refresh();
        onChanged();
      },
    });

  // Decides whether the Void cash button is drawn and also supplies the id to void.
  const voidable = booking.voidableCash;
  const voidCash = () =>
    openReasonSheet({
      title: `Void the cash for ${number}?`,
      text: `Only if no money changed hands: the booking is unpaid again and nothing is refunded. Within ${VOID_MINUTES} minutes by who took it; an owner the same day.`,
      label: 'Reason',
      placeholder: 'For example: tapped on the wrong booking',
      confirmLabel: 'Void cash',
      keepLabel: 'Keep payment',
      run: async (reason) => {
        // The assertion holds because `voidCash` is wired only to the button drawn when `voidable`
        // is set, and both belong to the same render.
        await ApiService.instance.voidCash(voidable!.id, reason);
        Toast.success(`Cash voided for ${number}. The booking is unpaid again.`);
        void deskCounts().refresh();
        onChanged();
      },
    });

  // While cash or arrival is being saved the buttons lose their `onPress`, except Review slip,
  // which only navigates. An open reason sheet does not count as busy.
  const idle = busy === undefined;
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
      {booking.canMarkArrived && (
        <AppButton
          label="Arrived"
          icon="how-to-reg"
          height={40}
          fontSize={14}
          isLoading={busy === 'arrived'}
          onPress={
            idle
              ? () =>
                  void act(
                    'arrived',
                    () => ApiService.instance.counterAction(booking.id, 'arrived'),
                    `${booking.customer.name || number} has arrived.`,
                  )
              : undefined
          }
        />
      )}
      {booking.canComplete && (
        <AppButton
          label="Completed"
          icon="task-alt"
          height={40}
          fontSize={14}
          isOutlined
          onPress={idle ? () => confirm(COUNTER.complete) : undefined}
        />
      )}
      {booking.canMarkNoShow && (
        <AppButton
          label="No-show"
          icon="event-busy"
          height={40}
          fontSize={14}
          isOutlined
          onPress={idle ? () => confirm(COUNTER['no-show']) : undefined}
        />
      )}
      {booking.canReopen && (
        <AppButton
          label="Reopen"
          icon="history"
          height={40}
          fontSize={14}
          isOutlined
          onPress={idle ? () => confirm(COUNTER.reopen) : undefined}
        />
      )}
      {voidable && (
        <AppButton
          label="Void cash"
          icon="restore"
          height={40}
          fontSize={14}
          isOutlined
          tone="danger"
          onPress={idle ? voidCash : undefined}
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
 * Wraps because the number of buttons depends on the booking, and they may not fit in one row.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

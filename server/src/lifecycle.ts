// A booking's life: the one module that writes a booking's status. Each kind of change does, in the
// caller's write transaction, everything a change of that kind must: the history entry, the waiting
// list told once when a slot is freed, package hours given back once, money owed back recorded, the
// player told (notification and e-mail), and the audit entry when staff made it.
import { recordStaffAction } from './audit';
import type { BookingRow, BookingStatus } from './bookings';
import type { SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared } from './db';
import { humanDate, lkr, time12 } from './format';
import { type Actor, type MoveDetails, recordBookingEvent } from './history';
import { sendMail } from './mail';
import { type NewNotification, notify } from './notifications';
import { returnPackageHours } from './packageHours';
import { bookingLedger } from './ledger';
import { METHOD_LABEL, recordRefund, tellCustomer } from './payments';
import { findUser } from './users';
import { endWaitOnBooking, slotFreed } from './waitlist';

type Transition =
  | 'confirm'
  | 'complete'
  | 'cancel'
  | 'release'
  | 'restore'
  | 'no_show'
  | 'reopen'
  | 'reopen_unpaid'
  | 'unpay';

/** Which statuses each change starts from, and the status it leaves. */
const TRANSITIONS: Record<Transition, { from: readonly BookingStatus[]; to: BookingStatus }> = {
  confirm: { from: ['pending'], to: 'confirmed' },
  complete: { from: ['confirmed'], to: 'completed' },
  cancel: { from: ['pending', 'confirmed'], to: 'cancelled' },
  // A hold ran out unpaid.
  release: { from: ['pending'], to: 'cancelled' },
  // A late payment takes back the slot of a released booking, or one that never held it.
  restore: { from: ['pending', 'cancelled'], to: 'pending' },
  // The player did not come: the slot stays taken, the money is kept (or part given back).
  no_show: { from: ['pending', 'confirmed'], to: 'no_show' },
  // A completion or no-show made by mistake, undone; an unpaid no-show goes back to unpaid.
  reopen: { from: ['completed', 'no_show'], to: 'confirmed' },
  reopen_unpaid: { from: ['no_show'], to: 'pending' },
  // Cash recorded by mistake was voided: the booking waits for its payment again.
  unpay: { from: ['confirmed'], to: 'pending' },
};

/** Whether a booking in this status may go through this change. */
export const mayChange = (status: BookingStatus, transition: Transition): boolean =>
  TRANSITIONS[transition].from.includes(status);

/** What a change writes beside the status: a released hold's moment, a slot held again. */
const STATUS_SQL: Record<Transition, string> = {
  confirm: '',
  complete: '',
  cancel: '',
  release: ', hold_released_at = @now',
  restore: ', holds_slot = 1, hold_released_at = NULL',
  no_show: '',
  reopen: '',
  reopen_unpaid: '',
  unpay: '',
};

function writeStatus(
  ctx: Ctx,
  booking: Pick<BookingRow, 'id' | 'status'>,
  transition: Transition,
): void {
  if (!mayChange(booking.status, transition)) {
    throw new Error(`A ${booking.status} booking cannot ${transition}.`);
  }
  prepared(
    ctx.db,
    `UPDATE bookings SET status = @to, updated_at = @now${STATUS_SQL[transition]} WHERE id = @id`,
  ).run({ to: TRANSITIONS[transition].to, now: ctx.now().toISOString(), id: booking.id });
}

/** The columns of a new booking row; the number is given once the row has its id. */
export type NewBookingRow = Pick<
  BookingRow,
  | 'user_id'
  | 'guest_name'
  | 'guest_email'
  | 'guest_phone'
  | 'time_slot_id'
  | 'number_of_players'
  | 'special_requests'
  | 'payment_method'
  | 'balling_machine_id'
  | 'balling_machine_cents'
  | 'slot_cents'
  | 'total_cents'
  | 'client_address'
  | 'holds_slot'
  | 'hold_expires_at'
  | 'package_purchase_id'
  | 'package_hours'
  | 'package_slots'
> & {
  status: 'pending' | 'confirmed';
  booking_number: string;
  created_by_staff_id?: number | null;
};

/** Inserts a booking; the unique index of live bookings per slot may refuse it. */
export function insertBooking(ctx: Ctx, row: NewBookingRow): number {
  const now = ctx.now().toISOString();
  return Number(
    prepared(
      ctx.db,
      `INSERT INTO bookings (booking_number, user_id, guest_name, guest_email, guest_phone, time_slot_id,
         number_of_players, special_requests, payment_method, balling_machine_id, balling_machine_cents,
         slot_cents, total_cents, client_address, holds_slot, hold_expires_at, created_at, updated_at,
         status, package_purchase_id, package_hours, package_slots, created_by_staff_id)
       VALUES (@booking_number, @user_id, @guest_name, @guest_email, @guest_phone, @time_slot_id,
         @number_of_players, @special_requests, @payment_method, @balling_machine_id,
         @balling_machine_cents, @slot_cents, @total_cents, @client_address, @holds_slot,
         @hold_expires_at, @now, @now, @status, @package_purchase_id, @package_hours, @package_slots,
         @created_by_staff_id)`,
    ).run({ ...row, created_by_staff_id: row.created_by_staff_id ?? null, now }).lastInsertRowid,
  );
}

const slotOf = (ctx: Ctx, booking: Pick<BookingRow, 'time_slot_id'>) =>
  prepared<[number], SlotRow>(ctx.db, 'SELECT * FROM time_slots WHERE id = ?').get(
    booking.time_slot_id,
  )!;

const whenText = (slot: Pick<SlotRow, 'date' | 'start_time'>) =>
  `${humanDate(slot.date)} at ${time12(slot.start_time)}`;

export const slotText = (slot: MoveDetails['from']) =>
  `${humanDate(slot.date)}, ${time12(slot.start_time)} - ${time12(slot.end_time)}`;

/** The player's notification and an e-mail to them (an account, or a guest by e-mail). */
export function tellPlayer(
  ctx: Ctx,
  booking: Pick<BookingRow, 'user_id' | 'guest_email'>,
  note: NewNotification,
): void {
  tellCustomer(ctx, booking, note);
  const email = booking.user_id === null ? null : (findUser(ctx, booking.user_id)?.email ?? null);
  if (email) sendMail(ctx, { to: email, subject: note.title, text: note.message });
}

/** A booking is paid: confirmed, and its player told. */
export function confirmBooking(ctx: Ctx, booking: BookingRow): void {
  writeStatus(ctx, booking, 'confirm');
  if (booking.user_id === null) return;
  notify(ctx, booking.user_id, {
    type: 'booking_confirmed',
    title: 'Booking confirmed',
    message: `Your booking ${booking.booking_number} on ${whenText(slotOf(ctx, booking))} is confirmed.`,
    metadata: { booking_id: booking.id },
    priority: 'high',
  });
}

/**
 * A payment that arrived late takes the slot: the booking holds it again (pending until the
 * payment is applied). Throws the unique index's violation when another booking holds the slot.
 */
export function restoreBooking(ctx: Ctx, booking: BookingRow): void {
  writeStatus(ctx, booking, 'restore');
  if (booking.status === 'cancelled') {
    recordBookingEvent(ctx, {
      bookingId: booking.id,
      type: 'restored',
      actor: 'system',
      actorId: null,
      reason: 'The payment arrived after the hold ran out, while the slot was still free.',
    });
  }
}

/** Staff mark a played session completed. */
export function completeBooking(
  ctx: Ctx,
  booking: BookingRow,
  staff: { id: number },
  reason: string | null,
): void {
  writeStatus(ctx, booking, 'complete');
  recordStaffAction(ctx, staff, {
    action: 'booking_completed',
    bookingId: booking.id,
    userId: booking.user_id,
    reason,
  });
  tellCustomer(ctx, booking, {
    type: 'booking_completed',
    title: 'Thank you for playing',
    message: `Your booking ${booking.booking_number} is completed. We hope to see you again soon.`,
    metadata: { booking_id: booking.id },
  });
}

/** Every way a booking ends before it is played. */
export type Ending =
  | { by: 'player'; actorId: number; reason: string | null }
  | { by: 'staff'; actorId: number; reason: string | null }
  | { by: 'deletion'; actorId: number }
  | { by: 'hold_run_out'; reason: string; message: string };

const ACTOR: Record<Ending['by'], Actor> = {
  player: 'player',
  staff: 'staff',
  deletion: 'player',
  hold_run_out: 'system',
};
const BY: Record<Ending['by'], string> = {
  player: 'you',
  staff: 'Tolvane staff',
  deletion: 'you',
  hold_run_out: 'Tolvane',
};
const WHO: Record<Ending['by'], string> = {
  player: 'the player',
  staff: 'staff',
  deletion: 'the player deleting their account',
  hold_run_out: 'the system',
};
const DELETED_REASON = 'The account was deleted.';

/**
 * Ends a live booking. The slot is free at once and the waiting list told; cash and slips still
 * waiting for review leave the queue (a slip whose hold ran out stays: its money may be real);
 * money already received is recorded as owed back, package hours go back.
 */
export function endBooking(ctx: Ctx, booking: BookingRow, ending: Ending): void {
  const runOut = ending.by === 'hold_run_out';
  writeStatus(ctx, booking, runOut ? 'release' : 'cancel');
  const reason = ending.by === 'deletion' ? DELETED_REASON : ending.reason;
  prepared(
    ctx.db,
    `UPDATE payments SET status = 'cancelled', review_note = ?, updated_at = ?
     WHERE booking_id = ? AND status = 'pending' AND ${runOut ? "method = 'cash'" : "method <> 'payhere'"}`,
  ).run(
    runOut ? 'The hold ran out before the cash was paid.' : 'The booking was cancelled.',
    ctx.now().toISOString(),
    booking.id,
  );
  const slot = slotOf(ctx, booking);
  let moneyText = '';
  const money = bookingLedger(ctx, booking);
  if (money.paidCents > 0) {
    const method = money.paidBy!;
    recordRefund(
      ctx,
      booking,
      money.paidCents,
      method,
      `Booking ${booking.booking_number} (${whenText(slot)}) cancelled by ${WHO[ending.by]}` +
        `${reason ? `: ${reason.replace(/[.!?]+$/, '')}.` : '.'} Refund the ${METHOD_LABEL[method]}.`,
    );
    moneyText = ` We will refund the ${lkr(money.paidCents)} you paid.`;
  }
  if (returnPackageHours(ctx, booking)) moneyText += ' The package hours are back in your package.';
  recordBookingEvent(ctx, {
    bookingId: booking.id,
    type: 'cancelled',
    actor: ACTOR[ending.by],
    actorId: 'actorId' in ending ? ending.actorId : null,
    reason,
  });
  if (ending.by === 'staff') {
    recordStaffAction(
      ctx,
      { id: ending.actorId },
      {
        action: 'booking_cancelled',
        bookingId: booking.id,
        userId: booking.user_id,
        reason,
      },
    );
  }
  if (ending.by === 'hold_run_out') {
    tellPlayer(ctx, booking, {
      type: 'booking_cancelled',
      title: 'Booking released',
      message: ending.message,
      metadata: { booking_id: booking.id },
      priority: 'high',
    });
  } else if (ending.by !== 'deletion') {
    tellPlayer(ctx, booking, {
      type: 'booking_cancelled',
      title: 'Booking cancelled',
      message:
        `Your booking ${booking.booking_number} on ${whenText(slot)} has been cancelled by ${BY[ending.by]}` +
        `${reason && ending.by !== 'player' ? `: ${reason}` : '.'}${moneyText}`,
      metadata: { booking_id: booking.id },
      priority: 'high',
      // What the player did themselves is not pushed to their phone.
      push: ending.by !== 'player',
    });
  }
  // A booking made beyond the day's share of unpaid holds never held its slot.
  if (booking.status !== 'pending' || booking.holds_slot === 1) slotFreed(ctx, slot.id);
}

/**
 * A booking has moved (its slot and price already written by the move): the history, the player
 * told, the old slot's waiting list told, the player no longer waiting for the new day.
 */
export function bookingMoved(
  ctx: Ctx,
  booking: BookingRow,
  move: MoveDetails & { fromSlotId: number; actorId: number; moneyText: string },
): void {
  const { fromSlotId, actorId, moneyText, ...details } = move;
  recordBookingEvent(ctx, {
    bookingId: booking.id,
    type: 'moved',
    actor: 'player',
    actorId,
    reason: null,
    details,
  });
  tellPlayer(ctx, booking, {
    type: 'booking_moved',
    title: 'Booking moved',
    message: `Your booking ${booking.booking_number} has moved from ${slotText(details.from)} to ${slotText(details.to)}.${moneyText}`,
    metadata: { booking_id: booking.id }, // The player moved it.
    push: false,
  });
  if (booking.status !== 'pending' || booking.holds_slot === 1) slotFreed(ctx, fromSlotId);
  if (booking.user_id !== null) endWaitOnBooking(ctx, booking.user_id, details.to.date);
}

/** Staff mark that the player did not come: the slot stays taken, the money is kept. */
export function markNoShow(
  ctx: Ctx,
  booking: BookingRow,
  staff: { id: number },
  reason: string | null,
): void {
  writeStatus(ctx, booking, 'no_show');
  prepared(
    ctx.db,
    `UPDATE payments SET status = 'cancelled', review_note = ?, updated_at = ?
     WHERE booking_id = ? AND status = 'pending' AND method = 'cash'`,
  ).run('The player did not come.', ctx.now().toISOString(), booking.id);
  const money = bookingLedger(ctx, booking);
  const refundCents = Math.round((money.paidCents * ctx.settings.noShowRefundPercent) / 100);
  const slot = slotOf(ctx, booking);
  if (refundCents > 0) {
    recordRefund(
      ctx,
      booking,
      refundCents,
      money.paidBy!,
      `Booking ${booking.booking_number} (${whenText(slot)}): the player did not come. ` +
        `Refund the ${METHOD_LABEL[money.paidBy!]} as the no-show terms allow.`,
    );
  }
  recordBookingEvent(ctx, {
    bookingId: booking.id,
    type: 'no_show',
    actor: 'staff',
    actorId: staff.id,
    reason,
  });
  recordStaffAction(ctx, staff, {
    action: 'booking_no_show',
    bookingId: booking.id,
    userId: booking.user_id,
    reason,
  });
  const kept = money.paidCents - refundCents;
  const moneyText =
    refundCents > 0
      ? ` We will refund ${lkr(refundCents)} of the ${lkr(money.paidCents)} you paid; the rest is kept.`
      : kept > 0
        ? ` The ${lkr(kept)} you paid is kept, as our booking terms say for a session that is not played.`
        : booking.payment_method === 'package'
          ? ' The package hours are used.'
          : '';
  tellPlayer(ctx, booking, {
    type: 'booking_no_show',
    title: 'We missed you',
    message:
      `You did not come to your booking ${booking.booking_number} on ${whenText(slot)}, ` +
      `so we have marked it as not played.${moneyText} If this is a mistake, please contact us.`,
    metadata: { booking_id: booking.id },
    priority: 'high',
  });
}

/** A completion or no-show made by mistake is undone: the booking is live again. */
export function reopenBooking(
  ctx: Ctx,
  booking: BookingRow,
  staff: { id: number },
  reason: string | null,
): void {
  const money = bookingLedger(ctx, booking);
  const paid = money.paidCents > 0 || money.state === 'package' || booking.total_cents === 0;
  writeStatus(ctx, booking, booking.status === 'no_show' && !paid ? 'reopen_unpaid' : 'reopen');
  // A refund of a no-show not yet paid out goes with it.
  prepared(
    ctx.db,
    `UPDATE payments SET status = 'cancelled', review_note = ?, updated_at = ?
     WHERE booking_id = ? AND purpose = 'refund' AND status = 'refund_due'`,
  ).run('The no-show was undone.', ctx.now().toISOString(), booking.id);
  recordBookingEvent(ctx, {
    bookingId: booking.id,
    type: 'reopened',
    actor: 'staff',
    actorId: staff.id,
    reason,
  });
  recordStaffAction(ctx, staff, {
    action: 'booking_reopened',
    bookingId: booking.id,
    userId: booking.user_id,
    reason,
    detail: booking.status === 'no_show' ? 'Was marked as a no-show.' : 'Was marked completed.',
  });
}

/** Cash recorded by mistake is voided: the booking is unpaid again, waiting for its cash. */
export function unpayBooking(ctx: Ctx, booking: BookingRow): void {
  writeStatus(ctx, booking, 'unpay');
}

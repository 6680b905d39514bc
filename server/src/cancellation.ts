// Cancelling a booking: by its player until the facility's deadline, by staff at any time. The
// slot is free at once, the waiting list is told, and money already paid is recorded as owed back.
import { type BookingRow, findOwnBooking } from './bookings';
import { changeDeadline, type SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { dayAndTime, humanDate, lkr, time12 } from './format';
import { type Actor, recordBookingEvent } from './history';
import { HttpError } from './http';
import { sendMail } from './mail';
import { type NewNotification } from './notifications';
import { returnPackageHours } from './packageHours';
import { bookingMoney, METHOD_LABEL, recordRefund, tellCustomer } from './payments';
import { findUser } from './users';
import { slotFreed } from './waitlist';

export interface Change {
  actor: Actor;
  actorId: number | null;
  reason: string | null;
}

const slotOf = (ctx: Ctx, booking: BookingRow) =>
  prepared<[number], SlotRow>(ctx.db, 'SELECT * FROM time_slots WHERE id = ?').get(
    booking.time_slot_id,
  )!;

/**
 * Refuses a player's change of a booking that is not live, or whose deadline has passed: from
 * then on the facility decides, through the chat.
 */
export function checkPlayerMayChange(ctx: Ctx, booking: BookingRow, slot: SlotRow): void {
  if (booking.status === 'cancelled') throw new HttpError(409, 'This booking has been cancelled.');
  if (booking.status === 'completed') throw new HttpError(409, 'This booking is completed.');
  const deadline = changeDeadline(ctx, slot);
  if (ctx.now().getTime() >= deadline.getTime()) {
    throw new HttpError(
      409,
      `Free cancellation and changes ended on ${dayAndTime(deadline)}. Please message us in the chat.`,
    );
  }
}

/** The player's notification, and an e-mail to them (account or guest). */
export function tellPlayer(ctx: Ctx, booking: BookingRow, note: NewNotification): void {
  tellCustomer(ctx, booking, note);
  const email = booking.user_id === null ? null : (findUser(ctx, booking.user_id)?.email ?? null);
  if (email) sendMail(ctx, { to: email, subject: note.title, text: note.message });
}

/** Who made a change, as the player reads it and as staff read it. */
const BY: Record<Actor, string> = { player: 'you', staff: 'Tolvane staff', system: 'Tolvane' };
const WHO: Record<Actor, string> = { player: 'the player', staff: 'staff', system: 'the system' };

/**
 * Cancels a live booking: the slot is free at once and the waiting list told; cash and slips still
 * waiting for review leave the queue (no money has been taken); money already received is recorded
 * as owed back, for staff, with the reason. Run inside a write transaction.
 */
export function cancelBooking(ctx: Ctx, booking: BookingRow, change: Change): void {
  const { db } = ctx;
  const now = ctx.now().toISOString();
  prepared(db, "UPDATE bookings SET status = 'cancelled', updated_at = ? WHERE id = ?").run(
    now,
    booking.id,
  );
  prepared(
    db,
    `UPDATE payments SET status = 'cancelled', review_note = 'The booking was cancelled.', updated_at = ?
     WHERE booking_id = ? AND status = 'pending' AND method <> 'payhere'`,
  ).run(now, booking.id);
  const money = bookingMoney(ctx, [booking.id]).get(booking.id)!;
  const slot = slotOf(ctx, booking);
  const when = `${humanDate(slot.date)} at ${time12(slot.start_time)}`;
  let refund = '';
  if (money.paidCents > 0) {
    const method = money.paidBy!;
    recordRefund(
      ctx,
      booking,
      money.paidCents,
      method,
      `Booking ${booking.booking_number} (${when}) cancelled by ${WHO[change.actor]}` +
        `${change.reason ? `: ${change.reason}` : '.'} Refund the ${METHOD_LABEL[method]}.`,
    );
    refund = ` We will refund the ${lkr(money.paidCents)} you paid.`;
  }
  // Every cancellation here is in time (a player's only before the deadline): package hours go back.
  if (returnPackageHours(ctx, booking)) refund += ' The package hours are back in your package.';
  recordBookingEvent(ctx, {
    bookingId: booking.id,
    type: 'cancelled',
    actor: change.actor,
    actorId: change.actorId,
    reason: change.reason,
  });
  tellPlayer(ctx, booking, {
    type: 'booking_cancelled',
    title: 'Booking cancelled',
    message:
      `Your booking ${booking.booking_number} on ${when} has been cancelled by ${BY[change.actor]}` +
      `${change.reason && change.actor !== 'player' ? `: ${change.reason}` : '.'}${refund}`,
    metadata: { booking_id: booking.id },
    priority: 'high',
    push: change.actor !== 'player',
  });
  // A booking made beyond the day's share of unpaid holds never held its slot.
  if (booking.status !== 'pending' || booking.holds_slot === 1) slotFreed(ctx, slot.id);
}

/**
 * A player cancels their own booking. A booking already cancelled is answered as it is, so a
 * repeated request changes nothing and tells nobody twice.
 */
export function cancelByPlayer(
  ctx: Ctx,
  userId: number,
  bookingId: number,
  reason: string | null,
): void {
  writeTransaction(ctx.db, () => {
    const booking = findOwnBooking(ctx, userId, bookingId);
    if (booking.status === 'cancelled') return;
    checkPlayerMayChange(ctx, booking, slotOf(ctx, booking));
    cancelBooking(ctx, booking, { actor: 'player', actorId: userId, reason });
  });
}

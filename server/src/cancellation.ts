// A player's own changes of a booking, until the facility's deadline; the change itself is the
// lifecycle's (lifecycle.ts).
import { type BookingRow, findOwnBooking } from './bookings';
import { changeDeadline, type SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { dayAndTime } from './format';
import { HttpError } from './http';
import { endBooking } from './lifecycle';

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
    endBooking(ctx, booking, { by: 'player', actorId: userId, reason });
  });
}

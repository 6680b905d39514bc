// Cash paid at the front desk.
import { recordStaffAction } from './audit';
import { type BookingRow, findBooking } from './bookings';
import { slotIsTaken } from './catalog';
import type { Ctx } from './context';
import { writeTransaction } from './db';
import { HttpError, notFound } from './http';
import {
  ALREADY_PAID,
  completePayment,
  currentBookingPayment,
  insertPayment,
  newOrderId,
} from './payments';

/**
 * Records cash taken at the desk for a booking and applies it: the booking is paid and confirmed,
 * so its hold no longer runs out. A booking whose hold ran out, or that did not hold its slot,
 * takes the slot while it is free; once another booking holds it nothing is recorded, so the desk
 * knows not to take the money.
 */
export function takeCashAtDesk(ctx: Ctx, staff: { id: number }, bookingId: number): BookingRow {
  return writeTransaction(ctx.db, () => {
    const booking = findBooking(ctx, bookingId);
    if (!booking) throw notFound('Booking');
    if (booking.status === 'cancelled' && booking.hold_released_at === null) {
      throw new HttpError(409, 'This booking has been cancelled.');
    }
    const current = currentBookingPayment(ctx, booking.id);
    if (booking.status === 'confirmed' || booking.status === 'completed') {
      throw new HttpError(409, ALREADY_PAID);
    }
    if (current?.status === 'completed') throw new HttpError(409, ALREADY_PAID);
    const holds = booking.status === 'pending' && booking.holds_slot === 1;
    if (!holds && slotIsTaken(ctx, booking.time_slot_id)) {
      throw new HttpError(409, "This booking's time slot has been booked by someone else.");
    }
    const cash =
      current?.method === 'cash' && current.status === 'pending'
        ? current
        : insertPayment(ctx, {
            orderId: newOrderId('B', booking.id),
            bookingId: booking.id,
            userId: booking.user_id,
            method: 'cash',
            amountCents: booking.total_cents,
          });
    completePayment(ctx, cash, null);
    recordStaffAction(ctx, staff, {
      action: 'cash_confirmed',
      bookingId: booking.id,
      paymentId: cash.id,
      userId: booking.user_id,
    });
    return findBooking(ctx, booking.id)!;
  });
}

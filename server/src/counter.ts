// The counter's day: a player arriving, a session played or not played, a mistake undone. Each
// action has its time window around the slot; the status changes go through the lifecycle module.
import { recordStaffAction } from './audit';
import { type BookingRow, findBooking } from './bookings';
import type { SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { clockTime, localDate, localMoment } from './format';
import { recordBookingEvent } from './history';
import { restartHold } from './holds';
import { HttpError, notFound } from './http';
import { completeBooking, markNoShow, mayChange, reopenBooking, unpayBooking } from './lifecycle';
import { findPayment, type PaymentRow } from './payments';
import type { UserRow } from './users';

const MINUTE_MS = 60_000;
/** A player may be marked arrived this long before the start. */
export const ARRIVAL_EARLY_MINUTES = 30;
/** The staff member who took cash may void it this long after. */
export const VOID_MINUTES = 15;

export type CounterAction = 'arrived' | 'complete' | 'no_show' | 'reopen';

/**
 * The non-null assertion rests on the booking's slot row existing; a booking whose slot was gone
 * would fail in the caller on the first read of its date.
 */
const slotOf = (ctx: Ctx, booking: BookingRow) =>
  prepared<[number], SlotRow>(ctx.db, 'SELECT * FROM time_slots WHERE id = ?').get(
    booking.time_slot_id,
  )!;

/** Why this action may not be taken on this booking now, or null. */
function refusal(ctx: Ctx, booking: BookingRow, action: CounterAction): string | null {
  // The window is measured against the slot's own date and times, turned from local wall-clock
  // values into milliseconds so they compare directly with the present moment.
  const slot = slotOf(ctx, booking);
  const start = localMoment(slot.date, slot.start_time).getTime();
  const end = localMoment(slot.date, slot.end_time).getTime();
  const now = ctx.now().getTime();
  const from = (ms: number) => `This can be done from ${clockTime(new Date(ms))}.`;
  switch (action) {
    case 'arrived':
      if (booking.status !== 'pending' && booking.status !== 'confirmed')
        return `This booking is ${booking.status}.`;
      if (booking.arrived_at !== null) return 'The player has already been marked arrived.';
      // For a session from 18:00 to 19:00, arrival is accepted from 17:30:00 up to but not
      // including 19:00:00. Too early, the answer names 17:30 as the time to come back.
      if (now < start - ARRIVAL_EARLY_MINUTES * MINUTE_MS)
        return from(start - ARRIVAL_EARLY_MINUTES * MINUTE_MS);
      if (now >= end) return 'This session has ended.';
      return null;
    case 'complete':
      // Checked before the general rule so that staff are told payment is what is lacking, not
      // just the status.
      if (booking.status === 'pending')
        return 'This booking is pending; it cannot be completed until it is paid.';
      if (!mayChange(booking.status, 'complete')) return `This booking is ${booking.status}.`;
      // Only the start bounds this: a session can be completed while it is still running, and with
      // no latest time afterwards.
      return now < start ? from(start) : null;
    case 'no_show':
      if (!mayChange(booking.status, 'no_show')) return `This booking is ${booking.status}.`;
      // Arrival and no-show contradict each other, so a recorded arrival rules this out even where
      // the status would allow it.
      if (booking.arrived_at !== null) return 'The player has been marked arrived.';
      return now < start ? from(start) : null;
    case 'reopen': {
      if (!mayChange(booking.status, 'reopen'))
        return `This booking is ${booking.status}; only a completion or a no-show can be undone.`;
      // A booking can be completed, reopened and then marked a no-show, leaving several entries.
      // The highest id is the latest, and its day is the one that counts.
      const last = prepared<[number], { created_at: string }>(
        ctx.db,
        `SELECT created_at FROM staff_actions WHERE booking_id = ?
           AND action IN ('booking_completed', 'booking_no_show') ORDER BY id DESC LIMIT 1`,
      ).get(booking.id);
      // With no audit entry, the booking's last update stands in. Calendar days are compared, not
      // elapsed hours: a completion at 23:50 can no longer be undone at 00:10.
      const madeOn = localDate(new Date(last?.created_at ?? booking.updated_at));
      return madeOn === localDate(ctx.now())
        ? null
        : 'This can only be undone on the day it was made.';
    }
  }
}

/** Takes a counter action on a booking, in one write with its audit entry. */
export function counterAction(
  ctx: Ctx,
  staff: { id: number },
  bookingId: number,
  action: CounterAction,
  reason: string | null,
): BookingRow {
  // The booking is read and checked inside the transaction, so the refusal is judged on the same
  // state that is then changed.
  return writeTransaction(ctx.db, () => {
    const booking = findBooking(ctx, bookingId);
    if (!booking) throw notFound('Booking');
    const refused = refusal(ctx, booking, action);
    if (refused !== null) throw new HttpError(409, refused);
    if (action === 'arrived') {
      // Arrival sets a time and leaves the status alone, so it is written here with its own
      // history event and audit entry. The other three actions hand staff and reason to the
      // lifecycle functions.
      prepared(ctx.db, 'UPDATE bookings SET arrived_at = ?, updated_at = ? WHERE id = ?').run(
        ctx.now().toISOString(),
        ctx.now().toISOString(),
        booking.id,
      );
      recordBookingEvent(ctx, {
        bookingId: booking.id,
        type: 'arrived',
        actor: 'staff',
        actorId: staff.id,
        reason,
      });
      recordStaffAction(ctx, staff, {
        action: 'booking_arrived',
        bookingId: booking.id,
        userId: booking.user_id,
        reason,
      });
    } else if (action === 'complete') completeBooking(ctx, booking, staff, reason);
    else if (action === 'no_show') markNoShow(ctx, booking, staff, reason);
    else reopenBooking(ctx, booking, staff, reason);
    // Read again because the row fetched above still holds the values from before the change.
    return findBooking(ctx, booking.id)!;
  });
}

/** Why this staff member may not void this cash payment now, or null. */
function voidRefusal(ctx: Ctx, staff: UserRow, payment: PaymentRow): string | null {
  if (payment.method !== 'cash' || payment.purpose !== 'booking')
    return 'Only cash taken at the desk can be voided.';
  if (payment.status !== 'completed') return `This payment is ${payment.status}.`;
  // The caller has already turned away payments without a booking, which the first assertion
  // relies on.
  const booking = findBooking(ctx, payment.booking_id!)!;
  if (booking.status !== 'confirmed') return `This booking is ${booking.status}.`;
  const paidAt = new Date(payment.paid_at ?? payment.updated_at);
  // An owner may void cash whoever took it, for the whole local day, and so skips the taker and
  // minute checks below.
  if (staff.role === 'owner')
    return localDate(paidAt) === localDate(ctx.now())
      ? null
      : 'Cash can only be voided on the day it was taken.';
  // A voided payment can be taken again, perhaps by someone else, so the latest confirmation
  // decides who the taker is.
  const taker = prepared<[number], { staff_id: number }>(
    ctx.db,
    `SELECT staff_id FROM staff_actions WHERE payment_id = ? AND action = 'cash_confirmed'
       ORDER BY id DESC LIMIT 1`,
  ).get(payment.id);
  // With no confirmation on record the taker is undefined, which matches nobody, so only an owner
  // can void.
  if (taker?.staff_id !== staff.id)
    return 'Only the staff member who took this cash, or an owner, can void it.';
  // The limit is inclusive and counts elapsed time: cash taken at 14:00:00 can be voided up to and
  // including 14:15:00.
  return ctx.now().getTime() - paidAt.getTime() <= VOID_MINUTES * MINUTE_MS
    ? null
    : `Cash can be voided within ${VOID_MINUTES} minutes of taking it; ask an owner.`;
}

/**
 * Cash recorded by mistake: the payment goes back to waiting at the desk and the booking to
 * unpaid, with its cash hold again. No money moved, so nothing is owed back.
 */
export function voidCash(
  ctx: Ctx,
  staff: UserRow,
  paymentId: number,
  reason: string | null,
): BookingRow {
  return writeTransaction(ctx.db, () => {
    const payment = findPayment(ctx, paymentId);
    // A payment not tied to a booking is answered as not found, which also makes the booking id
    // assertions further on hold.
    if (!payment || payment.booking_id === null) throw notFound('Payment');
    const refused = voidRefusal(ctx, staff, payment);
    if (refused !== null) throw new HttpError(409, refused);
    const now = ctx.now().toISOString();
    // Clearing the paid time keeps a later void from being measured against this taking. The note
    // reads "Voided: wrong player" with a reason, or "Voided." without one.
    prepared(
      ctx.db,
      `UPDATE payments SET status = 'pending', paid_at = NULL, updated_at = ?, review_note = ?
         WHERE id = ?`,
    ).run(now, `Voided${reason ? `: ${reason}` : '.'}`, payment.id);
    const booking = findBooking(ctx, payment.booking_id!)!;
    unpayBooking(ctx, booking);
    restartHold(ctx, booking);
    // The earlier confirmation entry stays in the audit trail; this one has its own action name,
    // so the search for the taker passes over it.
    recordStaffAction(ctx, staff, {
      action: 'cash_voided',
      bookingId: booking.id,
      paymentId: payment.id,
      userId: booking.user_id,
      reason,
    });
    return findBooking(ctx, booking.id)!;
  });
}

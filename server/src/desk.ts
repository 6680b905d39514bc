// What the staff desk reads (a day's sheet, a booking with its history) and the desk's own
// actions: marking a refund paid, telling every player with a booking to come.
import { recordStaffAction, staffActions } from './audit';
import { bookingsJson, type BookingRow, findBooking } from './bookings';
import { type SlotRow, slotHasStarted, slotJson } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { lkr, localDate } from './format';
import { HttpError, notFound } from './http';
import type { NewNotification } from './notifications';
import { findPayment, paymentJson, type PaymentRow, tellCustomer } from './payments';
import { refundReceipt } from './receipts';
import { type LinkKind, signedQuery, signedQueryValid } from './signedLinks';
import type { UserRow } from './users';

/** Who a booking is for: the account's details, or the guest's. */
function customerJson(booking: BookingRow, user: UserRow | undefined): Record<string, unknown> {
  return user
    ? { id: user.id, name: user.name, email: user.email, phone: user.phone, is_guest: false }
    : {
        id: null,
        name: booking.guest_name,
        email: booking.guest_email,
        phone: booking.guest_phone,
        is_guest: true,
      };
}

function usersById(ctx: Ctx, ids: (number | null)[]): Map<number, UserRow> {
  const wanted = ids.filter((id): id is number => id !== null);
  if (wanted.length === 0) return new Map();
  return new Map(
    prepared<[string], UserRow>(
      ctx.db,
      'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))',
    )
      .all(JSON.stringify(wanted))
      .map((user) => [user.id, user]),
  );
}

/** Bookings as the app reads them, each with its customer. */
export function deskBookingsJson(ctx: Ctx, bookings: BookingRow[]): Record<string, unknown>[] {
  const users = usersById(
    ctx,
    bookings.flatMap((b) => [b.user_id, b.created_by_staff_id]),
  );
  const json = bookingsJson(ctx, bookings);
  return bookings.map((booking, i) => ({
    ...json[i],
    // A walk-in or phone booking: the staff member who made it.
    made_by:
      booking.created_by_staff_id === null
        ? null
        : {
            id: booking.created_by_staff_id,
            name: users.get(booking.created_by_staff_id)?.name ?? null,
          },
    customer: customerJson(
      booking,
      booking.user_id === null ? undefined : users.get(booking.user_id),
    ),
  }));
}

// A picture element shows a slip from its signed address (the token never goes into one).
const SLIP_LINK: LinkKind = { name: 'slip', windowS: 10 * 60 };

/** The slip's address, good for 10 to 20 minutes. */
export function slipAddress(ctx: Ctx, paymentId: number): string {
  return `/api/staff/payments/${paymentId}/slip?${signedQuery(ctx, SLIP_LINK, paymentId)}`;
}

/** Whether a slip address's signature is this payment's and has not run out. */
export const slipAddressValid = (ctx: Ctx, paymentId: number, query: unknown) =>
  signedQueryValid(ctx, SLIP_LINK, paymentId, query);

/** A payment as staff review it: the booking it is for and who made it. */
export function reviewPaymentJson(ctx: Ctx, payment: PaymentRow): Record<string, unknown> {
  const booking = payment.booking_id === null ? undefined : findBooking(ctx, payment.booking_id);
  const user =
    payment.user_id === null ? undefined : usersById(ctx, [payment.user_id]).get(payment.user_id);
  return {
    ...paymentJson(ctx, payment),
    slip_url: payment.slip_file ? slipAddress(ctx, payment.id) : null,
    booking: booking ? deskBookingsJson(ctx, [booking])[0] : null,
    customer: booking
      ? customerJson(booking, user)
      : user
        ? { id: user.id, name: user.name, email: user.email, phone: user.phone, is_guest: false }
        : null,
  };
}

/**
 * Every slot of a day in time order, each with the booking that holds it (number, customer,
 * players, extras, payment) or none, and whether it has started on the facility's clock (then no
 * longer bookable); and the day's cancelled bookings, which hold no slot.
 */
export function daySchedule(
  ctx: Ctx,
  date: string,
): { slots: Record<string, unknown>[]; cancelled: Record<string, unknown>[] } {
  const { db } = ctx;
  const slots = prepared<[string], SlotRow>(
    db,
    'SELECT * FROM time_slots WHERE date = ? ORDER BY start_time',
  ).all(date);
  const bookings = prepared<[string], BookingRow>(
    db,
    `SELECT b.* FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
     WHERE s.date = ? ORDER BY s.start_time, b.id`,
  ).all(date);
  const views = deskBookingsJson(ctx, bookings);
  const live = new Map<number, Record<string, unknown>>();
  const cancelled: Record<string, unknown>[] = [];
  bookings.forEach((booking, i) => {
    if (booking.status === 'cancelled') cancelled.push(views[i]!);
    // A booking beyond the day's share of unpaid holds has no slot until it is paid online.
    else if (booking.holds_slot === 1) live.set(booking.time_slot_id, views[i]!);
  });
  return {
    slots: slots.map((slot) => {
      const booking = live.get(slot.id) ?? null;
      const started = slotHasStarted(ctx, slot);
      return {
        ...slotJson(slot, booking === null && slot.is_active === 1 && !started),
        is_active: slot.is_active === 1,
        has_started: started,
        booking,
      };
    }),
    cancelled,
  };
}

/** A booking with its customer, every payment made for it and what staff did to it, newest first. */
export function deskBookingDetail(ctx: Ctx, id: number): Record<string, unknown> {
  const booking = findBooking(ctx, id);
  if (!booking) throw notFound('Booking');
  const payments = prepared<[number], PaymentRow>(
    ctx.db,
    'SELECT * FROM payments WHERE booking_id = ? ORDER BY id',
  ).all(id);
  return {
    booking: deskBookingsJson(ctx, [booking])[0],
    payments: payments.map((payment) => ({
      ...paymentJson(ctx, payment),
      slip_url: payment.slip_file ? slipAddress(ctx, payment.id) : null,
    })),
    history: staffActions(ctx, { bookingId: id, limit: 500 }),
  };
}

/** Marks money owed back as paid back; the customer is told. */
export function markRefunded(
  ctx: Ctx,
  staff: UserRow,
  paymentId: number,
  note: string | null,
): PaymentRow {
  return writeTransaction(ctx.db, () => {
    const payment = findPayment(ctx, paymentId);
    if (!payment) throw notFound('Payment');
    if (payment.status !== 'refund_due') {
      throw new HttpError(409, `This payment is ${payment.status}; there is nothing to refund.`);
    }
    const now = ctx.now().toISOString();
    prepared(ctx.db, "UPDATE payments SET status = 'refunded', updated_at = ? WHERE id = ?").run(
      now,
      payment.id,
    );
    const booking = payment.booking_id === null ? undefined : findBooking(ctx, payment.booking_id);
    refundReceipt(ctx, payment, booking);
    recordStaffAction(ctx, staff, {
      action: 'refund_paid',
      bookingId: payment.booking_id,
      paymentId: payment.id,
      userId: payment.user_id,
      reason: note,
      detail: lkr(payment.amount_cents),
    });
    return findPayment(ctx, payment.id)!;
  });
}

/**
 * Tells everyone with a booking still to come (pending or confirmed): a notification for an
 * account, a mail for a guest, once each. Answers how many were told.
 */
export function notifyUpcoming(ctx: Ctx, staff: UserRow, note: NewNotification): number {
  const now = ctx.now();
  const today = localDate(now);
  const time = now.toTimeString().slice(0, 8);
  return writeTransaction(ctx.db, () => {
    const customers = prepared<
      [string, string, string],
      { user_id: number | null; guest_email: string | null }
    >(
      ctx.db,
      `SELECT DISTINCT b.user_id, CASE WHEN b.user_id IS NULL THEN lower(b.guest_email) END AS guest_email
         FROM time_slots s CROSS JOIN bookings b ON b.time_slot_id = s.id
         WHERE s.date >= ? AND (s.date > ? OR s.start_time > ?) AND b.status IN ('pending', 'confirmed')`,
    ).all(today, today, time);
    for (const customer of customers) tellCustomer(ctx, customer, note);
    recordStaffAction(ctx, staff, {
      action: 'notification_sent',
      detail: `${note.title} (to ${customers.length} with upcoming bookings)`,
    });
    return customers.length;
  });
}

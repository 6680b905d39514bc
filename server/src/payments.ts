import { randomBytes } from 'node:crypto';

import type { PaymentMethod } from '@tolvane/rules';

import type { Ctx } from './context';
import { addDays, humanDate, lkr, localDate, rupees } from './format';
import type { BookingRow } from './bookings';
import { HttpError } from './http';
import { insertInvoice } from './invoices';
import { bookingLedger } from './ledger';
import { confirmBooking, restoreBooking } from './lifecycle';
import { bookingReceipt, purchaseReceipt } from './receipts';
import { sendMail } from './mail';
import { type NewNotification, notify } from './notifications';
import { isUniqueViolation, prepared } from './db';

export type { PaymentMethod } from '@tolvane/rules';
/**
 * "refund_due": money received that the booking cannot take (paid twice, or its slot is gone),
 * or money owed back (purpose "refund"); "refunded": that money paid back by staff.
 */
export type PaymentStatus =
  'pending' | 'completed' | 'failed' | 'cancelled' | 'refund_due' | 'refunded';
/**
 * "booking": the booking's price; "balance": the difference owed after a move to a dearer slot;
 * "refund": money owed back to the customer (a cancellation, a move to a cheaper slot).
 */
export type PaymentPurpose = 'booking' | 'balance' | 'refund';

export interface PaymentRow {
  id: number;
  order_id: string;
  booking_id: number | null;
  purchase_id: number | null;
  user_id: number | null;
  method: PaymentMethod;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  gateway_payment_id: string | null;
  gateway_status_code: number | null;
  slip_file: string | null;
  slip_type: string | null;
  review_note: string | null;
  paid_at: string | null;
  purpose: PaymentPurpose;
  created_at: string;
  updated_at: string;
}

export function paymentJson(ctx: Ctx, payment: PaymentRow): Record<string, unknown> {
  return {
    id: payment.id,
    booking_id: payment.booking_id,
    package_purchase_id: payment.purchase_id,
    user_id: payment.user_id,
    payment_id: payment.gateway_payment_id ?? payment.order_id,
    order_id: payment.order_id,
    merchant_id: ctx.gateway.merchantId,
    amount: rupees(payment.amount_cents),
    currency: payment.currency,
    status: payment.status,
    payment_method: payment.method,
    purpose: payment.purpose,
    has_slip: payment.slip_file !== null,
    review_note: payment.review_note,
    paid_at: payment.paid_at,
    created_at: payment.created_at,
  };
}

export function findPayment(ctx: Ctx, id: number): PaymentRow | undefined {
  return prepared<[number], PaymentRow>(ctx.db, 'SELECT * FROM payments WHERE id = ?').get(id);
}

export function findPaymentByOrder(ctx: Ctx, orderId: string): PaymentRow | undefined {
  return prepared<[string], PaymentRow>(ctx.db, 'SELECT * FROM payments WHERE order_id = ?').get(
    orderId,
  );
}

/**
 * Each booking's payment as the app sees it: the completed one, else the latest attempt. A later
 * attempt (a slip rejected after the card went through) never hides that the booking is paid.
 * Money owed back is not a payment attempt.
 */
export function currentBookingPayments(ctx: Ctx, bookingIds: number[]): Map<number, PaymentRow> {
  const rows = prepared<[string], PaymentRow>(
    ctx.db,
    `SELECT * FROM payments WHERE booking_id IN (SELECT value FROM json_each(?)) AND purpose <> 'refund'
       ORDER BY status = 'completed', purpose = 'booking', id`,
  ).all(JSON.stringify(bookingIds));
  // Ordered so that the one that counts comes last and wins.
  return new Map(rows.map((row) => [row.booking_id!, row]));
}

export function currentBookingPayment(ctx: Ctx, bookingId: number): PaymentRow | undefined {
  return currentBookingPayments(ctx, [bookingId]).get(bookingId);
}

export const ALREADY_PAID = 'This booking has already been paid.';

/**
 * The booking's current payment, when the booking may still be paid; a paid or cancelled booking
 * opens no further payment (card or slip). Run inside the write transaction that adds the payment.
 */
export function openPayment(
  ctx: Ctx,
  booking: { id: number; status: string },
): PaymentRow | undefined {
  if (booking.status === 'cancelled') throw new HttpError(409, 'This booking has been cancelled.');
  const current = currentBookingPayment(ctx, booking.id);
  if (booking.status !== 'pending' || current?.status === 'completed') {
    throw new HttpError(409, ALREADY_PAID);
  }
  return current;
}

/** Order ids are unguessable, so knowing one booking's order reveals no other. */
export function newOrderId(prefix: 'B' | 'P' | 'R', id: number): string {
  return `TLV${prefix}${id}-${randomBytes(5).toString('hex').toUpperCase()}`;
}

interface NewPayment {
  orderId: string;
  bookingId?: number;
  purchaseId?: number;
  userId: number | null;
  method: PaymentMethod;
  amountCents: number;
  slipFile?: string;
  slipType?: string;
  /** "booking" unless given. */
  purpose?: PaymentPurpose;
  /** "pending" unless given. */
  status?: PaymentStatus;
  note?: string;
}

export function insertPayment(ctx: Ctx, p: NewPayment): PaymentRow {
  const now = ctx.now().toISOString();
  const { lastInsertRowid } = prepared(
    ctx.db,
    `INSERT INTO payments (order_id, booking_id, purchase_id, user_id, method, amount_cents, slip_file,
         slip_type, purpose, status, review_note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.orderId,
    p.bookingId ?? null,
    p.purchaseId ?? null,
    p.userId,
    p.method,
    p.amountCents,
    p.slipFile ?? null,
    p.slipType ?? null,
    p.purpose ?? 'booking',
    p.status ?? 'pending',
    p.note ?? null,
    now,
    now,
  );
  return findPayment(ctx, Number(lastInsertRowid))!;
}

/**
 * The online order for what a moved booking still owes, or null when it owes nothing: the open
 * order for that amount when there is one, else a new one. Run inside a write transaction.
 */
export function balanceOrder(ctx: Ctx, booking: BookingRow, userId: number): PaymentRow | null {
  const due = bookingLedger(ctx, booking).dueCents;
  if (due === 0) return null;
  const open = prepared<[number, number], PaymentRow>(
    ctx.db,
    `SELECT * FROM payments WHERE booking_id = ? AND purpose = 'balance' AND method = 'payhere'
         AND status = 'pending' AND amount_cents = ? ORDER BY id DESC LIMIT 1`,
  ).get(booking.id, due);
  return (
    open ??
    insertPayment(ctx, {
      orderId: newOrderId('B', booking.id),
      bookingId: booking.id,
      userId,
      method: 'payhere',
      amountCents: due,
      purpose: 'balance',
    })
  );
}

/**
 * Records money owed back for a booking, listed for staff with the reason. Run inside the write
 * transaction of the change that owes it.
 */
export function recordRefund(
  ctx: Ctx,
  booking: { id: number; user_id: number | null },
  amountCents: number,
  method: PaymentMethod,
  reason: string,
): PaymentRow {
  return insertPayment(ctx, {
    orderId: newOrderId('R', booking.id),
    bookingId: booking.id,
    userId: booking.user_id,
    method,
    amountCents,
    purpose: 'refund',
    status: 'refund_due',
    note: reason,
  });
}

type BookingForPayment = BookingRow & { date: string; start_time: string };

export const METHOD_LABEL: Record<PaymentMethod, string> = {
  payhere: 'PayHere online payment',
  bank_transfer: 'bank transfer',
  cash: 'cash',
  package: 'package hours',
};

const paidNote = (payment: PaymentRow) =>
  `Paid by ${METHOD_LABEL[payment.method]} (reference ${payment.gateway_payment_id ?? payment.order_id}).`;

/** What receiving a payment did: applied, kept for a refund, or nothing (already received). */
export type Received = 'applied' | 'refund_due' | 'repeat';

/**
 * Marks a payment received and applies it: a booking is confirmed and gets its invoice, a package
 * purchase becomes active. Run inside a write transaction. A payment already received is left as it
 * is, so a repeated notification changes nothing. A booking takes one payment: a second one, or one
 * for a booking whose slot has gone to someone else, is kept as "refund_due" for staff.
 */
export function completePayment(
  ctx: Ctx,
  payment: PaymentRow,
  gatewayPaymentId: string | null,
): Received {
  if (
    payment.status === 'completed' ||
    payment.status === 'refund_due' ||
    payment.status === 'refunded'
  )
    return 'repeat';
  const { db } = ctx;
  const now = ctx.now();
  const nowIso = now.toISOString();
  const record = (status: 'completed' | 'refund_due', note: string | null) =>
    prepared(
      db,
      `UPDATE payments SET status = ?, paid_at = ?, updated_at = ?, review_note = COALESCE(?, review_note),
           gateway_payment_id = COALESCE(?, gateway_payment_id) WHERE id = ?`,
    ).run(status, nowIso, nowIso, note, gatewayPaymentId, payment.id);

  if (payment.booking_id !== null && payment.purpose === 'balance') {
    return completeBalance(ctx, payment, record);
  }
  if (payment.booking_id !== null) {
    const booking = prepared<[number], BookingForPayment>(
      db,
      `SELECT b.*, s.date, s.start_time FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
         WHERE b.id = ?`,
    ).get(payment.booking_id)!;
    const refusal = refundReason(ctx, booking);
    if (refusal !== null) {
      record('refund_due', `${refusal} Refund this payment.`);
      tellCustomer(ctx, booking, {
        type: 'payment_refund',
        title: 'Payment to be refunded',
        message: `We received ${lkr(payment.amount_cents)} for booking ${booking.booking_number}, but ${refusal.charAt(0).toLowerCase()}${refusal.slice(1)} We will refund it.`,
        metadata: { booking_id: booking.id, payment_id: payment.id },
      });
      return 'refund_due';
    }
    record('completed', null);
    insertInvoice(ctx, {
      bookingId: booking.id,
      userId: booking.user_id,
      paymentId: payment.id,
      orderId: payment.order_id,
      subtotalCents: payment.amount_cents,
      totalCents: payment.amount_cents,
      notes: paidNote(payment),
      now,
    });
    if (booking.status === 'pending') confirmBooking(ctx, booking);
    // A slip sent for a booking moved since to a cheaper slot: the difference goes back.
    const ledger = bookingLedger(ctx, booking);
    if (ledger.paidCents > ledger.totalCents) {
      recordRefund(
        ctx,
        booking,
        ledger.paidCents - ledger.totalCents,
        payment.method,
        `Booking ${booking.booking_number} was moved to a cheaper slot before this payment was received. Refund the difference of the ${METHOD_LABEL[payment.method]}.`,
      );
    }
    bookingReceipt(ctx, booking.id, payment);
    return 'applied';
  }

  record('completed', null);
  const purchase = prepared<
    [number],
    {
      id: number;
      user_id: number;
      name: string;
      validity_days: number;
      duration_hours: number | null;
      number_of_slots: number | null;
    }
  >(
    db,
    `SELECT pp.id, pp.user_id, p.name, p.validity_days, p.duration_hours, p.number_of_slots
       FROM package_purchases pp JOIN packages p ON p.id = pp.package_id WHERE pp.id = ?`,
  ).get(payment.purchase_id!)!;
  const start = localDate(now);
  const end = addDays(start, purchase.validity_days);
  prepared(
    db,
    `UPDATE package_purchases SET status = 'active', purchased_at = ?, start_date = ?, end_date = ?,
       remaining_hours = ?, remaining_slots = ?, updated_at = ? WHERE id = ?`,
  ).run(nowIso, start, end, purchase.duration_hours, purchase.number_of_slots, nowIso, purchase.id);
  insertInvoice(ctx, {
    purchaseId: purchase.id,
    userId: purchase.user_id,
    paymentId: payment.id,
    orderId: payment.order_id,
    subtotalCents: payment.amount_cents,
    totalCents: payment.amount_cents,
    notes: `${purchase.name}, valid until ${humanDate(end)}. ${paidNote(payment)}`,
    now,
  });
  purchaseReceipt(ctx, { ...purchase, end }, payment);
  return 'applied';
}

/**
 * The difference a moved booking owed. Kept for a refund when the booking no longer owes it
 * (cancelled, moved back, paid already).
 */
function completeBalance(
  ctx: Ctx,
  payment: PaymentRow,
  record: (status: 'completed' | 'refund_due', note: string | null) => unknown,
): Received {
  const booking = prepared<[number], BookingForPayment>(
    ctx.db,
    `SELECT b.*, s.date, s.start_time FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
       WHERE b.id = ?`,
  ).get(payment.booking_id!)!;
  const due = bookingLedger(ctx, booking).dueCents;
  const note = { metadata: { booking_id: booking.id, payment_id: payment.id } };
  if (due < payment.amount_cents) {
    record('refund_due', 'The booking no longer owed this difference. Refund this payment.');
    tellCustomer(ctx, booking, {
      type: 'payment_refund',
      title: 'Payment to be refunded',
      message: `We received ${lkr(payment.amount_cents)} for booking ${booking.booking_number}, but it no longer owed that difference. We will refund it.`,
      ...note,
    });
    return 'refund_due';
  }
  record('completed', null);
  // Paid in full by the difference (a slip refused after the difference was paid, paid again).
  const ledger = bookingLedger(ctx, booking);
  if (booking.status === 'pending' && ledger.inReviewCents === 0 && ledger.dueCents === 0) {
    confirmBooking(ctx, booking);
    insertInvoice(ctx, {
      bookingId: booking.id,
      userId: booking.user_id,
      paymentId: payment.id,
      orderId: payment.order_id,
      subtotalCents: ledger.paidCents,
      totalCents: ledger.paidCents,
      notes: paidNote(payment),
      now: ctx.now(),
    });
  }
  bookingReceipt(ctx, booking.id, payment);
  return 'applied';
}

/**
 * Why a booking cannot take a payment now, or null. A booking not holding its slot (made beyond
 * the day's share of unpaid holds, or whose hold ran out) takes the slot when it is still free.
 */
function refundReason(ctx: Ctx, booking: BookingForPayment): string | null {
  const { db } = ctx;
  const paid = prepared<[number], PaymentRow>(
    db,
    "SELECT * FROM payments WHERE booking_id = ? AND status = 'completed' AND purpose = 'booking'",
  ).get(booking.id);
  if (paid) {
    return `The booking was already paid by ${METHOD_LABEL[paid.method]} (order ${paid.order_id}).`;
  }
  if (booking.status === 'confirmed' || booking.status === 'completed') return null;
  if (booking.status === 'pending' && booking.holds_slot === 1) return null;
  if (booking.status === 'cancelled' && booking.hold_released_at === null) {
    return 'The booking had been cancelled.';
  }
  try {
    restoreBooking(ctx, booking);
  } catch (error) {
    // The slot's one holding booking is someone else's now.
    if (isUniqueViolation(error)) {
      return booking.status === 'pending'
        ? 'The slot was booked by someone else before this payment arrived.'
        : "The payment arrived after the booking's hold ran out and its slot had been booked by someone else.";
    }
    throw error;
  }
  booking.status = 'pending';
  return null;
}

/** A notification for the booking's account, or a mail to its guest. */
export function tellCustomer(
  ctx: Ctx,
  booking: { user_id: number | null; guest_email: string | null },
  note: NewNotification,
): void {
  if (booking.user_id !== null) notify(ctx, booking.user_id, note);
  else if (booking.guest_email)
    sendMail(ctx, { to: booking.guest_email, subject: note.title, text: note.message });
}

/** A payment that did not go through: failed or cancelled at the gateway, or a slip staff rejected. */
export function failPayment(ctx: Ctx, payment: PaymentRow, note: string | null): void {
  if (payment.status !== 'pending') return;
  const now = ctx.now().toISOString();
  prepared(
    ctx.db,
    "UPDATE payments SET status = 'failed', review_note = ?, updated_at = ? WHERE id = ?",
  ).run(note, now, payment.id);
}

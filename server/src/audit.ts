// Who did what at the desk: every staff action is recorded where it happens, in the same write.
import type { Ctx } from './context';
import { prepared } from './db';

/** What staff do; each kind is recorded by the one place that does it. */
export type StaffActionKind =
  | 'payment_confirmed'
  | 'payment_rejected'
  | 'cash_confirmed'
  | 'booking_completed'
  | 'booking_cancelled'
  | 'refund_paid'
  | 'chat_replied'
  | 'notification_sent'
  | 'staff_added'
  | 'staff_removed'
  | 'setup_changed'
  | 'closure_added'
  | 'closure_removed';

export interface StaffAction {
  action: StaffActionKind;
  bookingId?: number | null;
  paymentId?: number | null;
  /** The player or staff account acted on. */
  userId?: number | null;
  reason?: string | null;
  /** A short text that says more: a notification's title, how many were told. */
  detail?: string | null;
}

/** Records one staff action. Run it inside the write transaction that does the action. */
export function recordStaffAction(ctx: Ctx, staff: { id: number }, action: StaffAction): number {
  const { lastInsertRowid } = prepared(
    ctx.db,
    `INSERT INTO staff_actions (staff_id, action, booking_id, payment_id, user_id, reason, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.id,
    action.action,
    action.bookingId ?? null,
    action.paymentId ?? null,
    action.userId ?? null,
    action.reason ?? null,
    action.detail ?? null,
    ctx.now().toISOString(),
  );
  return Number(lastInsertRowid);
}

interface StaffActionRow {
  id: number;
  staff_id: number;
  staff_name: string;
  action: StaffActionKind;
  booking_id: number | null;
  booking_number: string | null;
  payment_id: number | null;
  user_id: number | null;
  user_name: string | null;
  reason: string | null;
  detail: string | null;
  created_at: string;
}

export interface StaffActionQuery {
  bookingId?: number | null;
  /** Only entries older than this id (the next page). */
  before?: number | null;
  limit: number;
}

/** Recorded actions, newest first, with the names of who did them and whom they touched. */
export function staffActions(ctx: Ctx, query: StaffActionQuery): Record<string, unknown>[] {
  const bookingId = query.bookingId ?? null;
  const before = query.before ?? null;
  return prepared<
    [number | null, number | null, number | null, number | null, number],
    StaffActionRow
  >(
    ctx.db,
    `SELECT a.*, s.name AS staff_name, u.name AS user_name, b.booking_number
       FROM staff_actions a
       JOIN users s ON s.id = a.staff_id
       LEFT JOIN users u ON u.id = a.user_id
       LEFT JOIN bookings b ON b.id = a.booking_id
       WHERE (? IS NULL OR a.booking_id = ?) AND (? IS NULL OR a.id < ?)
       ORDER BY a.id DESC LIMIT ?`,
  )
    .all(bookingId, bookingId, before, before, query.limit)
    .map((row) => ({
      id: row.id,
      action: row.action,
      staff: { id: row.staff_id, name: row.staff_name },
      booking_id: row.booking_id,
      booking_number: row.booking_number,
      payment_id: row.payment_id,
      user: row.user_id === null ? null : { id: row.user_id, name: row.user_name },
      reason: row.reason,
      detail: row.detail,
      created_at: row.created_at,
    }));
}

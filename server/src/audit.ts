// Who did what at the desk: every staff action is recorded where it happens, in the same write.
import type { Ctx } from './context';
import { prepared } from './db';

/** What staff do; each kind is recorded by the one place that does it. */
export type StaffActionKind =
  | 'payment_confirmed'
  | 'payment_rejected'
  | 'cash_confirmed'
  | 'booking_completed'
  | 'booking_arrived'
  | 'booking_no_show'
  | 'booking_reopened'
  | 'cash_voided'
  | 'booking_made'
  | 'booking_cancelled'
  | 'refund_paid'
  | 'chat_replied'
  | 'notification_sent'
  | 'staff_added'
  | 'staff_removed'
  | 'staff_renamed'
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

/**
 * Records one staff action. Run it inside the write transaction that does the action. The names
 * of who did it (and of a staff account it touched) are kept as they are now: a later rename, or
 * an address given to someone else, does not rewrite the record. A player's name is not kept, so
 * a deleted account's name leaves the record with it.
 */
export function recordStaffAction(ctx: Ctx, staff: { id: number }, action: StaffAction): number {
  const userId = action.userId ?? null;
  const { lastInsertRowid } = prepared(
    ctx.db,
    `INSERT INTO staff_actions
       (staff_id, staff_name, action, booking_id, payment_id, user_id, user_name, reason, detail, created_at)
       VALUES (?, (SELECT name FROM users WHERE id = ?), ?, ?, ?, ?,
         (SELECT name FROM users WHERE id = ? AND role IN ('staff', 'owner')), ?, ?, ?)`,
  ).run(
    staff.id,
    staff.id,
    action.action,
    action.bookingId ?? null,
    action.paymentId ?? null,
    userId,
    userId,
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

// One statement per filter: an optional filter written as `? IS NULL OR` defeats the index.
const STAFF_ACTION_SELECT = `SELECT a.*, COALESCE(a.user_name, u.name) AS user_name, b.booking_number
  FROM staff_actions a
  LEFT JOIN users u ON u.id = a.user_id
  LEFT JOIN bookings b ON b.id = a.booking_id`;

/** Recorded actions, newest first, with the names of who did them and whom they touched. */
export function staffActions(ctx: Ctx, query: StaffActionQuery): Record<string, unknown>[] {
  const before = query.before ?? Number.MAX_SAFE_INTEGER;
  const rows =
    (query.bookingId ?? null) === null
      ? prepared<[number, number], StaffActionRow>(
          ctx.db,
          `${STAFF_ACTION_SELECT} WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
        ).all(before, query.limit)
      : prepared<[number, number, number], StaffActionRow>(
          ctx.db,
          `${STAFF_ACTION_SELECT} WHERE a.booking_id = ? AND a.id < ? ORDER BY a.booking_id DESC, a.id DESC LIMIT ?`,
        ).all(query.bookingId!, before, query.limit);
  return rows.map((row) => ({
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

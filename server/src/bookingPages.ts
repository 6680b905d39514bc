// A player's bookings a page at a time: sessions still to come first, the soonest first, then the
// rest (past, cancelled, completed), the newest session first.
import type { BookingRow } from './bookings';
import type { Ctx } from './context';
import { prepared } from './db';
import { localDate, localMoment } from './format';

export const MAX_PER_PAGE = 100;

export interface BookingPage {
  rows: BookingRow[];
  total: number;
  /** When the soonest session to come starts, so the split moves (ms), or Infinity. */
  splitMovesAt: number;
}

export function userBookingsPage(
  ctx: Ctx,
  userId: number,
  page: number,
  perPage: number,
): BookingPage {
  const now = ctx.now();
  const today = localDate(now);
  const time = now.toTimeString().slice(0, 8);
  // Still to come: live, and starting later than now.
  const rows = prepared<[string, string, string, number, number, number], BookingRow>(
    ctx.db,
    `WITH mine AS (
       SELECT b.*, s.date AS slot_date, s.start_time AS slot_start,
         b.status IN ('pending', 'confirmed') AND (s.date > ? OR (s.date = ? AND s.start_time > ?)) AS upcoming
       FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id WHERE b.user_id = ?)
     SELECT * FROM mine
     ORDER BY upcoming DESC, CASE WHEN upcoming THEN slot_date || ' ' || slot_start END,
       slot_date DESC, slot_start DESC, id DESC
     LIMIT ? OFFSET ?`,
  ).all(today, today, time, userId, perPage, (page - 1) * perPage);
  const { total } = prepared<[number], { total: number }>(
    ctx.db,
    'SELECT COUNT(*) AS total FROM bookings WHERE user_id = ?',
  ).get(userId)!;
  const soonest = prepared<[number, string, string, string], { date: string; start_time: string }>(
    ctx.db,
    `SELECT s.date, s.start_time FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
       WHERE b.user_id = ? AND b.status IN ('pending', 'confirmed')
         AND (s.date > ? OR (s.date = ? AND s.start_time > ?))
       ORDER BY s.date, s.start_time LIMIT 1`,
  ).get(userId, today, today, time);
  return {
    rows,
    total,
    splitMovesAt: soonest ? localMoment(soonest.date, soonest.start_time).getTime() : Infinity,
  };
}

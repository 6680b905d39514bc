// Days or hours the facility is closed. A closed slot is inactive, so no player endpoint offers
// it (lists, booking, moves, the waiting list); the bookings inside are cancelled through the
// lifecycle with the closure's reason, or kept when the owner says so.
import { recordStaffAction } from './audit';
import type { BookingRow } from './bookings';
import { slotHasStarted } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { humanDate, time12 } from './format';
import { notFound } from './http';
import { endBooking } from './lifecycle';

export interface ClosureSpan {
  dateFrom: string;
  dateTo: string;
  /** HH:MM:SS, both or neither; neither: the whole day. */
  startTime: string | null;
  endTime: string | null;
}

interface ClosureRow {
  id: number;
  date_from: string;
  date_to: string;
  start_time: string | null;
  end_time: string | null;
  reason: string;
  created_by: number;
  created_at: string;
}

/** Of `time_slots` as `s`: a slot inside closure `c` (hours that overlap, on a day it spans). */
const INSIDE = `s.date BETWEEN c.date_from AND c.date_to
  AND (c.start_time IS NULL OR (s.start_time < c.end_time AND s.end_time > c.start_time))`;

/** A slot in [from, to] is active exactly when the plan has it and no closure covers it. */
export function applyClosures(ctx: Ctx, from: string, to: string): void {
  prepared(
    ctx.db,
    `UPDATE time_slots AS s
       SET is_active = s.off_plan = 0 AND NOT EXISTS (SELECT 1 FROM closures c WHERE ${INSIDE})
       WHERE s.date BETWEEN ? AND ?`,
  ).run(from, to);
}

type AffectedRow = BookingRow & {
  date: string;
  start_time: string;
  end_time: string;
  user_name: string;
};

/** The live bookings a closure of this span would touch, soonest first. */
function bookingsInside(ctx: Ctx, span: ClosureSpan): AffectedRow[] {
  return prepared<[string, string, string | null, string | null], AffectedRow>(
    ctx.db,
    `SELECT b.*, s.date, s.start_time, s.end_time, COALESCE(u.name, b.guest_name) AS user_name
       FROM (SELECT ? AS date_from, ? AS date_to, ? AS start_time, ? AS end_time) c
       JOIN time_slots s ON ${INSIDE}
       JOIN bookings b ON b.time_slot_id = s.id
       LEFT JOIN users u ON u.id = b.user_id
       WHERE b.status IN ('pending', 'confirmed')
       ORDER BY s.date, s.start_time, b.id`,
  )
    .all(span.dateFrom, span.dateTo, span.startTime, span.endTime)
    .filter((row) => !slotHasStarted(ctx, row));
}

const affectedJson = (row: AffectedRow) => ({
  id: row.id,
  booking_number: row.booking_number,
  status: row.status,
  user: { id: row.user_id, name: row.user_name },
  date: row.date,
  start_time: row.start_time,
  end_time: row.end_time,
});

export function closureJson(row: ClosureRow): Record<string, unknown> {
  return {
    id: row.id,
    date_from: row.date_from,
    date_to: row.date_to,
    start_time: row.start_time,
    end_time: row.end_time,
    reason: row.reason,
    created_at: row.created_at,
  };
}

const spanText = (span: ClosureSpan) =>
  `${humanDate(span.dateFrom)}${span.dateTo === span.dateFrom ? '' : ` to ${humanDate(span.dateTo)}`}` +
  (span.startTime && span.endTime ? `, ${time12(span.startTime)} - ${time12(span.endTime)}` : '');

/** Closures that end today or later, soonest first. */
export function closures(ctx: Ctx, today: string): Record<string, unknown>[] {
  return prepared<[string], ClosureRow>(
    ctx.db,
    'SELECT * FROM closures WHERE date_to >= ? ORDER BY date_from, start_time, id',
  )
    .all(today)
    .map(closureJson);
}

/** What saving this closure would do to bookings, without saving it. */
export function closurePreview(ctx: Ctx, span: ClosureSpan): Record<string, unknown>[] {
  return bookingsInside(ctx, span).map(affectedJson);
}

/**
 * Saves a closure: its slots stop being offered, and its live bookings are cancelled (with
 * refunds and the reason told to each player) unless `keepBookings`.
 */
export function addClosure(
  ctx: Ctx,
  owner: { id: number },
  span: ClosureSpan,
  reason: string,
  keepBookings: boolean,
): {
  closure: Record<string, unknown>;
  cancelled: Record<string, unknown>[];
  kept: Record<string, unknown>[];
} {
  return writeTransaction(ctx.db, () => {
    const { lastInsertRowid } = prepared(
      ctx.db,
      `INSERT INTO closures (date_from, date_to, start_time, end_time, reason, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      span.dateFrom,
      span.dateTo,
      span.startTime,
      span.endTime,
      reason,
      owner.id,
      ctx.now().toISOString(),
    );
    // Closed first, so the slots the cancellations free are not offered to the waiting list.
    applyClosures(ctx, span.dateFrom, span.dateTo);
    const inside = bookingsInside(ctx, span);
    if (!keepBookings) {
      for (const booking of inside) {
        endBooking(ctx, booking, {
          by: 'staff',
          actorId: owner.id,
          reason: `The facility is closed: ${reason}`,
        });
      }
    }
    recordStaffAction(ctx, owner, {
      action: 'closure_added',
      reason,
      detail:
        `${spanText(span)}; ${inside.length} booking${inside.length === 1 ? '' : 's'} ` +
        (keepBookings ? 'kept' : 'cancelled'),
    });
    const row = prepared<[number], ClosureRow>(ctx.db, 'SELECT * FROM closures WHERE id = ?').get(
      Number(lastInsertRowid),
    )!;
    const listed = inside.map(affectedJson);
    return {
      closure: closureJson(row),
      cancelled: keepBookings ? [] : listed,
      kept: keepBookings ? listed : [],
    };
  });
}

/** Opens a closure's slots again (those no other closure covers). */
export function removeClosure(ctx: Ctx, owner: { id: number }, id: number): void {
  writeTransaction(ctx.db, () => {
    const row = prepared<[number], ClosureRow>(ctx.db, 'SELECT * FROM closures WHERE id = ?').get(
      id,
    );
    if (!row) throw notFound('Closure');
    prepared(ctx.db, 'DELETE FROM closures WHERE id = ?').run(id);
    applyClosures(ctx, row.date_from, row.date_to);
    recordStaffAction(ctx, owner, {
      action: 'closure_removed',
      reason: row.reason,
      detail: spanText({
        dateFrom: row.date_from,
        dateTo: row.date_to,
        startTime: row.start_time,
        endTime: row.end_time,
      }),
    });
  });
}

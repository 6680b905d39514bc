// A booking's history: made, then moved or cancelled (or its slot taken back by a payment that
// arrived after its hold ran out), each with when, by whom and why. Players
// read it on their booking; staff read every change, newest first.
import type { SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared } from './db';
import { rupees } from './format';

export type BookingEventType =
  'cancelled' | 'moved' | 'restored' | 'arrived' | 'completed' | 'no_show' | 'reopened';
export type Actor = 'player' | 'staff' | 'system';

interface BookingEventRow {
  id: number;
  booking_id: number;
  type: BookingEventType;
  actor: Actor;
  actor_id: number | null;
  reason: string | null;
  details: string | null;
  created_at: string;
}

type SlotTime = Pick<SlotRow, 'date' | 'start_time' | 'end_time'>;

/** What a move changed: the slots, and the total before and after. */
export interface MoveDetails {
  from: SlotTime;
  to: SlotTime;
  old_total_cents: number;
  new_total_cents: number;
}

export interface BookingEvent {
  bookingId: number;
  type: BookingEventType;
  actor: Actor;
  actorId: number | null;
  reason: string | null;
  details?: MoveDetails;
}

/** Run inside the write transaction that makes the change. */
export function recordBookingEvent(ctx: Ctx, event: BookingEvent): void {
  prepared(
    ctx.db,
    `INSERT INTO booking_events (booking_id, type, actor, actor_id, reason, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    event.bookingId,
    event.type,
    event.actor,
    event.actorId,
    event.reason,
    event.details ? JSON.stringify(event.details) : null,
    ctx.now().toISOString(),
  );
}

export const slotTime = (slot: SlotTime): SlotTime => ({
  date: slot.date,
  start_time: slot.start_time,
  end_time: slot.end_time,
});

function eventJson(row: BookingEventRow): Record<string, unknown> {
  const moved = row.details === null ? null : (JSON.parse(row.details) as MoveDetails);
  return {
    type: row.type,
    at: row.created_at,
    actor: row.actor,
    reason: row.reason,
    ...(moved && {
      from: slotTime(moved.from),
      to: slotTime(moved.to),
      old_total: rupees(moved.old_total_cents),
      new_total: rupees(moved.new_total_cents),
    }),
  };
}

/** Each booking's history, oldest first, starting with its making: one query for any number. */
export function bookingHistories(
  ctx: Ctx,
  bookings: { id: number; user_id: number | null; created_at: string }[],
): Map<number, Record<string, unknown>[]> {
  const histories = new Map(
    bookings.map((b) => [
      b.id,
      [
        { type: 'booked', at: b.created_at, actor: b.user_id === null ? 'guest' : 'player' },
      ] as Record<string, unknown>[],
    ]),
  );
  const rows = prepared<[string], BookingEventRow>(
    ctx.db,
    'SELECT * FROM booking_events WHERE booking_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(JSON.stringify(bookings.map((b) => b.id)));
  for (const row of rows) histories.get(row.booking_id)!.push(eventJson(row));
  return histories;
}

/** Every change of any booking, newest first, with its booking and who made it. */
export function recentBookingEvents(ctx: Ctx, limit: number): Record<string, unknown>[] {
  return prepared<
    [number],
    BookingEventRow & { booking_number: string; actor_name: string | null }
  >(
    ctx.db,
    `SELECT e.*, b.booking_number, u.name AS actor_name FROM booking_events e
       JOIN bookings b ON b.id = e.booking_id LEFT JOIN users u ON u.id = e.actor_id
       ORDER BY e.id DESC LIMIT ?`,
  )
    .all(limit)
    .map((row) => ({
      id: row.id,
      booking_id: row.booking_id,
      booking_number: row.booking_number,
      actor_id: row.actor_id,
      actor_name: row.actor_name,
      ...eventJson(row),
    }));
}

// Players waiting for a slot of a day. Whenever a slot frees up (a hold runs out, a booking is
// cancelled or moved away), everyone waiting for its day and hours is told at once, in the order
// they joined; the slot goes to whoever books it first.
import { freeSlots, type SlotRow, slotHasStarted } from './catalog';
import type { Ctx } from './context';
import { prepared } from './db';
import { humanDate, localDate, time12 } from './format';
import { HttpError, notFound } from './http';
import { sendMail } from './mail';
import { notify } from './notifications';

interface EntryRow {
  id: number;
  user_id: number;
  date: string;
  earliest_time: string | null;
  latest_time: string | null;
  created_at: string;
  notified_at: string | null;
  ended_at: string | null;
  end_reason: 'removed' | 'booked' | null;
}

export interface Wish {
  date: string;
  /** HH:MM:SS; the slot must start at or after it. */
  earliest: string | null;
  /** HH:MM:SS; the slot must start at or before it. */
  latest: string | null;
}

export function waitlistJson(row: EntryRow): Record<string, unknown> {
  return {
    id: row.id,
    date: row.date,
    earliest_time: row.earliest_time,
    latest_time: row.latest_time,
    created_at: row.created_at,
    notified_at: row.notified_at,
  };
}

const fits = (wish: Pick<Wish, 'earliest' | 'latest'>, slot: SlotRow) =>
  (wish.earliest === null || slot.start_time >= wish.earliest) &&
  (wish.latest === null || slot.start_time <= wish.latest);

/**
 * Tells everyone waiting for this slot's day and hours that it is free, oldest entry first. Every
 * place a slot frees up calls this once, inside the write transaction that frees it, so each
 * freeing tells each waiting player exactly once.
 */
export function slotFreed(ctx: Ctx, slotId: number): void {
  const { db } = ctx;
  const slot = prepared<[number], SlotRow>(
    db,
    'SELECT * FROM time_slots WHERE id = ? AND is_active = 1',
  ).get(slotId);
  if (!slot || slotHasStarted(ctx, slot)) return;
  const waiting = prepared<[string], EntryRow & { email: string }>(
    db,
    `SELECT w.*, u.email FROM waitlist_entries w JOIN users u ON u.id = w.user_id
       WHERE w.date = ? AND w.ended_at IS NULL ORDER BY w.id`,
  )
    .all(slot.date)
    .filter((entry) => fits({ earliest: entry.earliest_time, latest: entry.latest_time }, slot));
  const now = ctx.now().toISOString();
  const when = `${humanDate(slot.date)}, ${time12(slot.start_time)} - ${time12(slot.end_time)}`;
  for (const entry of waiting) {
    if (!alertDue(ctx, entry.id, slot.id)) continue;
    notify(ctx, entry.user_id, {
      type: 'slot_available',
      title: 'A slot is free',
      message: `The slot on ${when} has just become free. Book it before someone else does.`,
      metadata: { date: slot.date, time_slot_id: slot.id, waitlist_entry_id: entry.id },
      priority: 'high',
    });
    sendMail(ctx, {
      to: entry.email,
      subject: `A slot is free on ${humanDate(slot.date)}`,
      text: `The slot on ${when} has just become free.\nBook it in the Tolvane app: it goes to whoever books it first.`,
    });
    prepared(db, 'UPDATE waitlist_entries SET notified_at = ? WHERE id = ?').run(now, entry.id);
  }
}

/** One "slot free" alert per entry and slot in this time, however often the slot frees up. */
const ALERT_QUIET_MS = 15 * 60_000;

/** Whether the entry may be told of this slot now; if so, counts it as told. */
function alertDue(ctx: Ctx, entryId: number, slotId: number): boolean {
  const now = ctx.now();
  const { changes } = prepared(
    ctx.db,
    `INSERT INTO waitlist_alerts (entry_id, time_slot_id, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (entry_id, time_slot_id) DO UPDATE SET sent_at = excluded.sent_at
       WHERE sent_at <= ?`,
  ).run(entryId, slotId, now.toISOString(), new Date(now.getTime() - ALERT_QUIET_MS).toISOString());
  return changes > 0;
}

/** The player's waiting entries for today and later, soonest day first. */
export function openEntries(ctx: Ctx, userId: number): EntryRow[] {
  return prepared<[number, string], EntryRow>(
    ctx.db,
    `SELECT * FROM waitlist_entries WHERE user_id = ? AND ended_at IS NULL AND date >= ?
       ORDER BY date, id`,
  ).all(userId, localDate(ctx.now()));
}

const openEntry = (ctx: Ctx, userId: number, date: string) =>
  prepared<[number, string], EntryRow>(
    ctx.db,
    'SELECT * FROM waitlist_entries WHERE user_id = ? AND date = ? AND ended_at IS NULL',
  ).get(userId, date);

/**
 * Puts the player on a day's waiting list, or changes the hours of the entry they have for that
 * day (keeping their place). Refused while a slot in those hours is free: that one can be booked.
 * Run inside a write transaction.
 */
export function joinWaitlist(
  ctx: Ctx,
  userId: number,
  wish: Wish,
): { entry: EntryRow; created: boolean } {
  const { db } = ctx;
  if (wish.date < localDate(ctx.now())) throw new HttpError(422, 'This date has passed.');
  const planned = prepared<[string], SlotRow>(db, 'SELECT * FROM time_slots WHERE date = ?')
    .all(wish.date)
    .filter((slot) => fits(wish, slot));
  if (planned.length > 0 && planned.every((slot) => slot.is_active === 0)) {
    throw new HttpError(409, 'The facility is closed then: there is nothing to wait for.');
  }
  const free = freeSlots(ctx, wish.date).filter((slot) => fits(wish, slot));
  if (free.length > 0) {
    throw new HttpError(
      409,
      `${free.length === 1 ? 'A slot is' : `${free.length} slots are`} free on this date${
        wish.earliest || wish.latest ? ' in those hours' : ''
      }: book it now.`,
    );
  }
  const existing = openEntry(ctx, userId, wish.date);
  if (existing) {
    prepared(db, 'UPDATE waitlist_entries SET earliest_time = ?, latest_time = ? WHERE id = ?').run(
      wish.earliest,
      wish.latest,
      existing.id,
    );
    return { entry: openEntry(ctx, userId, wish.date)!, created: false };
  }
  prepared(
    db,
    `INSERT INTO waitlist_entries (user_id, date, earliest_time, latest_time, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, wish.date, wish.earliest, wish.latest, ctx.now().toISOString());
  return { entry: openEntry(ctx, userId, wish.date)!, created: true };
}

/** Takes the player off a list; removing an entry that has already ended changes nothing. */
export function leaveWaitlist(ctx: Ctx, userId: number, entryId: number): void {
  const entry = prepared<[number, number], EntryRow>(
    ctx.db,
    'SELECT * FROM waitlist_entries WHERE id = ? AND user_id = ?',
  ).get(entryId, userId);
  if (!entry) throw notFound('Waiting list entry');
  if (entry.ended_at !== null) return;
  prepared(
    ctx.db,
    "UPDATE waitlist_entries SET ended_at = ?, end_reason = 'removed' WHERE id = ?",
  ).run(ctx.now().toISOString(), entry.id);
}

/** A player who books a day stops waiting for it. Run inside the booking's write transaction. */
export function endWaitOnBooking(ctx: Ctx, userId: number, date: string): void {
  prepared(
    ctx.db,
    `UPDATE waitlist_entries SET ended_at = ?, end_reason = 'booked'
       WHERE user_id = ? AND date = ? AND ended_at IS NULL`,
  ).run(ctx.now().toISOString(), userId, date);
}

/** A deleted account waits for nothing more. Run inside the deletion's write transaction. */
export function endAccountWaits(ctx: Ctx, userId: number): void {
  prepared(
    ctx.db,
    "UPDATE waitlist_entries SET ended_at = ?, end_reason = 'removed' WHERE user_id = ? AND ended_at IS NULL",
  ).run(ctx.now().toISOString(), userId);
}

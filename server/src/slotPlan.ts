// The weekly plan of sessions future slots follow, and how many days ahead open for booking.
// Until an owner saves one, the demo plan below is the plan. A change applies from tomorrow:
// slots nobody booked follow it, a slot with a live booking keeps its time and price.
import { recordStaffAction } from './audit';
import { applyClosures } from './closures';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { addDays, localDate } from './format';

/**
 * Times are 'HH:MM:SS' text. Within a day the start time identifies a session: saveSlotPlan
 * matches existing slots to the plan by it alone.
 */
export interface Session {
  start: string;
  end: string;
  priceCents: number;
  maxPlayers: number;
  description: string | null;
}

export interface SlotPlan {
  /**
   * Counts today as the first day: 42 opens today up to today + 41.
   */
  daysAhead: number;
  /** Sessions of each weekday, Sunday first, in time order. */
  days: Session[][];
}

/**
 * Takes whole rupees and stores cents, so 600 becomes 60000.
 */
const session = (
  start: string,
  end: string,
  rupees: number,
  description: string | null = null,
): Session => ({ start, end, priceCents: rupees * 100, maxPlayers: 22, description });

const demoDay = (weekend: boolean): Session[] => [
  session('06:00:00', '08:00:00', weekend ? 700 : 600, 'Early bird session'),
  session('08:00:00', '10:00:00', weekend ? 700 : 600),
  session('10:00:00', '12:00:00', weekend ? 700 : 500),
  session('14:00:00', '16:00:00', weekend ? 700 : 500),
  session('16:00:00', '18:00:00', weekend ? 800 : 700, 'After-school nets'),
  session('18:00:00', '20:00:00', weekend ? 900 : 800, 'Peak hours, floodlit nets'),
  session('20:00:00', '22:00:00', weekend ? 900 : 800, 'Peak hours, floodlit nets'),
];

/**
 * Indexes 0 and 6, Sunday and Saturday, get the weekend prices. slotPlan hands out this same
 * object, so callers must not change it.
 */
const DEMO_PLAN: SlotPlan = {
  daysAhead: 42,
  days: [0, 1, 2, 3, 4, 5, 6].map((d) => demoDay(d === 0 || d === 6)),
};

interface SessionRow {
  weekday: number;
  start_time: string;
  end_time: string;
  price_cents: number;
  max_players: number;
  description: string | null;
}

/**
 * The row with id 1 decides whether a plan was saved. A saved plan without sessions therefore
 * gives seven empty days, not the demo plan.
 */
export function slotPlan(ctx: Ctx): SlotPlan {
  const saved = prepared<[], { days_ahead: number }>(
    ctx.db,
    'SELECT days_ahead FROM slot_plan WHERE id = 1',
  ).get();
  if (!saved) return DEMO_PLAN;
  const days: Session[][] = [[], [], [], [], [], [], []];
  for (const row of prepared<[], SessionRow>(
    ctx.db,
    'SELECT * FROM slot_plan_sessions ORDER BY weekday, start_time',
  ).all()) {
    days[row.weekday]!.push({
      start: row.start_time,
      end: row.end_time,
      priceCents: row.price_cents,
      maxPlayers: row.max_players,
      description: row.description,
    });
  }
  return { daysAhead: saved.days_ahead, days };
}

/**
 * Noon makes the text parse as local time, well away from midnight. A bare date would parse as UTC
 * and could land on the previous weekday in zones behind it.
 */
const weekdayOf = (date: string) => new Date(`${date}T12:00:00`).getDay();

/**
 * OR IGNORE skips a row that breaks a uniqueness rule instead of failing. saveSlotPlan passes all
 * of a day's sessions, including those whose slot it has just updated.
 */
function insertSessions(ctx: Ctx, date: string, sessions: Session[]): void {
  const insert = prepared(
    ctx.db,
    `INSERT OR IGNORE INTO time_slots (date, start_time, end_time, price_cents, max_players, description)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const s of sessions) {
    insert.run(date, s.start, s.end, s.priceCents, s.maxPlayers, s.description);
  }
}

/** Adds the plan's slots to every day it opens that has never been filled. */
export function ensureSlots(ctx: Ctx): void {
  const today = localDate(ctx.now());
  const plan = slotPlan(ctx);
  const markDay = prepared(ctx.db, 'INSERT OR IGNORE INTO slot_days (date) VALUES (?)');
  writeTransaction(ctx.db, () => {
    for (let i = 0; i < plan.daysAhead; i++) {
      const date = addDays(today, i);
      // No change means the day was marked before, so it is left as it stands and slots removed
      // since do not come back.
      if (markDay.run(date).changes === 0) continue;
      insertSessions(ctx, date, plan.days[weekdayOf(date)]!);
    }
    // Runs over the whole open range, not just the days filled now. The last argument is the first
    // day not yet open.
    applyClosures(ctx, today, addDays(today, plan.daysAhead));
  });
}

interface SlotState {
  id: number;
  start_time: string;
  end_time: string;
  price_cents: number;
  max_players: number;
  /**
   * The lowest booking number among pending and confirmed bookings, or null when there is none.
   */
  live: string | null;
  /**
   * 1 when a booking of whatever status points at the slot, so it can be 1 while `live` is null.
   */
  used: number;
}

/**
 * The start is left out because callers pair the two by it. A changed description does not count
 * as a difference.
 */
const sameAs = (slot: SlotState, s: Session) =>
  slot.end_time === s.end && slot.price_cents === s.priceCents && slot.max_players === s.maxPlayers;

/**
 * Saves the plan and makes the days from tomorrow follow it: a slot nobody booked is replaced or
 * changed, one with a live booking keeps its time and price and is answered among `differing`.
 */
export function saveSlotPlan(
  ctx: Ctx,
  owner: { id: number },
  plan: SlotPlan,
): { differing: Record<string, unknown>[] } {
  const { db } = ctx;
  return writeTransaction(db, () => {
    // Read before the writes below replace it: its daysAhead is needed for the range to visit.
    const before = slotPlan(ctx);
    prepared(
      db,
      'INSERT INTO slot_plan (id, days_ahead) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET days_ahead = excluded.days_ahead',
    ).run(plan.daysAhead);
    prepared(db, 'DELETE FROM slot_plan_sessions').run();
    const insertSession = prepared(
      db,
      `INSERT INTO slot_plan_sessions (weekday, start_time, end_time, price_cents, max_players, description)
         VALUES (?, ?, ?, ?, ?, ?)`,
    );
    plan.days.forEach((sessions, weekday) => {
      for (const s of sessions) {
        insertSession.run(weekday, s.start, s.end, s.priceCents, s.maxPlayers, s.description);
      }
    });

    const today = localDate(ctx.now());
    const from = addDays(today, 1);
    // The longer of the two ranges, so a shortened plan also clears the days it no longer opens.
    // Going from 42 to 30 still visits today + 30 to today + 41, now as closed days.
    const to = addDays(today, Math.max(before.daysAhead, plan.daysAhead));
    const slotsOf = prepared<[string], SlotState>(
      db,
      `SELECT s.id, s.start_time, s.end_time, s.price_cents, s.max_players,
           (SELECT MIN(b.booking_number) FROM bookings b
              WHERE b.time_slot_id = s.id AND b.status IN ('pending', 'confirmed')) AS live,
           EXISTS (SELECT 1 FROM bookings b WHERE b.time_slot_id = s.id) AS used
         FROM time_slots s WHERE s.date = ?`,
    );
    const setOffPlan = prepared(db, 'UPDATE time_slots SET off_plan = ? WHERE id = ?');
    const follow = prepared(
      db,
      `UPDATE time_slots SET end_time = ?, price_cents = ?, max_players = ?, description = ?, off_plan = 0
         WHERE id = ?`,
    );
    const remove = prepared(db, 'DELETE FROM time_slots WHERE id = ?');
    const differing: Record<string, unknown>[] = [];
    // Comparing dates as text works because year-month-day text sorts in date order.
    for (let date = from; date < to; date = addDays(date, 1)) {
      const open = date < addDays(today, plan.daysAhead);
      // A day beyond the new range has no sessions, so each of its slots counts as off the plan.
      const sessions = open ? plan.days[weekdayOf(date)]! : [];
      for (const slot of slotsOf.all(date)) {
        const planned = sessions.find((s) => s.start === slot.start_time);
        if (slot.live !== null) {
          // Only the flag changes here; the booked time and price stay, even when the plan has
          // another price for that start.
          setOffPlan.run(planned ? 0 : 1, slot.id);
          if (!planned || !sameAs(slot, planned)) {
            differing.push({
              booking_number: slot.live,
              date,
              start_time: slot.start_time,
              end_time: slot.end_time,
              price: slot.price_cents / 100,
              planned: planned ? { end_time: planned.end, price: planned.priceCents / 100 } : null,
            });
          }
        } else if (planned) {
          // Updates the row in place, so its id survives for ended bookings that point at it. The
          // start already matches.
          follow.run(
            planned.end,
            planned.priceCents,
            planned.maxPlayers,
            planned.description,
            slot.id,
          );
        } else if (slot.used) {
          // Only ended bookings are left on it, so the row is kept for them and flagged instead of
          // deleted.
          setOffPlan.run(1, slot.id);
        } else {
          remove.run(slot.id);
        }
      }
      if (open) {
        // Adds the sessions that had no slot yet. Marking the day afterwards stops ensureSlots
        // from filling it a second time.
        insertSessions(ctx, date, sessions);
        prepared(db, 'INSERT OR IGNORE INTO slot_days (date) VALUES (?)').run(date);
      } else {
        // Filled again from the plan when the days ahead reach it.
        prepared(db, 'DELETE FROM slot_days WHERE date = ?').run(date);
      }
    }
    // Comes after the loop so that slots just added are covered by closures too.
    applyClosures(ctx, from, to);
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `slot plan; ${differing.length} booked slot${differing.length === 1 ? '' : 's'} kept as booked`,
    });
    return { differing };
  });
}

/**
 * Prices leave in rupees, 60000 cents as 600, and the weekday is the index in `days`, 0 for
 * Sunday.
 */
export function slotPlanJson(plan: SlotPlan): Record<string, unknown> {
  return {
    days_ahead: plan.daysAhead,
    weekdays: plan.days.map((sessions, weekday) => ({
      weekday,
      sessions: sessions.map((s) => ({
        start_time: s.start,
        end_time: s.end,
        price: s.priceCents / 100,
        max_players: s.maxPlayers,
        description: s.description,
      })),
    })),
  };
}

/*
 * Reads slots, facilities and machines and shapes them for the app, and holds the shared rules on
 * whether a slot is taken, has started or can still be changed. Whether a slot is taken is decided
 * by one SQL condition on bookings, used both for a single slot and for a day's list. Time rules
 * turn the slot's local date and start time into a moment and compare it with the context's clock
 * or shift it by its settings.
 */
import type { Ctx } from './context';
import { localMoment, rupees } from './format';
import { prepared } from './db';

/**
 * An end_time at or before start_time means the slot runs past midnight, which is how the calendar
 * feed reads it.
 */
export interface SlotRow {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  price_cents: number;
  max_players: number;
  description: string | null;
  is_active: number;
}

export interface FacilityRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  icon: string | null;
  image: string | null;
  unit_price_cents: number;
  quantity: number;
  capacity: number | null;
  operating_hours: string | null;
  is_bookable: number;
  sort_order: number;
}

export interface MachineRow {
  id: number;
  name: string;
  code: string;
  description: string | null;
  price_per_hour_cents: number;
  is_active: number;
}

/**
 * A booking that holds its slot (of `bookings`, unaliased or as `b`): live, and not one made
 * beyond the day's share of unpaid holds that takes its slot only once paid.
 */
export const HOLDS_SLOT =
  "status IN ('pending', 'confirmed', 'completed', 'no_show') AND holds_slot = 1";

/**
 * Availability is the caller's word and is not checked here; the default suits slots that came
 * from freeSlots.
 */
export function slotJson(slot: SlotRow, isAvailable = true): Record<string, unknown> {
  return {
    id: slot.id,
    date: slot.date,
    start_time: slot.start_time,
    end_time: slot.end_time,
    price: rupees(slot.price_cents),
    is_available: isAvailable,
    max_players: slot.max_players,
    description: slot.description,
  };
}

/**
 * A facility that is not bookable reports quantity 0 whatever its stock: 4 in stock with
 * is_bookable 0 gives 0 and unavailable. Stored operating_hours must be valid JSON, or parsing
 * throws.
 */
export function facilityJson(facility: FacilityRow): Record<string, unknown> {
  const price = rupees(facility.unit_price_cents);
  return {
    id: facility.id,
    name: facility.name,
    slug: facility.slug,
    description: facility.description,
    icon: facility.icon,
    image: facility.image,
    price,
    unit_price: price,
    available_quantity: facility.is_bookable ? facility.quantity : 0,
    is_available: facility.is_bookable === 1 && facility.quantity > 0,
    capacity: facility.capacity,
    operating_hours:
      facility.operating_hours === null ? null : (JSON.parse(facility.operating_hours) as unknown),
  };
}

export function machineJson(machine: MachineRow): Record<string, unknown> {
  return {
    id: machine.id,
    name: machine.name,
    code: machine.code,
    description: machine.description,
    price_per_hour: rupees(machine.price_per_hour_cents),
  };
}

/**
 * An inactive slot gives undefined, just like a missing one.
 */
export function findSlot(ctx: Ctx, id: number): SlotRow | undefined {
  return prepared<[number], SlotRow>(
    ctx.db,
    'SELECT * FROM time_slots WHERE id = ? AND is_active = 1',
  ).get(id);
}

/**
 * A slot starting at this very moment counts as started.
 */
export function slotHasStarted(ctx: Ctx, slot: Pick<SlotRow, 'date' | 'start_time'>): boolean {
  return localMoment(slot.date, slot.start_time).getTime() <= ctx.now().getTime();
}

/** Until when a player may cancel or move a booking of this slot themselves. */
export function changeDeadline(ctx: Ctx, slot: Pick<SlotRow, 'date' | 'start_time'>): Date {
  // With 24 cancellation hours, a slot at 18:00 on the 10th gives 18:00 on the 9th, barring a
  // clock change between. Player changes are refused from that instant on.
  return new Date(
    localMoment(slot.date, slot.start_time).getTime() - ctx.settings.cancellationHours * 3_600_000,
  );
}

/**
 * Completed and no-show bookings still take the slot; cancelled ones free it. Call it in the same
 * write transaction as the change that depends on it, as the cash desk does.
 */
export function slotIsTaken(ctx: Ctx, slotId: number): boolean {
  return (
    prepared<[number], { n: number }>(
      ctx.db,
      `SELECT 1 AS n FROM bookings WHERE time_slot_id = ? AND ${HOLDS_SLOT}`,
    ).get(slotId) !== undefined
  );
}

/** The free slots of a day that have not started yet, in time order. */
export function freeSlots(ctx: Ctx, date: string): SlotRow[] {
  // SQL removes inactive and taken slots; the start check follows in code because it needs the
  // local moment and the context's clock.
  return prepared<[string], SlotRow>(
    ctx.db,
    `SELECT s.* FROM time_slots s
       WHERE s.date = ? AND s.is_active = 1
         AND NOT EXISTS (SELECT 1 FROM bookings WHERE time_slot_id = s.id AND ${HOLDS_SLOT})
       ORDER BY s.start_time`,
  )
    .all(date)
    .filter((slot) => !slotHasStarted(ctx, slot));
}

/**
 * Uses the same test as is_available in facilityJson, so everything listed here is also reported
 * as available.
 */
export function bookableFacilities(ctx: Ctx): FacilityRow[] {
  return prepared<[], FacilityRow>(
    ctx.db,
    'SELECT * FROM facilities WHERE is_bookable = 1 AND quantity > 0 ORDER BY sort_order, id',
  ).all();
}

export function activeMachines(ctx: Ctx): MachineRow[] {
  return prepared<[], MachineRow>(
    ctx.db,
    'SELECT * FROM balling_machines WHERE is_active = 1 ORDER BY id',
  ).all();
}

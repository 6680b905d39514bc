// The facts the app and the service both use, kept in one place so that the app's estimate and
// the service's price, its statuses and its limits cannot differ.

/** A booking's life: pending until paid, confirmed, then completed (or no_show); or cancelled. */
export const BOOKING_STATUSES = [
  'pending',
  'confirmed',
  'completed',
  'cancelled',
  'no_show',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** How a booking is paid: online (PayHere), bank transfer with a slip, cash at the desk, package hours. */
export const PAYMENT_METHODS = ['payhere', 'bank_transfer', 'cash', 'package'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The most players any booking takes; a slot may take fewer. */
export const MAX_PLAYERS = 22;
export const MIN_PLAYERS = 1;

/** The most players a booking of this slot takes: the slot's own maximum, within the house limit. */
export const playerLimit = (slotMaxPlayers: number): number =>
  Math.max(MIN_PLAYERS, Math.min(MAX_PLAYERS, slotMaxPlayers));

/** The facility's calendar: every slot's date and time are local to it. */
export const FACILITY_TIME_ZONE = 'Asia/Colombo';

/** Minutes since midnight of "HH:MM" or "HH:MM:SS"; undefined when unreadable. */
export function timeMinutes(time: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(time);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/**
 * A slot's length in minutes. One that ends past midnight wraps (22:00 to 01:00 is three hours);
 * one whose start equals its end has no length: a whole day is never one slot, and the machine is
 * charged by the hour, so 0 rather than 24 keeps a mistyped slot from costing a day's hire.
 */
export function slotMinutes(start: string, end: string): number {
  const from = timeMinutes(start);
  const to = timeMinutes(end);
  if (from === undefined || to === undefined) return 0;
  const length = to - from;
  return length >= 0 ? length : length + 24 * 60;
}

export interface PriceChoice {
  /** The slot's price per player, in cents. */
  perPlayerCents: number;
  players: number;
  slot: { start_time: string; end_time: string };
  /** The bowling machine's hourly price in cents, or null without one. */
  machinePerHourCents: number | null;
  /** Facilities booked with the slot, each by the unit, whatever the players and hours. */
  extras: readonly { quantity: number; unitCents: number }[];
}

export interface Price {
  sessionCents: number;
  machineCents: number;
  extrasCents: number;
  totalCents: number;
}

/** A booking's price in whole cents: the session per player times the players, the machine by the hour, the extras. */
export function priceCents(choice: PriceChoice): Price {
  const sessionCents = choice.perPlayerCents * choice.players;
  const machineCents =
    choice.machinePerHourCents === null
      ? 0
      : Math.round(
          (choice.machinePerHourCents * slotMinutes(choice.slot.start_time, choice.slot.end_time)) /
            60,
        );
  const extrasCents = choice.extras.reduce((sum, e) => sum + e.unitCents * e.quantity, 0);
  return {
    sessionCents,
    machineCents,
    extrasCents,
    totalCents: sessionCents + machineCents + extrasCents,
  };
}

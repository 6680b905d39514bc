// How long an unpaid booking keeps its slot, and who may hold one at all. Unpaid holds take at most
// a share of any day's slots; beyond it a booking takes its slot only once it is paid online.
import type { BookingRow } from './bookings';
import type { SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { clockTime, humanDate, localMoment } from './format';
import { endBooking } from './lifecycle';

/** What keeps a booking's slot while it is unpaid: a payment to make, cash to bring, a slip to check. */
export type HoldKind = 'online' | 'cash' | 'slip';

const HOUR_MS = 3_600_000;

/**
 * When a hold of this kind, begun at `from`, ends unpaid. Online: the payment hold time. Cash and
 * slips: the set hours before the slot starts, but never sooner than the payment hold time, so a
 * late booking still has time to reach the desk or to be checked.
 */
export function holdDeadline(
  ctx: Ctx,
  kind: HoldKind,
  slot: Pick<SlotRow, 'date' | 'start_time'>,
  from: Date = ctx.now(),
): string {
  const { settings } = ctx;
  const soonest = from.getTime() + settings.paymentHoldMinutes * 60_000;
  if (kind === 'online') return new Date(soonest).toISOString();
  const hours = kind === 'cash' ? settings.cashHoldHours : settings.slipHoldHours;
  const beforeSlot = localMoment(slot.date, slot.start_time).getTime() - hours * HOUR_MS;
  return new Date(Math.max(soonest, beforeSlot)).toISOString();
}

/** The kind of hold a pending booking has now, by its open payment. */
export function holdKind(ctx: Ctx, bookingId: number): HoldKind {
  const open = prepared<[number], { method: string; slip_file: string | null }>(
    ctx.db,
    `SELECT method, slip_file FROM payments WHERE booking_id = ? AND status = 'pending'
     ORDER BY id DESC LIMIT 1`,
  ).get(bookingId);
  if (open?.method === 'cash') return 'cash';
  if (open?.method === 'bank_transfer' && open.slip_file !== null) return 'slip';
  return 'online';
}

/** Starts the booking's hold again under the rule of its open payment (a slip sent, one refused). */
export function restartHold(ctx: Ctx, booking: Pick<BookingRow, 'id' | 'time_slot_id'>): void {
  const slot = prepared<[number], SlotRow>(ctx.db, 'SELECT * FROM time_slots WHERE id = ?').get(
    booking.time_slot_id,
  )!;
  prepared(ctx.db, 'UPDATE bookings SET hold_expires_at = ? WHERE id = ?').run(
    holdDeadline(ctx, holdKind(ctx, booking.id), slot),
    booking.id,
  );
}

/** Who asks for a hold: an account, or a guest by e-mail; both from an address. */
export interface HoldClient {
  userId: number | null;
  guestEmail: string | null;
  address: string;
}

/**
 * Why this client may not hold the slot unpaid, or null: the day's share of unpaid holds is taken,
 * or this client's own hold of the slot ran out a short while ago. Either way, paying online at
 * once still books it.
 */
export function holdRefusal(ctx: Ctx, slot: SlotRow, client: HoldClient): string | null {
  const { db, settings } = ctx;
  const day = prepared<[string], { slots: number; held: number }>(
    db,
    `SELECT COUNT(*) AS slots,
       (SELECT COUNT(*) FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
        WHERE s.date = t.date AND b.status = 'pending' AND b.holds_slot = 1) AS held
     FROM time_slots t WHERE t.date = ? AND t.is_active = 1`,
  ).get(slot.date)!;
  if (day.held >= Math.floor((day.slots * settings.unpaidSharePercent) / 100)) {
    return `Unpaid bookings for ${humanDate(slot.date)} are full. Please pay online to book this slot.`;
  }
  const since = new Date(ctx.now().getTime() - settings.reholdBlockHours * HOUR_MS).toISOString();
  // An account is known by itself (many players share an address); a guest also by address.
  const released = prepared<
    [{ slot: number; since: string; user: number | null; email: string | null; address: string }],
    { n: number }
  >(
    db,
    `SELECT 1 AS n FROM bookings WHERE time_slot_id = @slot AND holds_slot = 1 AND hold_released_at > @since
       AND (user_id = @user
         OR (@user IS NULL AND user_id IS NULL AND (guest_email = @email OR client_address = @address)))
     LIMIT 1`,
  ).get({
    slot: slot.id,
    since,
    user: client.userId,
    email: client.guestEmail,
    address: client.address,
  });
  if (released) {
    return 'You held this slot a short while ago without paying. Please pay online to book it again.';
  }
  return null;
}

/** Why this account may not hold another cash booking or slip, or null. */
export function heldByAccountRefusal(
  ctx: Ctx,
  userId: number,
  kind: Exclude<HoldKind, 'online'>,
): string | null {
  const cap = kind === 'cash' ? ctx.settings.maxCashHolds : ctx.settings.maxSlipHolds;
  const { n } = prepared<[number, string], { n: number }>(
    ctx.db,
    `SELECT COUNT(*) AS n FROM bookings b
     WHERE b.user_id = ? AND b.status = 'pending' AND b.holds_slot = 1
       AND EXISTS (SELECT 1 FROM payments p WHERE p.booking_id = b.id AND p.status = 'pending'
         AND p.method = ? AND (p.method = 'cash' OR p.slip_file IS NOT NULL))`,
  ).get(userId, kind === 'cash' ? 'cash' : 'bank_transfer')!;
  if (n < cap) return null;
  return kind === 'cash'
    ? `You already have ${n} cash booking${n === 1 ? '' : 's'} waiting to be paid at the front desk. Please pay for one of them before booking another with cash.`
    : `You already have ${n} bank transfer${n === 1 ? '' : 's'} waiting to be checked. Please wait for them to be confirmed before sending another.`;
}

function releaseNote(ctx: Ctx, booking: BookingRow & { date: string; start_time: string }) {
  const { settings } = ctx;
  const deadline = new Date(booking.hold_expires_at!);
  const by = `${clockTime(deadline)} on ${humanDate(booking.date)}`;
  if (!booking.holds_slot) {
    return `Your booking ${booking.booking_number} was not paid within ${settings.paymentHoldMinutes} minutes, so it has been cancelled. You are welcome to book again.`;
  }
  switch (holdKind(ctx, booking.id)) {
    case 'cash':
      return `Your booking ${booking.booking_number} was not paid at the front desk by ${by}, so its time slot has been released. You are welcome to book again.`;
    case 'slip':
      return `The bank slip for booking ${booking.booking_number} had not been checked by ${by}, so its time slot has been released. If the transfer is confirmed, the slot is booked for you again while it is free; otherwise the money is refunded.`;
    case 'online':
      return `Your booking ${booking.booking_number} was not paid within ${settings.paymentHoldMinutes} minutes, so its time slot has been released. You are welcome to book again.`;
  }
}

/** Why a hold ran out, as staff read it in the booking's history. */
const RELEASE_REASON: Record<HoldKind, string> = {
  online: 'Not paid online in time.',
  cash: 'The cash was not paid at the front desk in time.',
  slip: 'The bank slip was not checked in time.',
};

/**
 * Releases the slots of unpaid bookings whose hold has run out: they become cancelled and their
 * owner is told. Cash that was never brought leaves the desk's queue; a slip stays in review, as
 * its money may be real (confirmed later, it takes the slot back while it is free). Cheap when
 * nothing is due, so the slot reads and booking creation run it first.
 */
export function releaseExpiredHolds(ctx: Ctx): void {
  const { db } = ctx;
  const due = prepared<[string], BookingRow & { date: string; start_time: string }>(
    db,
    `SELECT b.*, s.date, s.start_time FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
     WHERE b.status = 'pending' AND b.hold_expires_at <= ?`,
  );
  if (due.all(ctx.now().toISOString()).length === 0) return;
  writeTransaction(db, () => {
    for (const booking of due.all(ctx.now().toISOString())) {
      endBooking(ctx, booking, {
        by: 'hold_run_out',
        reason: RELEASE_REASON[holdKind(ctx, booking.id)],
        message: releaseNote(ctx, booking),
      });
    }
  });
}

/** Gives every pending booking from before hold deadlines existed the deadline of its rule. */
export function dateOldHolds(ctx: Ctx): void {
  const undated = prepared<[], { id: number; time_slot_id: number }>(
    ctx.db,
    "SELECT id, time_slot_id FROM bookings WHERE status = 'pending' AND hold_expires_at IS NULL",
  ).all();
  if (undated.length === 0) return;
  writeTransaction(ctx.db, () => {
    for (const booking of undated) restartHold(ctx, booking);
  });
}

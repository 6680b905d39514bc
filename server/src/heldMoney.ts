// Money the facility holds for a player: what an account's deletion would lose, listed with what
// the player can do about each.
import type { BookingRow } from './bookings';
import { changeDeadline, type SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared } from './db';
import { dayAndTime, humanDate, lkr, localDate, localIso, rupees } from './format';

/** Money the facility holds for a player, which deleting the account would lose. */
export interface HeldMoney {
  /**
   * Decides which of the fields below are filled; the rest stay null. A payment kind sets the
   * booking fields and `amount`, `package_hours` the package fields, and `paid_session` the
   * booking fields and `cancel_until`.
   */
  kind: 'slip_in_review' | 'refund_due' | 'package_hours' | 'paid_session';
  booking_id: number | null;
  booking_number: string | null;
  /**
   * In rupees, converted from the payment's cents; null for packages and sessions.
   */
  amount: number | null;
  package_name: string | null;
  hours: number | null;
  slots: number | null;
  /** Until when the player may cancel the session themselves (ISO 8601, facility's offset). */
  cancel_until: string | null;
  /** What to do about it, in the player's words. */
  action: string;
}

/** Every kind of money held for the player, each with what to do about it. */
export function heldMoney(ctx: Ctx, userId: number): HeldMoney[] {
  const { db } = ctx;
  // One clock reading serves the date filters and the deadline test, so a call that runs across
  // midnight still judges by a single day.
  const now = ctx.now();
  const today = localDate(now);
  // Spread first into each entry, so the keys written after it win and the unused ones are null,
  // not absent.
  const blank = {
    booking_id: null,
    booking_number: null,
    amount: null,
    package_name: null,
    hours: null,
    slots: null,
    cancel_until: null,
  };
  const held: HeldMoney[] = [];
  // The LEFT JOIN keeps a payment that has no booking, with a null number. A pending payment
  // counts only as a bank transfer with a slip; pending cash, or a transfer without a slip, is not
  // listed.
  const payments = prepared<
    [number],
    {
      booking_id: number | null;
      booking_number: string | null;
      amount_cents: number;
      status: string;
    }
  >(
    db,
    `SELECT p.booking_id, b.booking_number, p.amount_cents, p.status FROM payments p
       LEFT JOIN bookings b ON b.id = p.booking_id
     WHERE p.user_id = ? AND (p.status = 'refund_due'
       OR (p.status = 'pending' AND p.method = 'bank_transfer' AND p.slip_file IS NOT NULL))
     ORDER BY p.id`,
  ).all(userId);
  // The query lets through two statuses only, so whatever is not `refund_due` is a slip in review.
  // Another status added there would need its own branch here.
  for (const p of payments) {
    const amount = rupees(p.amount_cents);
    held.push(
      p.status === 'refund_due'
        ? {
            ...blank,
            kind: 'refund_due',
            booking_id: p.booking_id,
            booking_number: p.booking_number,
            amount,
            action: `Ask us in the chat for the refund of ${lkr(p.amount_cents)}; your account can be deleted once it is paid.`,
          }
        : {
            ...blank,
            kind: 'slip_in_review',
            booking_id: p.booking_id,
            booking_number: p.booking_number,
            amount,
            action: `Your bank transfer of ${lkr(p.amount_cents)} is being checked. Wait for the check, or ask us in the chat.`,
          },
    );
  }
  // A null balance counts as 0: null hours with 3 slots is listed, 0 hours with null slots is not.
  // A package ending today is still included.
  for (const pkg of prepared<
    [number, string],
    {
      name: string;
      remaining_hours: number | null;
      remaining_slots: number | null;
      end_date: string;
    }
  >(
    db,
    `SELECT p.name, pp.remaining_hours, pp.remaining_slots, pp.end_date FROM package_purchases pp
       JOIN packages p ON p.id = pp.package_id
     WHERE pp.user_id = ? AND pp.status = 'active' AND pp.end_date >= ?
       AND (COALESCE(pp.remaining_hours, 0) > 0 OR COALESCE(pp.remaining_slots, 0) > 0)`,
  ).all(userId, today)) {
    held.push({
      ...blank,
      kind: 'package_hours',
      package_name: pkg.name,
      hours: pkg.remaining_hours,
      slots: pkg.remaining_slots,
      action: `Use what is left of ${pkg.name} by ${humanDate(pkg.end_date)}, or tick to give it up.`,
    });
  }
  // Only the date is compared, so today's session is listed whatever its start time. Just three
  // slot columns are selected, which leaves `b.id` as the booking's id.
  for (const b of prepared<[number, string], BookingRow & SlotRow>(
    db,
    `SELECT b.*, s.date, s.start_time, s.end_time FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
     WHERE b.user_id = ? AND b.status = 'confirmed' AND s.date >= ? ORDER BY s.date, s.start_time`,
  ).all(userId, today)) {
    const deadline = changeDeadline(ctx, b);
    // Strictly before: at the exact deadline it is already closed, `cancel_until` is null and the
    // player is sent to the chat.
    const open = now.getTime() < deadline.getTime();
    held.push({
      ...blank,
      kind: 'paid_session',
      booking_id: b.id,
      booking_number: b.booking_number,
      cancel_until: open ? localIso(deadline) : null,
      action: open
        ? `Cancel it yourself until ${dayAndTime(deadline)}: what you paid is refunded.`
        : 'It is too late to cancel it yourself: please message us in the chat.',
    });
  }
  return held;
}

/**
 * Keyed by `kind`, so a new kind does not compile until it has a text here.
 */
export const HELD_TEXT: Record<HeldMoney['kind'], string> = {
  slip_in_review: 'a bank transfer being checked',
  refund_due: 'a refund still to be paid to you',
  package_hours: 'package hours you have not used',
  paid_session: 'paid sessions still to come',
};

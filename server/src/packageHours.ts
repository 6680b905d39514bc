// Bought packages paying for bookings: an hours package gives the slot's hours, a slots package
// one slot. What a booking took goes back to the package when the booking is cancelled in time.
import type { SlotRow } from './catalog';
import type { Ctx } from './context';
import { prepared } from './db';
import { slotMinutes } from '@tolvane/rules';

import { humanDate, localDate } from './format';
import { HttpError, ValidationError } from './http';

interface PurchaseRow {
  id: number;
  user_id: number;
  status: 'pending' | 'active' | 'expired' | 'used' | 'cancelled';
  remaining_hours: number | null;
  remaining_slots: number | null;
  end_date: string | null;
  package_name: string;
  package_type: 'hours' | 'slots';
  max_players: number | null;
}

/** What a booking takes from a purchase. */
export interface PackageUse {
  purchaseId: number;
  packageName: string;
  hours: number | null;
  slots: number | null;
}

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The package hours a slot takes: its length, a started hour counting whole. */
export const slotHours = (slot: Pick<SlotRow, 'start_time' | 'end_time'>): number =>
  Math.ceil(slotMinutes(slot.start_time, slot.end_time) / 60);

/**
 * The purchase that pays for this slot: the player's active package with enough left that ends
 * soonest. Refused (422 on `payment_method`) with the reason when none can.
 */
export function choosePackage(
  ctx: Ctx,
  userId: number,
  slot: Pick<SlotRow, 'start_time' | 'end_time'>,
  players: number,
): PackageUse {
  const today = localDate(ctx.now());
  const purchases = prepared<[number], PurchaseRow>(
    ctx.db,
    `SELECT pp.id, pp.user_id, pp.status, pp.remaining_hours, pp.remaining_slots, pp.end_date,
       p.name AS package_name, p.package_type, p.max_players
     FROM package_purchases pp JOIN packages p ON p.id = pp.package_id
     WHERE pp.user_id = ? AND pp.status IN ('active', 'used')
     ORDER BY pp.end_date IS NULL, pp.end_date, pp.id`,
  ).all(userId);
  const hours = slotHours(slot);
  const reasons: string[] = [];
  for (const p of purchases) {
    if (p.end_date !== null && p.end_date < today) {
      reasons.push(`${p.package_name} expired on ${humanDate(p.end_date)}.`);
      continue;
    }
    const left = p.package_type === 'hours' ? (p.remaining_hours ?? 0) : (p.remaining_slots ?? 0);
    const needed = p.package_type === 'hours' ? hours : 1;
    const word = p.package_type === 'hours' ? 'hour' : 'slot';
    if (left === 0) {
      reasons.push(`${p.package_name} has been used up.`);
    } else if (left < needed) {
      reasons.push(
        `${p.package_name} has ${unit(left, word)} left; this session takes ${unit(needed, word)}.`,
      );
    } else if (p.max_players !== null && players > p.max_players) {
      reasons.push(`${p.package_name} covers at most ${unit(p.max_players, 'player')}.`);
    } else {
      return {
        purchaseId: p.id,
        packageName: p.package_name,
        hours: p.package_type === 'hours' ? hours : null,
        slots: p.package_type === 'slots' ? 1 : null,
      };
    }
  }
  throw new ValidationError({
    payment_method: [reasons[0] ?? 'You have no active package to pay with.'],
  });
}

/**
 * Takes what the booking needs from its purchase, inside the booking's write transaction; a
 * package used up becomes "used". Refused (409) when another booking took the hours meanwhile.
 */
export function takePackageHours(ctx: Ctx, use: PackageUse): void {
  const { changes } = prepared(
    ctx.db,
    `UPDATE package_purchases SET
       remaining_hours = remaining_hours - COALESCE(@hours, 0),
       remaining_slots = remaining_slots - COALESCE(@slots, 0),
       status = CASE WHEN COALESCE(remaining_hours - COALESCE(@hours, 0), 0) <= 0
         AND COALESCE(remaining_slots - COALESCE(@slots, 0), 0) <= 0 THEN 'used' ELSE status END,
       updated_at = @now
     WHERE id = @id AND status = 'active'
       AND (@hours IS NULL OR remaining_hours >= @hours) AND (@slots IS NULL OR remaining_slots >= @slots)`,
  ).run({ hours: use.hours, slots: use.slots, now: ctx.now().toISOString(), id: use.purchaseId });
  if (changes === 0) {
    throw new HttpError(409, 'Your package no longer has enough left for this session.');
  }
}

interface PaidWithPackage {
  id: number;
  payment_method: string;
  package_purchase_id: number | null;
  package_hours: number | null;
  package_slots: number | null;
  package_returned_at: string | null;
}

/**
 * Gives a booking's package hours (or slot) back to its purchase, once; a used-up package is
 * active again. For a booking cancelled in time; run inside the cancellation's write transaction.
 * Answers whether anything went back.
 */
export function returnPackageHours(ctx: Ctx, booking: { id: number }): boolean {
  const row = prepared<[number], PaidWithPackage>(
    ctx.db,
    `SELECT id, payment_method, package_purchase_id, package_hours, package_slots, package_returned_at
     FROM bookings WHERE id = ?`,
  ).get(booking.id);
  if (!row || row.package_purchase_id === null || row.package_returned_at !== null) return false;
  const now = ctx.now().toISOString();
  prepared(
    ctx.db,
    `UPDATE package_purchases SET
       remaining_hours = CASE WHEN @hours IS NULL THEN remaining_hours ELSE remaining_hours + @hours END,
       remaining_slots = CASE WHEN @slots IS NULL THEN remaining_slots ELSE remaining_slots + @slots END,
       status = CASE WHEN status = 'used' THEN 'active' ELSE status END,
       updated_at = @now
     WHERE id = @id`,
  ).run({
    hours: row.package_hours,
    slots: row.package_slots,
    now,
    id: row.package_purchase_id,
  });
  prepared(ctx.db, 'UPDATE bookings SET package_returned_at = ? WHERE id = ?').run(now, row.id);
  return true;
}

/** The invoice and notice line of a booking paid with a package. */
export function packagePaymentNote(use: PackageUse): string {
  const taken = use.hours !== null ? unit(use.hours, 'hour') : unit(use.slots ?? 1, 'slot');
  // The package by its name: the purchase's row id means nothing to a player.
  return `Paid with ${taken} of ${use.packageName}.`;
}

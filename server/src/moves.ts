// Moving a booking to another free slot, its players and extras kept. The new slot is taken and
// the old one freed by one update, so the booking never holds both and never neither; the price
// follows the new slot.
import { playerLimit } from '@tolvane/rules';

import { SLOT_TAKEN } from './bookingCreation';
import { findBooking, findOwnBooking } from './bookings';
import { checkPlayerMayChange } from './cancellation';
import {
  bookableFacilities,
  findSlot,
  type MachineRow,
  type SlotRow,
  slotHasStarted,
  slotIsTaken,
} from './catalog';
import type { Ctx } from './context';
import { isUniqueViolation, prepared, writeTransaction } from './db';
import { lkr } from './format';
import { slotTime } from './history';
import { holdKind, restartHold } from './holds';
import { HttpError, ValidationError } from './http';
import { bookingMoved, slotText } from './lifecycle';
import { bookingLedger } from './ledger';
import { METHOD_LABEL, recordRefund } from './payments';
import { bookingPrice } from './pricing';

/**
 * A player moves their booking to another slot until the change deadline. Moving it to the slot
 * it already holds changes nothing, so a repeated request moves it once. A paid booking moved to
 * a cheaper slot is owed the difference back; to a dearer one, it owes the difference (paid
 * online). Refused with 409 when the slot has been taken meanwhile: the booking keeps its slot.
 */
export function moveByPlayer(ctx: Ctx, userId: number, bookingId: number, slotId: number): void {
  const { db } = ctx;
  writeTransaction(db, () => {
    const booking = findOwnBooking(ctx, userId, bookingId);
    const from = prepared<[number], SlotRow>(db, 'SELECT * FROM time_slots WHERE id = ?').get(
      booking.time_slot_id,
    )!;
    const live = booking.status === 'pending' || booking.status === 'confirmed';
    if (live && booking.time_slot_id === slotId) return;
    checkPlayerMayChange(ctx, booking, from);
    const to = findSlot(ctx, slotId);
    if (!to) throw new ValidationError({ time_slot_id: ['The selected time slot is invalid.'] });
    if (slotHasStarted(ctx, to))
      throw new ValidationError({ time_slot_id: ['This time slot has already started.'] });
    if (booking.number_of_players > playerLimit(to.max_players)) {
      throw new ValidationError({
        time_slot_id: [`This time slot takes at most ${playerLimit(to.max_players)} players.`],
      });
    }

    // Today's prices for the new slot; a facility no longer offered keeps the price it was booked at.
    const offered = new Map(bookableFacilities(ctx).map((f) => [f.id, f.unit_price_cents]));
    const facilities = prepared<
      [number],
      { facility_id: number; quantity: number; unit_price_cents: number }
    >(
      db,
      'SELECT facility_id, quantity, unit_price_cents FROM booking_facilities WHERE booking_id = ?',
    )
      .all(booking.id)
      .map((f) => ({
        id: f.facility_id,
        quantity: f.quantity,
        unitCents: offered.get(f.facility_id) ?? f.unit_price_cents,
      }));
    const machine =
      booking.balling_machine_id === null
        ? null
        : (prepared<[number], MachineRow>(db, 'SELECT * FROM balling_machines WHERE id = ?').get(
            booking.balling_machine_id,
          ) ?? null);
    const price = bookingPrice({
      slot: to,
      players: booking.number_of_players,
      machine,
      facilities,
    });

    // A booking that does not hold its slot (beyond the day's share of unpaid holds) takes one
    // only when paid; it may still move to a slot nobody holds.
    const holds = booking.status !== 'pending' || booking.holds_slot === 1;
    if (!holds && slotIsTaken(ctx, to.id)) throw new HttpError(409, SLOT_TAKEN);
    const now = ctx.now().toISOString();
    try {
      prepared(
        db,
        `UPDATE bookings SET time_slot_id = ?, slot_cents = ?, balling_machine_cents = ?, total_cents = ?,
           updated_at = ? WHERE id = ?`,
      ).run(to.id, price.slotCents, price.machineCents, price.totalCents, now, booking.id);
    } catch (error) {
      // The unique index on live bookings per slot: someone else has it.
      if (isUniqueViolation(error)) throw new HttpError(409, SLOT_TAKEN);
      throw error;
    }
    const setUnitPrice = prepared(
      db,
      'UPDATE booking_facilities SET unit_price_cents = ? WHERE booking_id = ? AND facility_id = ?',
    );
    for (const f of facilities) setUnitPrice.run(f.unitCents, booking.id, f.id);
    // Cash and slips hold until hours before the slot: the new slot's. An online hold keeps its
    // time, so moving never lengthens it.
    if (booking.status === 'pending' && holdKind(ctx, booking.id) !== 'online') {
      restartHold(ctx, { id: booking.id, time_slot_id: to.id });
    }

    const money = bookingLedger(ctx, findBooking(ctx, booking.id)!);
    // A slip in review keeps its amount (it is what was sent); the difference is settled apart.
    const covered = money.paidCents + money.inReviewCents;
    let moneyText = '';
    if (covered === 0) {
      // Cash not yet handed over, and a transfer not yet sent, are for the new amount now.
      prepared(
        db,
        `UPDATE payments SET amount_cents = ?, updated_at = ? WHERE booking_id = ? AND status = 'pending'
           AND method <> 'payhere' AND purpose = 'booking'`,
      ).run(price.totalCents, now, booking.id);
    } else if (price.totalCents < covered) {
      const back = covered - price.totalCents;
      if (money.inReviewCents > 0) {
        // Owed back only once the transfer is confirmed (completePayment records it then).
        moneyText = ` The new time costs less: once your bank transfer is confirmed, we will refund ${lkr(back)}.`;
      } else {
        recordRefund(
          ctx,
          booking,
          back,
          money.paidBy!,
          `Booking ${booking.booking_number} moved by the player from ${slotText(from)} to ${slotText(to)}, ` +
            `which costs less. Refund the difference of the ${METHOD_LABEL[money.paidBy!]}.`,
        );
        moneyText = ` The new time costs less: we will refund ${lkr(back)}.`;
      }
    } else if (price.totalCents > covered) {
      moneyText = ` The new time costs ${lkr(price.totalCents - covered)} more: please pay the difference online from the booking.`;
    }

    bookingMoved(ctx, booking, {
      from: slotTime(from),
      to: slotTime(to),
      old_total_cents: booking.total_cents,
      new_total_cents: price.totalCents,
      fromSlotId: from.id,
      actorId: userId,
      moneyText,
    });
  });
}

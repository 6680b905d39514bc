import { randomUUID } from 'node:crypto';

import { recordStaffAction } from './audit';
import { type BookingRow, findBooking } from './bookings';
import { HOLDS_SLOT, type MachineRow, type SlotRow, slotIsTaken } from './catalog';
import type { Ctx } from './context';
import { isUniqueViolation, prepared, writeTransaction } from './db';
import { humanDate, time12 } from './format';
import { HttpError, ValidationError } from './http';
import {
  heldByAccountRefusal,
  holdDeadline,
  type HoldKind,
  holdRefusal,
  releaseExpiredHolds,
} from './holds';
import { notify } from './notifications';
import { insertInvoice } from './invoices';
import { insertBooking } from './lifecycle';
import { choosePackage, packagePaymentNote, takePackageHours } from './packageHours';
import { insertPayment, newOrderId, type PaymentMethod } from './payments';
import { bookingPrice } from './pricing';
import { type Image, removeStored, storeImage } from './uploads';
import type { UserRow } from './users';
import { endWaitOnBooking } from './waitlist';

export interface Guest {
  name: string;
  /** Null only for a walk-in or a caller booked at the desk. */
  email: string | null;
  phone: string;
}

export interface ChosenFacility {
  id: number;
  quantity: number;
  unitCents: number;
}

/** A booking as asked for, its choices already checked against the catalogue. */
export interface NewBooking {
  /** Null for a guest, who then gives `guest`. */
  user: UserRow | null;
  guest: Guest | null;
  slot: SlotRow;
  players: number;
  method: PaymentMethod;
  specialRequests: string | null;
  machine: MachineRow | null;
  facilities: readonly ChosenFacility[];
  slip: Image | null;
  clientAddress: string;
  /** Made at the desk for a walk-in or a caller: the staff member decides, no caps apply. */
  byStaffId?: number;
}

export const SLOT_TAKEN =
  'This time slot has just been booked by someone else. Please choose another slot.';

/**
 * The refusal of a slot another booking holds: the player's own booking (from another tab or
 * device) is named as theirs, with its id; anyone else's as taken.
 */
function slotTaken(ctx: Ctx, slotId: number, user: UserRow | null): HttpError {
  const holder = prepared<[number], { id: number; user_id: number | null }>(
    ctx.db,
    `SELECT id, user_id FROM bookings WHERE time_slot_id = ? AND ${HOLDS_SLOT} LIMIT 1`,
  ).get(slotId);
  if (user && holder?.user_id === user.id) {
    return new HttpError(409, 'You have already booked this time slot.', {
      booking_id: holder.id,
    });
  }
  return new HttpError(409, SLOT_TAKEN);
}

/** Why this client may not hold another unpaid booking, or null. */
function unpaidCapReached(ctx: Ctx, order: NewBooking): string | null {
  const cap = ctx.settings.maxUnpaidBookings;
  const count = (sql: string, value: string | number) =>
    prepared<[string | number], { n: number }>(ctx.db, sql).get(value)!.n;
  const waiting = `${cap} unpaid booking${cap === 1 ? '' : 's'}`;
  if (order.user) {
    return count(
      "SELECT COUNT(*) AS n FROM bookings WHERE status = 'pending' AND user_id = ?",
      order.user.id,
    ) >= cap
      ? `You already have ${waiting}. Please pay for one of them before booking another slot.`
      : null;
  }
  if (
    (order.guest?.email &&
      count(
        "SELECT COUNT(*) AS n FROM bookings WHERE status = 'pending' AND guest_email = ?",
        order.guest.email,
      ) >= cap) ||
    count(
      "SELECT COUNT(*) AS n FROM bookings WHERE status = 'pending' AND user_id IS NULL AND client_address = ?",
      order.clientAddress,
    ) >= cap
  ) {
    return `There are already ${waiting} for these guest details. Please pay for one of them or sign in before booking another slot.`;
  }
  return null;
}

const GUEST_UNPAID =
  'Please sign in to pay by bank transfer or cash at the desk, or choose online payment.';

/**
 * Prices and records a booking, with its slip or cash payment waiting for review, and tells its
 * owner. It holds its slot unpaid until its hold runs out, unless the day's share of unpaid holds
 * is taken or this client let its hold of the slot run out lately: then only an online payment
 * books it, and the slot is its own once paid. A guest holds a slot only to pay online. The slot's
 * one holding booking is decided by the database's unique index: the loser gets 409. A slip is on
 * disk before it is recorded, and gone again when the booking is not made.
 */
export async function createBooking(ctx: Ctx, order: NewBooking): Promise<BookingRow> {
  const { db } = ctx;
  const { slot, user, guest } = order;
  const atDesk = order.byStaffId !== undefined;
  if (!user && !atDesk && order.method !== 'payhere') {
    throw new ValidationError({ payment_method: [GUEST_UNPAID] });
  }
  // A guest paying online has no slip to send; one picked before switching methods is dropped.
  const slip = user ? order.slip : null;
  const kind: HoldKind = slip ? 'slip' : order.method === 'cash' ? 'cash' : 'online';
  const price = bookingPrice(order);
  const slipFile = slip ? await storeImage(ctx.settings.uploadDir, slip) : null;
  try {
    releaseExpiredHolds(ctx);
    const id = writeTransaction(db, () => {
      // Package hours pay at once: such a booking is never unpaid.
      const use =
        order.method === 'package' && user
          ? choosePackage(ctx, user.id, slot, order.players)
          : null;
      // The caps on unpaid holds do not concern it either.
      const capped = use || atDesk ? null : unpaidCapReached(ctx, order);
      if (capped) throw new HttpError(429, capped);
      if (user && !use && !atDesk && kind !== 'online') {
        const full = heldByAccountRefusal(ctx, user.id, kind);
        if (full) throw new HttpError(429, full);
      }
      const refusal =
        use || atDesk
          ? null
          : holdRefusal(ctx, slot, {
              userId: user?.id ?? null,
              guestEmail: guest?.email ?? null,
              address: order.clientAddress,
            });
      const holds = refusal === null;
      if (!holds) {
        if (order.method !== 'payhere' || slip) throw new HttpError(409, refusal);
        // Not held, so the unique index does not see it: a held slot is checked here.
        if (slotIsTaken(ctx, slot.id)) throw slotTaken(ctx, slot.id, user);
      }
      const now = ctx.now();
      let id: number;
      try {
        id = insertBooking(ctx, {
          // Unique on its own, so the only unique rule this insert can break is the slot's.
          booking_number: `pending-${randomUUID()}`,
          user_id: user?.id ?? null,
          guest_name: guest?.name ?? null,
          guest_email: guest?.email ?? null,
          guest_phone: guest?.phone ?? null,
          time_slot_id: slot.id,
          number_of_players: order.players,
          special_requests: order.specialRequests,
          payment_method: order.method,
          balling_machine_id: order.machine?.id ?? null,
          balling_machine_cents: price.machineCents,
          slot_cents: price.slotCents,
          total_cents: price.totalCents,
          client_address: order.clientAddress,
          holds_slot: holds ? 1 : 0,
          // Paid already: nothing to release.
          hold_expires_at: use ? null : holdDeadline(ctx, holds ? kind : 'online', slot, now),
          status: use ? 'confirmed' : 'pending',
          package_purchase_id: use?.purchaseId ?? null,
          package_hours: use?.hours ?? null,
          package_slots: use?.slots ?? null,
          created_by_staff_id: order.byStaffId ?? null,
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw slotTaken(ctx, slot.id, user);
        throw error;
      }
      const number = `TLV-${slot.date.replace(/-/g, '').slice(2)}-${String(id).padStart(5, '0')}`;
      prepared(db, 'UPDATE bookings SET booking_number = ? WHERE id = ?').run(number, id);
      const addFacility = prepared(
        db,
        'INSERT INTO booking_facilities (booking_id, facility_id, quantity, unit_price_cents) VALUES (?, ?, ?, ?)',
      );
      for (const f of order.facilities) addFacility.run(id, f.id, f.quantity, f.unitCents);
      if (atDesk) {
        recordStaffAction(
          ctx,
          { id: order.byStaffId! },
          { action: 'booking_made', bookingId: id, userId: user?.id ?? null },
        );
      }

      if (use) {
        takePackageHours(ctx, use);
        const payment = insertPayment(ctx, {
          orderId: newOrderId('B', id),
          bookingId: id,
          userId: user!.id,
          method: 'package',
          // The package was paid for when it was bought.
          amountCents: 0,
        });
        prepared(
          db,
          "UPDATE payments SET status = 'completed', paid_at = ?, updated_at = ? WHERE id = ?",
        ).run(now.toISOString(), now.toISOString(), payment.id);
        insertInvoice(ctx, {
          bookingId: id,
          userId: user!.id,
          paymentId: payment.id,
          orderId: payment.order_id,
          subtotalCents: price.totalCents,
          totalCents: price.totalCents,
          notes: packagePaymentNote(use),
          now,
        });
      } else if (slipFile || order.method === 'cash') {
        insertPayment(ctx, {
          orderId: newOrderId('B', id),
          bookingId: id,
          userId: user?.id ?? null,
          method: slipFile ? 'bank_transfer' : 'cash',
          amountCents: price.totalCents,
          ...(slipFile && slip ? { slipFile, slipType: slip.type } : {}),
        });
      }
      if (user) {
        endWaitOnBooking(ctx, user.id, slot.date);
        const next = use
          ? `It is confirmed: ${packagePaymentNote(use)}`
          : !holds
            ? 'Pay online now to take the slot: it is yours once paid.'
            : slipFile
              ? 'We will confirm it once your bank transfer has been checked.'
              : order.method === 'cash'
                ? 'Pay at the front desk to confirm it.'
                : 'Pay online to confirm it.';
        notify(ctx, user.id, {
          type: 'new_booking',
          title: 'Booking received',
          message: `Your booking ${number} for ${humanDate(slot.date)} at ${time12(slot.start_time)} has been received. ${next}`,
          metadata: { booking_id: id },
        });
      }
      return id;
    });
    return findBooking(ctx, id)!;
  } catch (error) {
    if (slipFile) await removeStored(ctx.settings.uploadDir, slipFile);
    throw error;
  }
}

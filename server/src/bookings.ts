/*
 * Reads booking rows and turns them into the objects the app receives. The find functions and the
 * list query return raw rows, which callers hand to the JSON functions. For a batch of rows, the
 * related records are loaded up front and indexed by id in maps, then each booking is assembled
 * from those maps. A single booking takes the same path as a batch of one, so both answers have
 * the same shape. Amounts stay in cents until they are written out through rupees.
 */
import type { BookingStatus } from '@tolvane/rules';

import type { Ctx } from './context';
import { changeDeadline, type MachineRow, machineJson, type SlotRow, slotJson } from './catalog';
import { localIso, rupees } from './format';
import { bookingHistories } from './history';
import { notFound } from './http';
import { invoiceJson, type InvoiceRow } from './invoices';
import { prepared } from './db';
import { bookingLedgers, invoiceMoneyOf, ledgerJson, refundJson } from './ledger';
import {
  currentBookingPayments,
  paymentJson,
  type PaymentMethod,
  type PaymentRow,
} from './payments';

export type { BookingStatus } from '@tolvane/rules';

/**
 * Filled straight from SELECT *, so each field name must match its column in the bookings table.
 */
export interface BookingRow {
  id: number;
  booking_number: string;
  user_id: number | null;
  guest_name: string | null;
  guest_email: string | null;
  guest_phone: string | null;
  time_slot_id: number;
  status: BookingStatus;
  number_of_players: number;
  special_requests: string | null;
  payment_method: PaymentMethod;
  balling_machine_id: number | null;
  /**
   * The machine's charge as kept on the booking: the JSON total uses this figure, not the machine
   * row's hourly price.
   */
  balling_machine_cents: number;
  slot_cents: number;
  total_cents: number;
  client_address: string | null;
  /**
   * Tells a lapsed hold from a real cancellation: cash at the desk is accepted for a cancelled
   * booking only when this is set.
   */
  hold_released_at: string | null;
  /**
   * When null, the JSON gives package_purchase as null and ignores the other package columns.
   */
  package_purchase_id: number | null;
  package_hours: number | null;
  package_slots: number | null;
  package_returned_at: string | null;
  /** 0: made beyond the day's share of unpaid holds, it takes its slot only once paid. */
  holds_slot: 0 | 1;
  /** When a pending booking is released unpaid (UTC). */
  hold_expires_at: string | null;
  /** When staff saw the player arrive at the desk. */
  arrived_at: string | null;
  /** The staff member who made a walk-in or phone booking. */
  created_by_staff_id: number | null;
  created_at: string;
  /**
   * Calendar entries number their revisions by the seconds between created_at and this, so a
   * change should move it forward: created 10:00:00 and updated 10:05:00 gives sequence 300.
   */
  updated_at: string;
}

/**
 * Quantity and unit price come from the booking's own booking_facilities row, while id, name and
 * slug come from the facility as it is now.
 */
interface BookedFacility {
  id: number;
  name: string;
  slug: string;
  quantity: number;
  unit_price_cents: number;
}

/**
 * Checks neither owner nor status, so callers acting for a player should use findOwnBooking
 * instead.
 */
export function findBooking(ctx: Ctx, id: number): BookingRow | undefined {
  return prepared<[number], BookingRow>(ctx.db, 'SELECT * FROM bookings WHERE id = ?').get(id);
}

/** Another user's booking is answered exactly like a missing one. */
export function findOwnBooking(ctx: Ctx, userId: number, id: number): BookingRow {
  const booking = findBooking(ctx, id);
  // A booking without an account has a null user_id, which equals no user's id, so it too is
  // answered as not found.
  if (!booking || booking.user_id !== userId) throw notFound('Booking');
  return booking;
}

/** Newest first; all of them unless `limit` is given. */
export function userBookings(ctx: Ctx, userId: number, limit = -1): BookingRow[] {
  // SQLite treats a negative LIMIT as no limit, which is what the default of -1 relies on. The id
  // breaks ties between bookings created at the same moment.
  return prepared<[number, number], BookingRow>(
    ctx.db,
    'SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(userId, limit);
}

/** The bookings as the app reads them, with slot, payments, invoice, extras, money and history: a constant number of queries for any number. */
export function bookingsJson(ctx: Ctx, bookings: BookingRow[]): Record<string, unknown>[] {
  if (bookings.length === 0) return [];
  const { db } = ctx;
  // The ids travel as one JSON array in a single parameter, which json_each unpacks, so the SQL
  // text stays the same for any count: bookings 7 and 9 give [7,9].
  const ids = JSON.stringify(bookings.map((b) => b.id));
  const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((row) => [row.id, row]));
  // Not filtered on is_active, unlike findSlot, so a booking still shows its slot after that slot
  // is switched off.
  const slots = byId(
    prepared<[string], SlotRow>(
      db,
      'SELECT * FROM time_slots WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(bookings.map((b) => b.time_slot_id))),
  );
  // Inactive machines are read too, for older bookings that still refer to them.
  const machines = byId(prepared<[], MachineRow>(db, 'SELECT * FROM balling_machines').all());
  const payments = currentBookingPayments(
    ctx,
    bookings.map((b) => b.id),
  );
  const invoices = new Map(
    prepared<[string], InvoiceRow>(
      db,
      'SELECT * FROM invoices WHERE booking_id IN (SELECT value FROM json_each(?))',
    )
      .all(ids)
      .map((invoice) => [invoice.booking_id, invoice]),
  );
  const ledgers = bookingLedgers(ctx, bookings);
  const histories = bookingHistories(ctx, bookings);
  const facilities = new Map<number, BookedFacility[]>();
  for (const f of prepared<[string], BookedFacility & { booking_id: number }>(
    db,
    `SELECT bf.booking_id, f.id, f.name, f.slug, bf.quantity, bf.unit_price_cents FROM booking_facilities bf
       JOIN facilities f ON f.id = bf.facility_id
       WHERE bf.booking_id IN (SELECT value FROM json_each(?)) ORDER BY f.sort_order, f.id`,
  ).all(ids)) {
    // Rows arrive sorted by sort_order, and pushing them in turn keeps that order within each
    // booking's list.
    const list = facilities.get(f.booking_id) ?? [];
    list.push(f);
    facilities.set(f.booking_id, list);
  }

  // Output follows the order of the input, so the caller's sorting survives.
  return bookings.map((booking) => {
    // Every booking needs its slot row here and its ledger below; one missing entry would throw
    // and fail the whole batch.
    const slot = slots.get(booking.time_slot_id)!;
    const payment = payments.get(booking.id);
    const invoice = invoices.get(booking.id);
    const machine =
      booking.balling_machine_id === null ? undefined : machines.get(booking.balling_machine_id);
    const ledger = ledgers.get(booking.id)!;
    // The slot is passed as not available whatever the booking's status. Facility totals are
    // multiplied in cents before conversion: 2 at 15000 cents is 30000 cents, then rupees.
    return {
      id: booking.id,
      user_id: booking.user_id,
      time_slot_id: booking.time_slot_id,
      booking_number: booking.booking_number,
      status: booking.status,
      arrived_at: booking.arrived_at,
      number_of_players: booking.number_of_players,
      total_amount: rupees(booking.total_cents),
      special_requests: booking.special_requests,
      booking_date: slot.date,
      payment_method: booking.payment_method,
      package_purchase:
        booking.package_purchase_id === null
          ? null
          : {
              id: booking.package_purchase_id,
              hours: booking.package_hours,
              slots: booking.package_slots,
              returned: booking.package_returned_at !== null,
            },
      created_at: booking.created_at,
      updated_at: booking.updated_at,
      time_slot: slotJson(slot, false),
      payment: payment ? paymentJson(ctx, payment) : null,
      invoice: invoice ? invoiceJson(invoice, invoiceMoneyOf(ledger)) : null,
      facilities: (facilities.get(booking.id) ?? []).map((f) => ({
        id: f.id,
        name: f.name,
        slug: f.slug,
        quantity: f.quantity,
        unit_price: rupees(f.unit_price_cents),
        total: rupees(f.unit_price_cents * f.quantity),
      })),
      balling_machine: machine
        ? { ...machineJson(machine), total: rupees(booking.balling_machine_cents) }
        : null,
      slot_amount: rupees(booking.slot_cents),
      hold_expires_at: holdExpiresAt(booking),
      slip_uploaded_at: slipUploadedAt(payment),
      cancellation_deadline: localIso(changeDeadline(ctx, slot)),
      amount_paid: rupees(ledger.paidCents),
      amount_due: rupees(ledger.dueCents),
      refund_due: rupees(ledger.refundDueCents),
      payment_state: ledger.state,
      refunds: ledger.refunds.map(refundJson),
      ledger: ledgerJson(ledger),
      history: histories.get(booking.id),
    };
  });
}

/** When the booking's unpaid hold of its slot ends; null when it holds none (paid, or not held). */
function holdExpiresAt(booking: BookingRow): string | null {
  // All three conditions count: a pending booking with holds_slot 0 gives null even if it has an
  // expiry time.
  return booking.status === 'pending' && booking.holds_slot === 1 && booking.hold_expires_at
    ? localIso(new Date(booking.hold_expires_at))
    : null;
}

/** When the transfer slip that waits for the staff's check was sent; null when none waits. */
function slipUploadedAt(payment: PaymentRow | undefined): string | null {
  // The payment's updated_at serves as the sending time, so another write that moves it while the
  // slip waits would move the time shown. With no payment, the first comparison fails and the
  // result is null.
  return payment?.status === 'pending' && payment.method === 'bank_transfer' && payment.slip_file
    ? localIso(new Date(payment.updated_at))
    : null;
}

/**
 * Runs the full set of batch queries for one row, so use bookingsJson for lists rather than
 * calling this in a loop. One row in gives one object out, which makes the index safe to assert.
 */
export function bookingJson(ctx: Ctx, booking: BookingRow): Record<string, unknown> {
  return bookingsJson(ctx, [booking])[0]!;
}

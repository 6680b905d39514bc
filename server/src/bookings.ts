import type { Ctx } from './context';
import { type MachineRow, machineJson, type SlotRow, slotJson } from './catalog';
import { rupees } from './format';
import { notFound } from './http';
import { invoiceForBooking, invoiceJson } from './invoices';
import { currentBookingPayment, paymentJson, type PaymentMethod } from './payments';

export type BookingStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled';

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
  balling_machine_cents: number;
  slot_cents: number;
  total_cents: number;
  created_at: string;
  updated_at: string;
}

interface BookedFacility {
  id: number;
  name: string;
  slug: string;
  quantity: number;
  unit_price_cents: number;
}

export function findBooking(ctx: Ctx, id: number): BookingRow | undefined {
  return ctx.db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE id = ?').get(id);
}

/** Another user's booking is answered exactly like a missing one. */
export function findOwnBooking(ctx: Ctx, userId: number, id: number): BookingRow {
  const booking = findBooking(ctx, id);
  if (!booking || booking.user_id !== userId) throw notFound('Booking');
  return booking;
}

export function userBookings(ctx: Ctx, userId: number): BookingRow[] {
  return ctx.db
    .prepare<[number], BookingRow>(
      'SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId);
}

export function bookingJson(ctx: Ctx, booking: BookingRow): Record<string, unknown> {
  const { db } = ctx;
  const slot = db
    .prepare<[number], SlotRow>('SELECT * FROM time_slots WHERE id = ?')
    .get(booking.time_slot_id)!;
  const payment = currentBookingPayment(ctx, booking.id);
  const invoice = invoiceForBooking(ctx, booking.id);
  const machine =
    booking.balling_machine_id === null
      ? undefined
      : db
          .prepare<[number], MachineRow>('SELECT * FROM balling_machines WHERE id = ?')
          .get(booking.balling_machine_id);
  const facilities = db
    .prepare<[number], BookedFacility>(
      `SELECT f.id, f.name, f.slug, bf.quantity, bf.unit_price_cents FROM booking_facilities bf
       JOIN facilities f ON f.id = bf.facility_id WHERE bf.booking_id = ? ORDER BY f.sort_order, f.id`,
    )
    .all(booking.id);
  return {
    id: booking.id,
    user_id: booking.user_id,
    time_slot_id: booking.time_slot_id,
    booking_number: booking.booking_number,
    status: booking.status,
    number_of_players: booking.number_of_players,
    total_amount: rupees(booking.total_cents),
    special_requests: booking.special_requests,
    booking_date: slot.date,
    payment_method: booking.payment_method,
    created_at: booking.created_at,
    updated_at: booking.updated_at,
    time_slot: slotJson(slot, false),
    payment: payment ? paymentJson(ctx, payment) : null,
    invoice: invoice ? invoiceJson(invoice) : null,
    facilities: facilities.map((f) => ({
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
  };
}

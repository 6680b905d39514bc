import type { FastifyInstance, FastifyRequest } from 'fastify';

import { optionalUser, requireUser } from '../auth';
import {
  bookingJson,
  bookingsJson,
  findBooking,
  findOwnBooking,
  releaseExpiredHolds,
  userBookings,
} from '../bookings';
import { activeMachines, bookableFacilities, findSlot, slotHasStarted } from '../catalog';
import type { Ctx } from '../context';
import { untilNextWrite, writeTransaction } from '../db';
import { humanDate, slotMinutes, time12 } from '../format';
import { HttpError, idParam, Input } from '../http';
import { notify } from '../notifications';
import { limited } from '../ratelimit';
import { insertPayment, newOrderId, openPayment, type PaymentMethod } from '../payments';
import {
  imageUpload,
  type MultipartBody,
  readMultipart,
  removeStored,
  storeImage,
} from '../uploads';
import { endWaitOnBooking } from '../waitlist';

const METHODS: readonly PaymentMethod[] = ['payhere', 'bank_transfer', 'cash'];

/** More than any facility list needs; a body with thousands of keys is refused at once. */
const MAX_FACILITY_ENTRIES = 20;

const SLOT_TAKEN =
  'This time slot has just been booked by someone else. Please choose another slot.';

/** The request body as one object, whether sent as JSON or as a multipart form. */
async function readBookingBody(
  request: FastifyRequest,
): Promise<{ body: Record<string, unknown>; multipart: MultipartBody | null }> {
  if (!request.isMultipart()) {
    const body = request.body;
    return {
      body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
      multipart: null,
    };
  }
  const multipart = await readMultipart(request);
  const body: Record<string, unknown> = {};
  const quantities: Record<string, string> = {};
  for (const [name, value] of Object.entries(multipart.fields)) {
    const nested = /^facility_quantities\[(.*)\]$/.exec(name);
    if (nested) quantities[nested[1]!] = value;
    else body[name] = value;
  }
  if (Object.keys(quantities).length > 0) body.facility_quantities = quantities;
  return { body, multipart };
}

export function registerBookingRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  /** Live unpaid bookings hold slots: a few per account, per guest e-mail and per address. */
  const unpaidCapReached = (
    user: { id: number } | null,
    guest: { email: string } | null,
    address: string,
  ): string | null => {
    const cap = settings.maxUnpaidBookings;
    const count = (where: string, value: string | number) =>
      db
        .prepare<[string | number], { n: number }>(
          `SELECT COUNT(*) AS n FROM bookings WHERE status = 'pending' AND ${where} = ?`,
        )
        .get(value)!.n;
    const waiting = `${cap} unpaid booking${cap === 1 ? '' : 's'}`;
    if (user) {
      return count('user_id', user.id) >= cap
        ? `You already have ${waiting}. Please pay for one of them before booking another slot.`
        : null;
    }
    if (
      (guest && count('guest_email', guest.email) >= cap) ||
      count('user_id IS NULL AND client_address', address) >= cap
    ) {
      return `There are already ${waiting} for these guest details. Please pay for one of them or sign in before booking another slot.`;
    }
    return null;
  };

  api.post('/bookings', limited(ctx.limits.booking), async (request, reply) => {
    const user = optionalUser(ctx, request);
    const { body, multipart } = await readBookingBody(request);
    const input = new Input(body);

    const slotId = input.integer('time_slot_id', { required: true, min: 1 });
    const players = input.integer('number_of_players', { required: true, min: 1, max: 22 });
    const method = input.oneOf('payment_method', METHODS, { required: true });
    const specialRequests = input.string('special_requests', { max: 1000 });
    const machineId = input.integer('balling_machine_id', { min: 1 });
    const guest = user ? null : guestDetails(input);

    const slot = slotId === null ? undefined : findSlot(ctx, slotId);
    if (slotId !== null && !slot) input.fail('time_slot_id', 'The selected time slot is invalid.');
    if (slot && slotHasStarted(ctx, slot))
      input.fail('time_slot_id', 'This time slot has already started.');
    if (slot && players !== null && players > slot.max_players) {
      input.fail('number_of_players', `This time slot takes at most ${slot.max_players} players.`);
    }

    const machine =
      machineId === null ? undefined : activeMachines(ctx).find((m) => m.id === machineId);
    if (machineId !== null && !machine)
      input.fail('balling_machine_id', 'The selected balling machine is invalid.');

    const facilities = facilityChoice(input, body.facility_quantities);
    const slip = multipart ? imageUpload(input, multipart, 'payment_slip') : null;
    input.done();

    const slotCents = slot!.price_cents * players!;
    const machineCents = machine
      ? Math.round(
          (machine.price_per_hour_cents * slotMinutes(slot!.start_time, slot!.end_time)) / 60,
        )
      : 0;
    const facilityCents = facilities.reduce((sum, f) => sum + f.unitCents * f.quantity, 0);
    const totalCents = slotCents + machineCents + facilityCents;

    const slipFile = slip ? await storeImage(settings.uploadDir, slip.data, slip.type) : null;
    let bookingId: number;
    try {
      releaseExpiredHolds(ctx);
      bookingId = writeTransaction(db, () => {
        const capped = unpaidCapReached(user, guest, request.ip);
        if (capped) throw new HttpError(429, capped);
        const now = ctx.now().toISOString();
        let id: number;
        try {
          id = Number(
            db
              .prepare(
                `INSERT INTO bookings (booking_number, user_id, guest_name, guest_email, guest_phone, time_slot_id,
                   number_of_players, special_requests, payment_method, balling_machine_id, balling_machine_cents,
                   slot_cents, total_cents, client_address, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                `pending-${slot!.id}-${now}`,
                user?.id ?? null,
                guest?.name ?? null,
                guest?.email ?? null,
                guest?.phone ?? null,
                slot!.id,
                players,
                specialRequests,
                method,
                machine?.id ?? null,
                machineCents,
                slotCents,
                totalCents,
                request.ip,
                now,
                now,
              ).lastInsertRowid,
          );
        } catch (error) {
          // The unique index on live bookings per slot decides who gets the slot.
          if (String((error as Error).message).includes('bookings.time_slot_id'))
            throw new HttpError(409, SLOT_TAKEN);
          throw error;
        }
        const number = `TLV-${slot!.date.replace(/-/g, '').slice(2)}-${String(id).padStart(5, '0')}`;
        db.prepare('UPDATE bookings SET booking_number = ? WHERE id = ?').run(number, id);
        const addFacility = db.prepare(
          'INSERT INTO booking_facilities (booking_id, facility_id, quantity, unit_price_cents) VALUES (?, ?, ?, ?)',
        );
        for (const f of facilities) addFacility.run(id, f.id, f.quantity, f.unitCents);

        if (slipFile) {
          insertPayment(ctx, {
            orderId: newOrderId('B', id),
            bookingId: id,
            userId: user?.id ?? null,
            method: 'bank_transfer',
            amountCents: totalCents,
            slipFile,
            slipType: slip!.type,
          });
        } else if (method === 'cash') {
          insertPayment(ctx, {
            orderId: newOrderId('B', id),
            bookingId: id,
            userId: user?.id ?? null,
            method,
            amountCents: totalCents,
          });
        }
        if (user) {
          endWaitOnBooking(ctx, user.id, slot!.date);
          const next = slipFile
            ? 'We will confirm it once your bank transfer has been checked.'
            : method === 'cash'
              ? 'Pay at the front desk to confirm it.'
              : 'Pay online to confirm it.';
          notify(ctx, user.id, {
            type: 'new_booking',
            title: 'Booking received',
            message: `Your booking ${number} for ${humanDate(slot!.date)} at ${time12(slot!.start_time)} has been received. ${next}`,
            metadata: { booking_id: id },
          });
        }
        return id;
      });
    } catch (error) {
      if (slipFile) await removeStored(settings.uploadDir, slipFile);
      throw error;
    }
    reply.code(201);
    return {
      success: true,
      message: 'Booking created successfully.',
      booking: bookingJson(ctx, findBooking(ctx, bookingId)!),
    };
  });

  // The app reads the list on every visit and refresh; it changes only with a write.
  const bookingLists = untilNextWrite<Buffer>(db, 500);
  api.get('/bookings', (request, reply) => {
    const user = requireUser(ctx, request);
    const body = bookingLists(user.id, () =>
      Buffer.from(
        JSON.stringify({ success: true, data: bookingsJson(ctx, userBookings(ctx, user.id)) }),
      ),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('/bookings/:id', (request) => {
    const user = requireUser(ctx, request);
    const booking = findOwnBooking(ctx, user.id, idParam(request, 'Booking'));
    return { success: true, booking: bookingJson(ctx, booking) };
  });

  api.post('/bookings/:id/upload-slip', async (request) => {
    const user = requireUser(ctx, request);
    const id = idParam(request, 'Booking');
    // Refused before the upload is read; checked again when the slip is recorded.
    openPayment(ctx, findOwnBooking(ctx, user.id, id));
    const input = new Input({});
    const multipart = request.isMultipart() ? await readMultipart(request) : null;
    const slip = multipart ? imageUpload(input, multipart, 'payment_slip') : null;
    if (!multipart?.files.some((f) => f.field === 'payment_slip')) {
      input.fail('payment_slip', 'The payment slip field is required.');
    }
    input.done();

    const slipFile = await storeImage(settings.uploadDir, slip!.data, slip!.type);
    let replaced: string | null = null;
    try {
      writeTransaction(db, () => {
        const booking = findOwnBooking(ctx, user.id, id);
        const latest = openPayment(ctx, booking);
        const now = ctx.now().toISOString();
        if (latest && latest.method === 'bank_transfer' && latest.status === 'pending') {
          // A newer slip for the same transfer replaces the one waiting for review.
          replaced = latest.slip_file;
          db.prepare(
            'UPDATE payments SET slip_file = ?, slip_type = ?, updated_at = ? WHERE id = ?',
          ).run(slipFile, slip!.type, now, latest.id);
        } else {
          insertPayment(ctx, {
            orderId: newOrderId('B', id),
            bookingId: id,
            userId: user.id,
            method: 'bank_transfer',
            amountCents: booking.total_cents,
            slipFile,
            slipType: slip!.type,
          });
        }
      });
    } catch (error) {
      await removeStored(settings.uploadDir, slipFile);
      throw error;
    }
    if (replaced) await removeStored(settings.uploadDir, replaced);
    return {
      success: true,
      message:
        'Payment slip uploaded. Your booking will be confirmed once the transfer has been checked.',
      booking: bookingJson(ctx, findOwnBooking(ctx, user.id, id)),
    };
  });

  function guestDetails(input: Input) {
    const name = input.string('guest_name', { required: true, max: 255 });
    const email = input.email('guest_email');
    const phone = input.string('guest_phone', { required: true, max: 30 });
    return name && email && phone ? { name, email, phone } : null;
  }

  /** facility id → quantity, as a JSON object or the multipart fields facility_quantities[<id>]. */
  function facilityChoice(
    input: Input,
    raw: unknown,
  ): { id: number; quantity: number; unitCents: number }[] {
    if (raw === undefined || raw === null || raw === '') return [];
    if (typeof raw !== 'object' || Array.isArray(raw)) {
      input.fail(
        'facility_quantities',
        'The facility quantities field must map facility ids to quantities.',
      );
      return [];
    }
    if (Object.keys(raw).length > MAX_FACILITY_ENTRIES) {
      input.fail(
        'facility_quantities',
        `The facility quantities field must not have more than ${MAX_FACILITY_ENTRIES} entries.`,
      );
      return [];
    }
    const offered = bookableFacilities(ctx);
    const chosen: { id: number; quantity: number; unitCents: number }[] = [];
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      const field = `facility_quantities.${key}`;
      const facility = /^\d+$/.test(key) ? offered.find((f) => f.id === Number(key)) : undefined;
      if (!facility) {
        input.fail(field, 'The selected facility is invalid.');
        continue;
      }
      const quantity = input.integer(
        field,
        { required: true, min: 0, max: facility.quantity },
        value,
      );
      if (quantity)
        chosen.push({ id: facility.id, quantity, unitCents: facility.unit_price_cents });
    }
    return chosen;
  }
}

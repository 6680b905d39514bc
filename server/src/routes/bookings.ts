/*
 * Takes new bookings from players and guests, lists and shows a player's own bookings, and accepts
 * payment slips for them. A new booking may arrive as JSON or as a multipart form; both are first
 * brought into one body shape, then checked field by field against the catalog, and only then
 * handed to `createBooking`. Failures gather on one Input, and `input.done` has to be called
 * before the values are used. The list routes share a store of serialised answers, kept per player
 * and per page.
 */
import { MAX_PLAYERS, MIN_PLAYERS, PAYMENT_METHODS, playerLimit } from '@tolvane/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { optionalUser, requireUser } from '../auth';
import { type ChosenFacility, createBooking, type Guest } from '../bookingCreation';
import { MAX_PER_PAGE, userBookingsPage } from '../bookingPages';
import { bookingJson, bookingsJson, findOwnBooking, userBookings } from '../bookings';
import { activeMachines, bookableFacilities, findSlot, slotHasStarted } from '../catalog';
import type { Ctx } from '../context';
import { clientAddress, idParam, Input, pageNumber } from '../http';
import { keptAnswers } from '../keptLists';
import { limited, limitedPerAccount } from '../ratelimit';
import { openPayment, type PaymentMethod } from '../payments';
import { attachSlip } from '../slips';
import { imageUpload, type MultipartBody, readMultipart } from '../uploads';

/**
 * The annotation makes the compiler check that each method in the shared rules is one the payments
 * code knows.
 */
const METHODS: readonly PaymentMethod[] = PAYMENT_METHODS;

/** More than any facility list needs; a body with thousands of keys is refused at once. */
const MAX_FACILITY_ENTRIES = 20;

/** The request body as one object, whether sent as JSON or as a multipart form. */
async function readBookingBody(
  ctx: Ctx,
  request: FastifyRequest,
): Promise<{ body: Record<string, unknown>; multipart: MultipartBody | null }> {
  // A JSON body that is not an object becomes an empty one, so the required fields are reported as
  // missing and reading a property cannot throw.
  if (!request.isMultipart()) {
    const body = request.body;
    return {
      body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
      multipart: null,
    };
  }
  const multipart = await readMultipart(ctx, request);
  const body: Record<string, unknown> = {};
  const quantities: Record<string, string> = {};
  for (const [name, value] of Object.entries(multipart.fields)) {
    // Form fields are flat, so the map is rebuilt from their names: `facility_quantities[3]` with
    // value "2" becomes `{ "3": "2" }`. Brackets with nothing between them give an empty key,
    // which `facilityChoice` refuses later.
    const nested = /^facility_quantities\[(.*)\]$/.exec(name);
    if (nested) quantities[nested[1]!] = value;
    else body[name] = value;
  }
  // Set only when there is an entry, so a form without facilities looks like a JSON body that
  // leaves the field out.
  if (Object.keys(quantities).length > 0) body.facility_quantities = quantities;
  return { body, multipart };
}

/**
 * The helpers at the end of this function are declarations, so they are hoisted and the handlers
 * above can use them.
 */
export function registerBookingRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/bookings', limited(ctx.limits.booking), async (request, reply) => {
    const user = optionalUser(ctx, request);
    const { body, multipart } = await readBookingBody(ctx, request);
    const input = new Input(body);

    const slotId = input.integer('time_slot_id', { required: true, min: 1 });
    const players = input.integer('number_of_players', {
      required: true,
      min: MIN_PLAYERS,
      max: MAX_PLAYERS,
    });
    const method = input.oneOf('payment_method', METHODS, { required: true });
    const specialRequests = input.string('special_requests', { max: 1000 });
    const machineId = input.integer('balling_machine_id', { min: 1 });
    // Guest details are read, and required, only when nobody is signed in; for a signed-in player
    // such fields in the body are ignored.
    const guest = user ? null : guestDetails(input);

    // An undefined `slotId` has already failed its own check. The lookup and the slot checks below
    // skip that case, so one bad id does not bring further messages about the slot.
    const slot = slotId === undefined ? undefined : findSlot(ctx, slotId);
    if (slotId !== undefined && !slot)
      input.fail('time_slot_id', 'The selected time slot is invalid.');
    if (slot && slotHasStarted(ctx, slot))
      input.fail('time_slot_id', 'This time slot has already started.');
    // `MAX_PLAYERS` is the general bound; a slot can have a lower one of its own, known only once
    // the slot has been found.
    if (slot && players !== undefined && players > playerLimit(slot.max_players)) {
      input.fail(
        'number_of_players',
        `This time slot takes at most ${playerLimit(slot.max_players)} players.`,
      );
    }

    // Null means that no machine was asked for. An id that is not among the active machines also
    // ends as null, and the next check tells the two apart by `machineId`.
    const machine =
      machineId === null ? null : (activeMachines(ctx).find((m) => m.id === machineId) ?? null);
    if (machineId !== null && !machine)
      input.fail('balling_machine_id', 'The selected balling machine is invalid.');

    const facilities = facilityChoice(input, body.facility_quantities);
    // A slip can come only with a multipart form. A JSON booking has none here, and the player can
    // send it later through `upload-slip`.
    const slip = multipart ? await imageUpload(input, multipart, 'payment_slip') : null;
    // Comes after the machine, facilities and slip have been read, since package hours are refused
    // together with any of them.
    if (method === 'package') {
      // Package hours buy time in the nets; extras and slips belong to the other ways to pay.
      if (!user) input.fail('payment_method', 'Sign in to pay with your package hours.');
      else if (machine || facilities.length > 0 || slip) {
        input.fail(
          'payment_method',
          'Package hours pay for the session only. Choose another payment method to add facilities or a machine.',
        );
      }
    }
    // `facilities` stays out of this call because `facilityChoice` returns a plain array and has
    // put its failures on `input` already. Nothing may be booked before this line.
    const order = input.done({ slot, players, method, specialRequests, machine, guest });

    const booking = await createBooking(ctx, {
      ...order,
      user,
      facilities,
      slip,
      clientAddress: clientAddress(request),
    });
    reply.code(201);
    return {
      success: true,
      message: 'Booking created successfully.',
      booking: bookingJson(ctx, booking),
    };
  });

  // The app reads the list on every visit and refresh; it changes only with its owner's writes.
  const lists = keptAnswers(ctx);
  // The answer depends on the query: with neither `page` nor `per_page` it is a plain array under
  // `data`, otherwise an object with page counts. The full list is kept under the key "all" with
  // no end time, as page keys look like "2:20" and cannot clash with it.
  api.get('/bookings', (request, reply) => {
    const user = requireUser(ctx, request);
    const query = request.query as { page?: unknown; per_page?: unknown };
    const now = ctx.now().getTime();
    const json = (answer: unknown) => Buffer.from(JSON.stringify(answer));
    // Without a page: every booking, newest made first, as older apps read it.
    const body =
      query.page === undefined && query.per_page === undefined
        ? lists.get(user.id, 'all', now, () => ({
            until: Infinity,
            body: json({ success: true, data: bookingsJson(ctx, userBookings(ctx, user.id)) }),
          }))
        : pagedList(
            user.id,
            pageNumber(query.page, 1),
            pageNumber(query.per_page, 20, MAX_PER_PAGE),
            now,
          );
    // The body is a Buffer, which Fastify would send as `application/octet-stream` if no type were
    // set.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  function pagedList(userId: number, page: number, perPage: number, now: number): Buffer {
    // Both numbers belong in the key: page 2 of 20 and page 2 of 50 hold different rows.
    return lists.get(userId, `${page}:${perPage}`, now, () => {
      const { rows, total, splitMovesAt } = userBookingsPage(ctx, userId, page, perPage);
      // Unlike the full list, a page also goes out of date with time, at `splitMovesAt`, even if
      // nothing is written. `last_page` is rounded up and at least 1: 41 bookings at 20 per page
      // give 3, and no bookings give 1.
      return {
        until: splitMovesAt,
        body: Buffer.from(
          JSON.stringify({
            success: true,
            data: {
              data: bookingsJson(ctx, rows),
              current_page: page,
              last_page: Math.max(1, Math.ceil(total / perPage)),
              per_page: perPage,
              total,
            },
          }),
        ),
      };
    });
  }

  api.get('/bookings/:id', (request) => {
    const user = requireUser(ctx, request);
    const booking = findOwnBooking(ctx, user.id, idParam(request, 'Booking'));
    return { success: true, booking: bookingJson(ctx, booking) };
  });

  api.post(
    '/bookings/:id/upload-slip',
    limitedPerAccount(ctx, ctx.limits.slipUpload),
    async (request) => {
      const user = requireUser(ctx, request);
      const id = idParam(request, 'Booking');
      // Refused before the upload is read; checked again when the slip is recorded.
      openPayment(ctx, findOwnBooking(ctx, user.id, id));
      // Empty on purpose: only the uploaded file is checked here, and Input serves to collect its
      // failures.
      const input = new Input({});
      // A request that is not multipart is treated as a form without files, so it fails as a
      // missing `payment_slip` like any other.
      const multipart = request.isMultipart()
        ? await readMultipart(ctx, request)
        : { fields: {}, files: [] };
      const { slip } = input.done({
        slip: await imageUpload(input, multipart, 'payment_slip', { required: true }),
      });
      await attachSlip(ctx, user.id, id, slip);
      return {
        success: true,
        message:
          'Payment slip uploaded. Your booking will be confirmed once the transfer has been checked.',
        booking: bookingJson(ctx, findOwnBooking(ctx, user.id, id)),
      };
    },
  );

  /** Undefined when a detail is missing or wrong (recorded as a failure). */
  function guestDetails(input: Input): Guest | undefined {
    // All three are read before the result is decided, so a guest learns of each wrong detail in
    // one answer.
    const name = input.string('guest_name', { required: true, max: 255 });
    const email = input.email('guest_email');
    const phone = input.string('guest_phone', { required: true, max: 30 });
    return name !== undefined && email !== undefined && phone !== undefined
      ? { name, email, phone }
      : undefined;
  }

  /** facility id → quantity, as a JSON object or the multipart fields facility_quantities[<id>]. */
  function facilityChoice(input: Input, raw: unknown): ChosenFacility[] {
    // An empty string counts as no choice too, as a form may send the field blank.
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
    const chosen: ChosenFacility[] = [];
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      const field = `facility_quantities.${key}`;
      // The digits test comes first because `Number` is too lenient: it would turn "" into 0 and
      // "1e1" into 10, and so could match a facility nobody named.
      const facility = /^\d+$/.test(key) ? offered.find((f) => f.id === Number(key)) : undefined;
      if (!facility) {
        input.fail(field, 'The selected facility is invalid.');
        continue;
      }
      // The value is passed in because the field name is a path such as `facility_quantities.3`,
      // not a key of the body. The upper bound is the facility's own quantity.
      const quantity = input.integer(
        field,
        { required: true, min: 0, max: facility.quantity },
        value,
      );
      // Zero is valid input but means not chosen, so it is dropped, as is a quantity that failed
      // its check. The price is taken from the catalog, never from the request.
      if (quantity)
        chosen.push({ id: facility.id, quantity, unitCents: facility.unit_price_cents });
    }
    return chosen;
  }
}

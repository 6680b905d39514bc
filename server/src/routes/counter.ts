// The front desk's counter: arrivals, completions, no-shows and their undoing, cash voided.
import { MAX_PLAYERS, MIN_PLAYERS, playerLimit } from '@tolvane/rules';
import type { FastifyInstance } from 'fastify';

import { requireStaff } from '../auth';
import { createBooking } from '../bookingCreation';
import { bookingJson } from '../bookings';
import { takeCashAtDesk } from '../cash';
import { findSlot } from '../catalog';
import type { Ctx } from '../context';
import { type CounterAction, counterAction, voidCash } from '../counter';
import { addDays, localDate, localMoment, parseDate } from '../format';
import { clientAddress, idParam, Input } from '../http';
import { SEARCH_LIMIT, searchBookings } from '../search';
import { takings } from '../takings';
import { findUser, isStaff } from '../users';

/**
 * Keyed by CounterAction, so adding an action without its message fails to compile.
 */
const DONE: Record<CounterAction, string> = {
  arrived: 'The player is marked arrived.',
  complete: 'Booking completed.',
  no_show: 'Booking marked as a no-show.',
  reopen: 'Booking reopened.',
};

export function registerCounterRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The reason may be left out. done() raises what the reading found wrong, and since callers
  // evaluate this as an argument, a reason over 500 characters stops the request before the
  // booking or payment is touched.
  const reasonOf = (body: unknown) => {
    const input = new Input(body);
    const reason = input.string('reason', { max: 500 });
    input.done();
    return reason;
  };

  // Path and action differ just for no-show, which the address writes with a hyphen and the code
  // with an underscore. "as const" keeps the literal types, so action can index DONE.
  for (const [path, action] of [
    ['arrived', 'arrived'],
    ['complete', 'complete'],
    ['no-show', 'no_show'],
    ['reopen', 'reopen'],
  ] as const) {
    api.post(`/staff/bookings/:id/${path}`, (request) => {
      const staff = requireStaff(ctx, request);
      const id = idParam(request, 'Booking');
      const booking = counterAction(ctx, staff, id, action, reasonOf(request.body));
      return { success: true, message: DONE[action], booking: bookingJson(ctx, booking) };
    });
  }

  api.post('/staff/payments/:id/void', (request) => {
    const staff = requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    const booking = voidCash(ctx, staff, id, reasonOf(request.body));
    return {
      success: true,
      message: 'Cash payment voided. The booking is unpaid again.',
      booking: bookingJson(ctx, booking),
    };
  });

  api.get('/staff/search', (request) => {
    requireStaff(ctx, request);
    const input = new Input(request.query);
    const { q } = input.done({ q: input.string('q', { required: true, max: 200 }) });
    const data = searchBookings(ctx, q);
    // A full result is reported as limited, so exactly SEARCH_LIMIT matches give the same flag as
    // a larger number cut short.
    return { success: true, data, limited: data.length === SEARCH_LIMIT };
  });

  // A walk-in or a phone caller, booked by staff: no player's caps, recorded as theirs.
  api.post('/staff/bookings', async (request, reply) => {
    const staff = requireStaff(ctx, request);
    const input = new Input(request.body);
    // In the checks below, undefined means a required field that has already failed, while null
    // means an optional one left out.
    const slotId = input.integer('time_slot_id', { required: true, min: 1 });
    const players = input.integer('number_of_players', {
      required: true,
      min: MIN_PLAYERS,
      max: MAX_PLAYERS,
    });
    const userId = input.integer('user_id', { min: 1 });
    const name = input.string('customer_name', { max: 255 });
    // The length limit applies to the text as typed; spaces and hyphens go afterwards, so "07
    // 12-34 56" becomes "07123456". A missing number ends up as null.
    const phone = input.string('customer_phone', { max: 30 })?.replace(/[\s-]/g, '') ?? null;
    const method = input.oneOf('payment_method', ['cash', 'payhere'] as const, { required: true });
    const cashTaken = input.flag('cash_taken');
    const specialRequests = input.string('special_requests', { max: 1000 });
    const user = userId === null ? null : findUser(ctx, userId);
    // A staff account is refused as the player with the same message as an unknown id.
    if (userId !== null && (!user || isStaff(user)))
      input.fail('user_id', 'The selected player is invalid.');
    // These rules hold for a guest. With a user id the name and phone are not used, as the booking
    // then takes its person from the account.
    if (userId === null) {
      if (!name) input.fail('customer_name', "The customer's name is required.");
      // An empty number gets this message alone; the digit pattern is tried just on a number that
      // is there, with an optional plus in front.
      if (!phone) input.fail('customer_phone', "The customer's phone number is required.");
      else if (!/^\+?\d{6,15}$/.test(phone))
        input.fail('customer_phone', 'The phone number must be 6 to 15 digits.');
      // A guest has no app to pay online in.
      if (method === 'payhere')
        input.fail('payment_method', 'A guest pays in cash; choose a player to pay online.');
    }
    if (cashTaken && method !== 'cash')
      input.fail('cash_taken', 'Cash can only be taken for a cash booking.');
    const slot = slotId === undefined ? undefined : findSlot(ctx, slotId);
    // A missing slot id has already failed as a required field, so this message is kept for an id
    // that finds nothing.
    if (slotId !== undefined && !slot)
      input.fail('time_slot_id', 'The selected time slot is invalid.');
    // Staff can book into a session that is under way, since the end is compared and not the
    // start: a 17:00 to 18:00 slot is open at 17:30 and refused from 18:00 exactly.
    if (slot && localMoment(slot.date, slot.end_time).getTime() <= ctx.now().getTime())
      input.fail('time_slot_id', 'This time slot has ended.');
    // The general maximum was checked when the field was read; this one depends on the slot, so it
    // has to wait until the slot is found.
    if (slot && players !== undefined && players > playerLimit(slot.max_players)) {
      input.fail(
        'number_of_players',
        `This time slot takes at most ${playerLimit(slot.max_players)} players.`,
      );
    }
    // Raises the failures gathered above together, before anything is booked. What it returns has
    // the undefined cases removed, which createBooking needs.
    const order = input.done({ slot, players, method });
    // Exactly one of user and guest is set. The name and phone are sure to be there for a guest,
    // because a missing one would have stopped the request at done().
    let booking = await createBooking(ctx, {
      ...order,
      user: user ?? null,
      guest: user ? null : { name: name!, email: null, phone: phone! },
      specialRequests,
      machine: null,
      facilities: [],
      slip: null,
      clientAddress: clientAddress(request),
      byStaffId: staff.id,
    });
    // Payment needs the booking's id, so it follows creation. The row it returns replaces the
    // first one, so the answer shows the booking after the cash was taken.
    if (cashTaken) booking = takeCashAtDesk(ctx, staff, booking.id);
    reply.code(201);
    return {
      success: true,
      message: cashTaken ? 'Booked and paid in cash.' : 'Booked.',
      booking: bookingJson(ctx, booking),
    };
  });

  // The day's takings, or a range's (at most a year).
  api.get('/staff/takings', (request) => {
    requireStaff(ctx, request);
    const query = request.query as Record<string, unknown>;
    const input = new Input(query);
    // Null stands for both an absent and an unreadable date. The second also records a failure, so
    // the defaults chosen below for it are not used: done() stops the request first.
    const day = (field: string) => {
      const raw = query[field];
      if (raw === undefined) return null;
      const date = typeof raw === 'string' ? parseDate(raw) : null;
      if (date === null) input.fail(field, `The ${field} field must be a date written YYYY-MM-DD.`);
      return date;
    };
    const date = day('date');
    // With no dates both ends fall to today; with date alone both take that day; with from alone
    // the range is that single day.
    const from = day('from') ?? date ?? localDate(ctx.now());
    const to = day('to') ?? date ?? from;
    if (date !== null && (query.from !== undefined || query.to !== undefined))
      input.fail('date', 'Ask for one date, or a range from and to.');
    // Dates written YYYY-MM-DD sort as text in calendar order. From 2025-01-01 the last end
    // accepted is 2026-01-01, because adding 366 days gives 2026-01-02; a whole leap year fits
    // too.
    if (to < from) input.fail('to', 'The to date must not be before the from date.');
    else if (addDays(from, 366) <= to) input.fail('to', 'A range of at most a year.');
    input.done();
    return { success: true, ...takings(ctx, from, to) };
  });
}

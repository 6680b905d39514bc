// What a player does with a booking after making it: cancel it, move it, wait for a slot of a
// full day; and the staff's view of every such change.
import type { FastifyInstance } from 'fastify';

import { requireStaff, requireUser } from '../auth';
import { bookingJson, findOwnBooking } from '../bookings';
import { cancelByPlayer } from '../cancellation';
import type { Ctx } from '../context';
import { writeTransaction } from '../db';
import { recentBookingEvents } from '../history';
import { idParam, Input } from '../http';
import { moveByPlayer } from '../moves';
import { joinWaitlist, leaveWaitlist, openEntries, waitlistJson } from '../waitlist';

/**
 * The player's routes pass `user.id` along with the id from the path, so the called functions know
 * whose booking or entry is meant. After a cancellation or move the booking is read again, so the
 * answer shows its new state.
 */
export function registerBookingChangeRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/bookings/:id/cancel', (request) => {
    const user = requireUser(ctx, request);
    const id = idParam(request, 'Booking');
    const input = new Input(request.body);
    const reason = input.string('reason', { max: 500 });
    // No value is taken from it, but the call is still needed: it closes the checks on `reason`
    // before anything is cancelled.
    input.done();
    cancelByPlayer(ctx, user.id, id, reason);
    return {
      success: true,
      message: 'Booking cancelled.',
      booking: bookingJson(ctx, findOwnBooking(ctx, user.id, id)),
    };
  });

  api.post('/bookings/:id/move', (request) => {
    const user = requireUser(ctx, request);
    const id = idParam(request, 'Booking');
    const input = new Input(request.body);
    const { slotId } = input.done({
      slotId: input.integer('time_slot_id', { required: true, min: 1 }),
    });
    moveByPlayer(ctx, user.id, id, slotId);
    return {
      success: true,
      message: 'Booking moved.',
      booking: bookingJson(ctx, findOwnBooking(ctx, user.id, id)),
    };
  });

  api.get('/waitlist', (request) => {
    const user = requireUser(ctx, request);
    return { success: true, data: openEntries(ctx, user.id).map(waitlistJson) };
  });

  api.post('/waitlist', (request, reply) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const date = input.date('date');
    const earliest = input.timeOfDay('earliest_time');
    const latest = input.timeOfDay('latest_time');
    // Either time may be left out, and then there is nothing to compare. Equal times pass: 18:00
    // to 18:00 is accepted, 18:00 to 17:00 is not.
    if (earliest !== null && latest !== null && earliest > latest)
      input.fail('latest_time', 'The latest time must not be before the earliest time.');
    const wish = input.done({ date, earliest, latest });
    // `created` is false when the player already had an entry that this request updated; the
    // status is then 200, not 201.
    const { entry, created } = writeTransaction(ctx.db, () => joinWaitlist(ctx, user.id, wish));
    reply.code(created ? 201 : 200);
    return {
      success: true,
      message: created ? 'You are on the waiting list.' : 'Your waiting list entry is updated.',
      entry: waitlistJson(entry),
    };
  });

  api.delete('/waitlist/:id', (request) => {
    const user = requireUser(ctx, request);
    const id = idParam(request, 'Waiting list entry');
    writeTransaction(ctx.db, () => leaveWaitlist(ctx, user.id, id));
    return { success: true, message: 'You are off the waiting list for that day.' };
  });

  api.get('/staff/booking-changes', (request) => {
    requireStaff(ctx, request);
    const raw = (request.query as { limit?: unknown }).limit;
    // Accepts one to three digits and never fails the request: "250" gives 250 and "0" is raised
    // to 1, while "1000", "-5", "abc" or a repeated parameter fall back to 50. The limit therefore
    // stays between 1 and 999.
    const limit = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Math.max(1, Number(raw)) : 50;
    return { success: true, data: recentBookingEvents(ctx, limit) };
  });
}

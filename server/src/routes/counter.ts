// The front desk's counter: arrivals, completions, no-shows and their undoing, cash voided.
import type { FastifyInstance } from 'fastify';

import { requireStaff } from '../auth';
import { bookingJson } from '../bookings';
import type { Ctx } from '../context';
import { type CounterAction, counterAction, voidCash } from '../counter';
import { idParam, Input } from '../http';
import { SEARCH_LIMIT, searchBookings } from '../search';

const DONE: Record<CounterAction, string> = {
  arrived: 'The player is marked arrived.',
  complete: 'Booking completed.',
  no_show: 'Booking marked as a no-show.',
  reopen: 'Booking reopened.',
};

export function registerCounterRoutes(api: FastifyInstance, ctx: Ctx): void {
  const reasonOf = (body: unknown) => {
    const input = new Input(body);
    const reason = input.string('reason', { max: 500 });
    input.done();
    return reason;
  };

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
    return { success: true, data, limited: data.length === SEARCH_LIMIT };
  });
}

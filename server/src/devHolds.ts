// Test runs only (TOLVANE_TEST_ONLY_HOLD_RUN_OUT): one unpaid booking's hold runs out now and is
// released the usual way, so a run sees a hold end without waiting twenty minutes, and without
// moving the clock under other tests running beside it. Never on in production.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { prepared } from './db';
import { releaseExpiredHolds } from './holds';
import { HttpError, Input } from './http';
import { fromLoopback } from './mail';

export function registerDevHoldRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.testHoldRunOut) return;
  app.post('/dev/holds/run-out', (request) => {
    if (!fromLoopback(request)) {
      throw new HttpError(403, 'The test hold control answers only this machine (loopback).');
    }
    const input = new Input(request.body);
    const { bookingId } = input.done({
      bookingId: input.integer('booking_id', { required: true, min: 1 }),
    });
    const { changes } = prepared(
      ctx.db,
      "UPDATE bookings SET hold_expires_at = ? WHERE id = ? AND status = 'pending'",
    ).run(ctx.now().toISOString(), bookingId);
    if (changes === 0) throw new HttpError(409, 'That booking is not waiting for its payment.');
    releaseExpiredHolds(ctx);
    return { success: true };
  });
}

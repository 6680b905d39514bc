// A service clock that test runs move forward (TOLVANE_TEST_ONLY_CLOCK), so that payment holds
// run out without waiting twenty minutes. Never on in production.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { releaseExpiredHolds } from './holds';
import { HttpError, Input } from './http';
import { fromLoopback } from './mail';

export interface MovableClock {
  now: () => Date;
  advance(ms: number): void;
}

export function movableClock(): MovableClock {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    advance(ms) {
      offset += ms;
    },
  };
}

/** `POST /dev/clock` (`advance_minutes`), for this machine only; what has run out is released. */
export function registerDevClockRoutes(app: FastifyInstance, ctx: Ctx, clock: MovableClock): void {
  app.post('/dev/clock', (request) => {
    if (!fromLoopback(request)) {
      throw new HttpError(403, 'The test clock answers only this machine (loopback).');
    }
    const input = new Input(request.body);
    const { minutes } = input.done({
      minutes: input.integer('advance_minutes', { required: true, min: 1, max: 24 * 60 }),
    });
    clock.advance(minutes * 60_000);
    releaseExpiredHolds(ctx);
    return { success: true, now: ctx.now().toISOString() };
  });
}

/*
 * Starts a service under mocked interval timers, makes its clock throw while a day of rounds goes
 * by, and checks that each failure is logged and that a later round still does its work. The mock
 * has to be on before the service starts, so that the service's intervals are the mocked ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { freeSlots, register, startService, type TestService } from './helpers';

let t: TestService;
const lines: string[] = [];

before(async () => {
  // The service's timers run when the test ticks them.
  mock.timers.enable({ apis: ['setInterval'] });
  t = await startService({ log: (line) => lines.push(line) });
});
after(async () => {
  await t.close();
  mock.timers.reset();
});

describe('background work', () => {
  it('a failing round of the slot top-up, hold release or reminders is logged, and the next round runs', async () => {
    const player = await register(t);
    const [slot] = await freeSlots(t, 3);
    const booked = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      token: player.token,
      json: { time_slot_id: slot!.id, number_of_players: 2, payment_method: 'payhere' },
    });
    assert.equal(booked.status, 201, booked.text);

    const { ctx } = t.service;
    const clock = ctx.now;
    ctx.now = () => {
      throw new Error('the clock broke');
    };
    try {
      // A day is long enough for each of the three timers to fire at least once on the broken
      // clock.
      mock.timers.tick(24 * 3_600_000);
    } finally {
      ctx.now = clock;
    }
    for (const what of ['slot top-up', 'hold release', 'reminders'])
      assert.ok(
        lines.some((line) => line === `${what} failed: Error: the clock broke\n`),
        what,
      );

    // The hold runs out; the next round of its timer releases it.
    t.advance(21 * 60_000);
    // Advancing aged the hold; only this tick makes the release timer fire.
    mock.timers.tick(60_000);
    const row = ctx.db
      .prepare('SELECT status FROM bookings WHERE id = ?')
      .get(booked.body.booking.id) as { status: string };
    assert.equal(row.status, 'cancelled');
  });
});

/*
 * Guards two rules: a booking's status is written in one source module, and each way of ending a
 * booking has its effects once. The first group searches the source text for SQL and needs no
 * service. The second starts one and plays the same scenario for every entry in a table of
 * endings: a player books a slot, a filler account takes the rest of the day, and another player
 * joins the waiting list. The ending is then asked for twice, and the database is read directly
 * for its effects.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  buyPackage,
  freeSlots,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

const SRC = join(import.meta.dirname, '..', 'src');

describe('the owner of a booking status', () => {
  it('is the lifecycle module alone: no other file writes bookings.status', () => {
    // Paths are relative to the source folder, so the exceptions below cover its top level only; a
    // file of the same name in a subfolder is still searched.
    const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.ts'),
    );
    // The schema's history copies tables whole; it changes no booking's state.
    const others = files.filter((f) => f !== 'lifecycle.ts' && f !== 'migrations.ts');
    // The SET list up to its WHERE (a WHERE may read the status), or a new row.
    const writes =
      /UPDATE\s+bookings\s+SET\s(?:(?!\bWHERE\b)[^;`'"])*\bstatus\s*=|INSERT\s+(?:OR\s+\w+\s+)?INTO\s+bookings\s*\(/i;
    // SET status = ? matches, while SET notes = ? WHERE status = ? does not, nor does
    // payment_status, whose underscore leaves no word boundary. The pattern has no g flag, so test
    // carries no position over from one file to the next.
    const offenders = others.filter((f) => writes.test(readFileSync(join(SRC, f), 'utf8')));
    assert.deepEqual(offenders, []);
    // Shows that the pattern still finds a real write; otherwise the empty list above would prove
    // nothing.
    assert.ok(writes.test(readFileSync(join(SRC, 'lifecycle.ts'), 'utf8')));
  });
});

describe('every way a booking ends', () => {
  let t: TestService;
  let staff: string;
  // Books whole days with cash, and each of those bookings must answer 201, so this service cannot
  // run with a low cap on cash holds.
  let filler: Account;

  before(async () => {
    t = await startService({ env: { TOLVANE_TEST_ONLY_HOLD_RUN_OUT: '1' } });
    staff = await staffToken(t);
    filler = await register(t);
  });
  after(() => t.close());

  // A function, because t is assigned in before, which runs after this describe body.
  const db = () => t.service.ctx.db;
  const count = (sql: string, ...args: unknown[]) =>
    (
      db()
        .prepare(sql)
        .get(...args) as { n: number }
    ).n;

  const book = async (account: Account, slot: Slot, method: string) => {
    const res = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      token: account.token,
      json: { time_slot_id: slot.id, number_of_players: 2, payment_method: method },
    });
    assert.equal(res.status, 201, res.text);
    return res.body.booking.id;
  };

  // SUM over no rows gives NULL, so COALESCE makes it 0 for players without a package.
  const remainingHours = (userId: number) =>
    count(
      "SELECT COALESCE(SUM(remaining_hours), 0) AS n FROM package_purchases WHERE user_id = ? AND status = 'active'",
      userId,
    );

  interface Ending {
    name: string;
    method: 'package' | 'payhere' | 'cash';
    /**
     * Called twice for the same booking, so it must not throw when the booking has already ended.
     */
    end(player: Account, bookingId: number): Promise<unknown>;
  }
  const endings: Ending[] = [
    {
      name: 'the player cancels',
      method: 'package',
      end: (p, id) => t.call('POST', `/api/bookings/${id}/cancel`, { token: p.token, json: {} }),
    },
    {
      name: 'staff cancel',
      method: 'package',
      end: (_p, id) =>
        t.call('POST', `/api/staff/bookings/${id}/cancel`, {
          token: staff,
          json: { reason: 'Rain' },
        }),
    },
    {
      name: 'the hold runs out',
      method: 'payhere',
      end: (_p, id) => t.call('POST', '/dev/holds/run-out', { json: { booking_id: id } }),
    },
    {
      name: 'the account is deleted',
      method: 'cash',
      end: (p) =>
        t.call('POST', '/api/user/delete', { token: p.token, json: { password: 'cricket-pass' } }),
    },
  ];

  for (const [i, ending] of endings.entries()) {
    it(`${ending.name}: one history entry, the waiting list told once, package hours back once`, async () => {
      const player = await register(t);
      const waiter = await register(t);
      // Endings use days 3 to 6, and 12 to 15 for the other day, so none meets another's bookings.
      // A tenth ending would start on day 12 and collide.
      const day = await freeSlots(t, 3 + i);
      const [mine, ...rest] = day;
      if (ending.method === 'package') await buyPackage(t, player.token, 'starter-5-hours');
      // Read after the purchase and before the booking: 5 hours, 3 while booked, 5 again at the
      // end. Hours returned twice would show as 7.
      const hoursBefore = remainingHours(player.user.id);
      const id = await book(player, mine!, ending.method);
      for (const slot of rest) await book(filler, slot, 'cash');
      const joined = await t.call('POST', '/api/waitlist', {
        token: waiter.token,
        json: { date: mine!.date },
      });
      assert.equal(joined.status, 201, joined.text);
      // The player waits for another full day too: a deleted account waits no more.
      const otherDay = await freeSlots(t, 12 + i);
      for (const slot of otherDay) await book(filler, slot, 'cash');
      assert.equal(
        (
          await t.call('POST', '/api/waitlist', {
            token: player.token,
            json: { date: otherDay[0]!.date },
          })
        ).status,
        201,
      );

      // Asked twice: the second finds it ended and changes nothing.
      for (let n = 0; n < 2; n++) await ending.end(player, id);

      const status = (
        db().prepare('SELECT status FROM bookings WHERE id = ?').get(id) as {
          status: string;
        }
      ).status;
      assert.equal(status, 'cancelled');
      assert.equal(
        count(
          "SELECT COUNT(*) AS n FROM booking_events WHERE booking_id = ? AND type = 'cancelled'",
          id,
        ),
        1,
      );
      assert.equal(
        count(
          "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'slot_available' AND json_extract(metadata, '$.time_slot_id') = ?",
          waiter.user.id,
          mine!.id,
        ),
        1,
      );
      assert.equal(remainingHours(player.user.id), hoursBefore);
      const waits = count(
        'SELECT COUNT(*) AS n FROM waitlist_entries WHERE user_id = ? AND ended_at IS NULL',
        player.user.id,
      );
      // The other day is still full at this point, so a player whose account remains goes on
      // waiting.
      assert.equal(waits, ending.name === 'the account is deleted' ? 0 : 1);
      // A freed slot of the other day reaches no deleted account.
      const freed = await t.call<{ data: { id: number }[] }>('GET', '/api/bookings', {
        token: filler.token,
      });
      // The filler has bookings on many days, so one on this ending's other day is picked. The
      // cast is needed because the declared answer names the id alone.
      const onOtherDay = freed.body.data.find((b) =>
        otherDay.some((s) => s.id === (b as unknown as { time_slot_id: number }).time_slot_id),
      )!;
      await t.call('POST', `/api/bookings/${onOtherDay.id}/cancel`, {
        token: filler.token,
        json: {},
      });
      assert.equal(
        count("SELECT COUNT(*) AS n FROM mails WHERE to_address LIKE 'deleted-%@deleted.invalid'"),
        0,
      );
    });
  }
});

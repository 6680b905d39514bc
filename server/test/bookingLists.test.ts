/*
 * Checks when a player's bookings list and dashboard are answered from a kept copy and when they
 * are worked out again, and in what order the paged list comes. The service reports each SQL
 * statement to a hook, and rebuilt() collects them during one request to see whether the bookings
 * were queried. A table of writes then states which changes must renew the player's answers and
 * which must leave them alone. The remaining tests cover the byte budget, the page order and a
 * session that starts as the clock moves, without any write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { keptLists } from '../src/keptLists';
import {
  type Account,
  onlineBooking,
  quickAccount,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
/** Statements run while set. */
let queries: string[] | null = null;
// The hook looks at the variable on each statement, so collecting can be switched on and off while
// the service runs.
before(async () => {
  t = await startService({ traceSql: (sql) => queries?.push(sql) });
});
after(() => t.close());

type Listed = {
  id: number;
  status: string;
  booking_date: string;
  time_slot: { start_time: string };
};

/** Whether reading the player's list worked it out again (else it was sent as kept). */
async function rebuilt(player: Account, path = '/api/bookings'): Promise<boolean> {
  queries = [];
  const res = await t.call('GET', path, { token: player.token });
  assert.equal(res.status, 200);
  // Recognises a rebuild by the text of its SQL: a read of bookings by user_id, with or without
  // the alias b, or a query starting from "WITH mine". Rewording those queries in the service
  // means changing these patterns too, or a rebuild would pass for a kept answer.
  const worked = queries.some(
    (sql) => /FROM bookings (b )?WHERE (b\.)?user_id = /.test(sql) || /WITH mine/.test(sql),
  );
  queries = null;
  return worked;
}

/** The player's answers kept: the whole list, a page of it, the dashboard. */
const PATHS = ['/api/bookings', '/api/bookings?page=1&per_page=5', '/api/dashboard'];

describe('kept bookings lists and dashboards', () => {
  let a: Account;
  let b: Account;
  let aBooking: number;
  let bBooking: number;
  before(async () => {
    a = quickAccount(t, 'Kept A');
    b = quickAccount(t, 'Kept B');
    aBooking = await onlineBooking(t, a.token, 3);
    bBooking = await onlineBooking(t, b.token, 3);
  });

  const db = () => t.service.ctx.db;
  let orders = 0;
  const payment = (bookingId: number) =>
    db()
      .prepare(
        `INSERT INTO payments (order_id, booking_id, method, amount_cents, created_at, updated_at)
           VALUES (?, ?, 'cash', 100, datetime(), datetime())`,
      )
      .run(`kept-${++orders}`, bookingId);
  // The changes are functions because this table is built while the tests are being declared,
  // before the hook above has set the accounts and booking ids. Here moves says whether the write
  // must make the player's answers be worked out again.
  const writes: { write: string; change: () => Promise<unknown> | unknown; moves: boolean }[] = [
    { write: 'another player books', change: () => onlineBooking(t, b.token, 4), moves: false },
    {
      write: "another player's payment is recorded",
      change: () => payment(bBooking),
      moves: false,
    },
    {
      write: 'a token touch',
      change: () =>
        db()
          .prepare('UPDATE tokens SET last_used_at = ? WHERE user_id = ?')
          .run(new Date().toISOString(), a.user.id),
      moves: false,
    },
    {
      write: "the player's payment is recorded",
      change: () => payment(aBooking),
      moves: true,
    },
    {
      write: "the player's slot changes",
      change: () =>
        db()
          .prepare(
            "UPDATE time_slots SET description = 'Moved lights' WHERE id = (SELECT time_slot_id FROM bookings WHERE id = ?)",
          )
          .run(aBooking),
      moves: true,
    },
    {
      write: "the player's booking is cancelled",
      change: () =>
        t.call('POST', `/api/bookings/${aBooking}/cancel`, { token: a.token, json: {} }),
      moves: true,
    },
    { write: 'the player books', change: () => onlineBooking(t, a.token, 5), moves: true },
  ];
  for (const { write, change, moves } of writes) {
    it(`${write}: the player's list is ${moves ? 'worked out again' : 'kept'}`, async () => {
      for (const path of PATHS) {
        // The first read fills the copy, whatever the previous case left, and the second proves it
        // is kept. Without this pair, a rebuild after the change would prove nothing.
        await rebuilt(a, path);
        assert.equal(await rebuilt(a, path), false, `${path} kept when nothing changed`);
      }
      await change();
      for (const path of PATHS) {
        assert.equal(await rebuilt(a, path), moves, path);
      }
    });
  }

  it('keeps no more than its byte budget, dropping the longest unused first', () => {
    // Room for two bodies of 100 bytes but not three: 200 fits in 250, 300 does not.
    const lists = keptLists(t.service.ctx.db, 250);
    const work = (size: number) => () => ({ until: Infinity, body: Buffer.alloc(size) });
    let worked = 0;
    // Counts how often the body had to be made; a read answered from the kept copy leaves the
    // counter alone.
    const read = (user: number) => lists.get(user, 'all', 0, () => (worked++, work(100)()));
    read(a.user.id);
    read(b.user.id);
    read(a.user.id); // a is now the latest used
    read(999_999); // over budget: b goes
    assert.ok(lists.bytes <= 250, `${lists.bytes} bytes kept`);
    worked = 0;
    read(a.user.id);
    assert.equal(worked, 0, 'the latest used stays');
    // This read makes the body again, so the counter goes from 0 to 1.
    read(b.user.id);
    assert.equal(worked, 1, 'the longest unused went');
    assert.equal(
      lists.get(1, 'big', 0, work(1000)).length,
      1000,
      'too big to keep, still answered',
    );
    assert.ok(lists.bytes <= 250);
  });
});

describe('bookings list in pages', () => {
  it('sessions to come first (soonest first), then the rest (newest session first)', async () => {
    const player = quickAccount(t, 'Paged');
    const made: number[] = [];
    // Booked one after another, since the last check relies on the order of creation. The days are
    // shuffled so that neither creation order nor its reverse matches the order by session.
    for (const days of [6, 2, 4, 3, 5]) made.push(await onlineBooking(t, player.token, days));
    // The session in 3 days is cancelled: no longer to come.
    await t.call('POST', `/api/bookings/${made[3]}/cancel`, { token: player.token, json: {} });

    const pages: Listed[][] = [];
    // Five bookings at two a page give pages of 2, 2 and 1, so the cancelled one stands alone on
    // page 3.
    for (let page = 1; page <= 3; page++) {
      const res = await t.call<{
        data: {
          data: Listed[];
          current_page: number;
          last_page: number;
          per_page: number;
          total: number;
        };
      }>('GET', `/api/bookings?page=${page}&per_page=2`, { token: player.token });
      assert.equal(res.status, 200);
      assert.deepEqual(
        {
          current_page: res.body.data.current_page,
          last_page: res.body.data.last_page,
          per_page: res.body.data.per_page,
          total: res.body.data.total,
        },
        { current_page: page, last_page: 3, per_page: 2, total: 5 },
      );
      pages.push(res.body.data.data);
    }
    const order = pages.flat().map((booking) => booking.id);
    // Days ahead 2, 4, 5, 6 still to come, then the cancelled one.
    assert.deepEqual(order, [made[1], made[2], made[4], made[0], made[3]]);

    // Without a page: every booking, newest made first, as before.
    const all = await t.call<{ data: Listed[] }>('GET', '/api/bookings', { token: player.token });
    assert.deepEqual(
      all.body.data.map((booking) => booking.id),
      [...made].reverse(),
    );
  });

  it('a session that starts moves to the rest without any write', async () => {
    const player = quickAccount(t, 'Split');
    const soon = await onlineBooking(t, player.token, 2);
    const later = await onlineBooking(t, player.token, 7);
    const first = async () =>
      (
        await t.call<{ data: { data: Listed[] } }>('GET', '/api/bookings?page=1&per_page=1', {
          token: player.token,
        })
      ).body.data.data[0]!.id;
    assert.equal(await first(), soon);
    // Three days on, the session at day 2 is past and the one at day 7 is still ahead. The page
    // was already read once, so a copy kept without regard to time would still show the first.
    t.advance(3 * 86_400_000);
    assert.equal(await first(), later);
    // The clock belongs to the shared service, so it is set back.
    t.advance(-3 * 86_400_000);
  });
});

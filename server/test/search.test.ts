import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  freeSlots,
  register,
  staffToken,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

let t: TestService;
let staff: string;
let queries: string[] | null = null;
const made: Record<'account' | 'guest' | 'other', { id: number; booking_number: string }> =
  {} as never;
let playerToken: string;

before(async () => {
  t = await startService({ traceSql: (sql) => queries?.push(sql) });
  staff = await staffToken(t);
  const player = await register(t);
  playerToken = player.token;
  const named = await t.call('PATCH', '/api/user', {
    token: player.token,
    json: { name: 'Kavindi Perera', phone: '0771234567' },
  });
  assert.equal(named.status, 200, named.text);
  const [first] = await freeSlots(t, 2);
  const [second] = await freeSlots(t, 5);
  const [third] = await freeSlots(t, 6);
  const book = async (json: Record<string, unknown>, token?: string) => {
    const res = await t.call<{ booking: { id: number; booking_number: string } }>(
      'POST',
      '/api/bookings',
      { token, json: { number_of_players: 2, payment_method: 'payhere', ...json } },
    );
    assert.equal(res.status, 201, res.text);
    return res.body.booking;
  };
  made.account = await book({ time_slot_id: first!.id }, player.token);
  made.guest = await book({
    time_slot_id: second!.id,
    guest_name: 'Ruwan Silva',
    guest_email: 'Ruwan.Silva@example.lk',
    guest_phone: '0719876543',
  });
  made.other = await book({
    time_slot_id: third!.id,
    guest_name: 'Someone Else',
    guest_email: uniqueEmail('else'),
    guest_phone: '0700000001',
  });
});
after(() => t.close());

const search = (q: string, token = staff) =>
  t.call<{ data: { id: number; booking_number: string }[] }>(
    'GET',
    `/api/staff/search?q=${encodeURIComponent(q)}`,
    { token },
  );

describe('finding a booking at the desk', () => {
  const cases: [string, (keyof typeof made)[] | ((n: typeof made) => string)][] = [
    ['the booking number', () => made.guest.booking_number],
    ['the booking number in lower case', () => made.guest.booking_number.toLowerCase()],
    ['the start of a name, any case', () => 'ruwan'],
    ["an account's name", () => 'Kavindi'],
    ['a phone number as written', () => '0719876543'],
    ['a phone number written +94', () => '+94 71 987 6543'],
    ["an account's phone number", () => '077 123 4567'],
    ['an e-mail in another case', () => 'ruwan.silva@EXAMPLE.lk'],
  ];
  const expected: Record<string, keyof typeof made> = {
    'the booking number': 'guest',
    'the booking number in lower case': 'guest',
    'the start of a name, any case': 'guest',
    "an account's name": 'account',
    'a phone number as written': 'guest',
    'a phone number written +94': 'guest',
    "an account's phone number": 'account',
    'an e-mail in another case': 'guest',
  };
  for (const [what, query] of cases) {
    it(`by ${what}, across days, reading indexes only`, async () => {
      const q = (query as (n: typeof made) => string)(made);
      queries = [];
      const res = await search(q);
      const ran = queries;
      queries = null;
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(
        res.body.data.map((b) => b.id),
        [made[expected[what]!].id],
      );
      const { db } = t.service.ctx;
      // Planned as before the service has learnt its tables' sizes: on a few rows of test data
      // the statistics taken at start make a scan the cheaper plan.
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get()) {
        db.exec('DELETE FROM sqlite_stat1; ANALYZE sqlite_schema;');
      }
      for (const sql of ran.filter((s) => /\b(bookings|users)\b/.test(s))) {
        const params = (sql.match(/\?/g) ?? []).map(() => null);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        for (const step of plan)
          assert.doesNotMatch(
            step.detail,
            /^SCAN (bookings|users|b|u)\b/,
            `${sql}\n${step.detail}`,
          );
      }
    });
  }

  it('finds nothing for a word that matches no one, or one letter', async () => {
    for (const q of ['Nobody', 'x', '0000000']) assert.deepEqual((await search(q)).body.data, []);
  });

  it('is for staff only, and the desk opens a booking by its number', async () => {
    assert.equal((await search('Ruwan', playerToken)).status, 404);
    const byNumber = await t.call<{ booking: { id: number } }>(
      'GET',
      `/api/staff/bookings/${made.guest.booking_number}`,
      { token: staff },
    );
    assert.equal(byNumber.body.booking.id, made.guest.id);
    const missing = await t.call('GET', '/api/staff/bookings/TLV-000000-99999', { token: staff });
    assert.equal(missing.status, 404);
  });
});

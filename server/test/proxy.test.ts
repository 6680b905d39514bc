import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../src/config';
import { freeSlots, startService, type TestService, uniqueEmail } from './helpers';

describe('TOLVANE_TRUST_PROXY', () => {
  const cases: { name: string; input: string; expected: boolean | number | string[] }[] = [
    { name: 'unset', input: '', expected: false },
    { name: 'off', input: 'false', expected: false },
    { name: 'any proxy', input: 'true', expected: true },
    { name: 'a hop count', input: '2', expected: 2 },
    {
      name: 'addresses and ranges',
      input: '10.0.0.1, 192.168.0.0/16,fd00::/8',
      expected: ['10.0.0.1', '192.168.0.0/16', 'fd00::/8'],
    },
  ];
  for (const { name, input, expected } of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(loadSettings({ TOLVANE_TRUST_PROXY: input }).trustProxy, expected);
    });
  }
  it('refuses what is neither', () => {
    // One input for each way to fail: a host name, an IPv4 prefix above 32, two slashes, an IPv6
    // prefix above 128. The error has to name the setting.
    for (const input of ['proxy.lan', '10.0.0.0/33', '10.0.0.1/8/2', 'fd00::/129'])
      assert.throws(() => loadSettings({ TOLVANE_TRUST_PROXY: input }), /TOLVANE_TRUST_PROXY/);
  });
});

/**
 * Callers pass a new e-mail each time, so failures add up on the address alone and not on one
 * account.
 */
const loginFrom = (t: TestService, forwardedFor: string, email: string) =>
  t.call('POST', '/api/login', {
    json: { email, password: 'wrong-password' },
    headers: { 'x-forwarded-for': forwardedFor },
  });

describe('behind a trusted proxy', () => {
  let t: TestService;
  before(async () => {
    t = await startService({
      env: { TOLVANE_TRUST_PROXY: '127.0.0.1', TOLVANE_MAX_UNPAID_BOOKINGS: '3' },
      limits: { loginAddress: { max: 5, windowMs: 60_000 } },
    });
  });
  after(() => t.close());

  it("each client has its own limits: one client's wrong logins lock out only that client", async () => {
    const flood = [];
    // One after another, so the order of the answers is fixed: with max 5, attempts 1 to 5 get 401
    // and the sixth 429.
    for (let i = 0; i < 6; i++)
      flood.push((await loginFrom(t, '203.0.113.5', uniqueEmail())).status);
    assert.deepEqual(flood, [401, 401, 401, 401, 401, 429]);
    assert.equal((await loginFrom(t, '203.0.113.6', uniqueEmail())).status, 401);
    // The proxy's own address comes last; the client is the one it forwarded for.
    assert.equal((await loginFrom(t, '203.0.113.5, 127.0.0.1', uniqueEmail())).status, 429);
  });

  it('an IPv6 client counts by its /64, an IPv4 one mapped into IPv6 as itself', async () => {
    const statuses = [];
    // Three spellings with the same first 64 bits, 2001:db8:1:2. Two attempts each make six on one
    // counter, so the last one is refused.
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2:aaaa::9', '2001:0db8:0001:0002::77']) {
      for (let i = 0; i < 2; i++)
        statuses.push((await loginFrom(t, address, uniqueEmail())).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    // The fourth group is 3 instead of 2: another /64, with a counter of its own.
    assert.equal((await loginFrom(t, '2001:db8:1:3::1', uniqueEmail())).status, 401);

    // Uses up the five attempts in IPv4 form; the mapped form then meets the same full counter.
    for (let i = 0; i < 5; i++) await loginFrom(t, '198.51.100.7', uniqueEmail());
    assert.equal((await loginFrom(t, '::ffff:198.51.100.7', uniqueEmail())).status, 429);
  });

  it("one client's guest bookings do not block another's; the dev outbox is for this machine only", async () => {
    // The first client tries slots 0 to 3; slot 4 stays untouched for the second.
    const slots = await freeSlots(t, 5);
    const guestFrom = (address: string, slot: { id: number }) =>
      t.call('POST', '/api/bookings', {
        headers: { 'x-forwarded-for': address },
        json: {
          time_slot_id: slot.id,
          number_of_players: 2,
          payment_method: 'payhere',
          guest_name: 'Guest',
          guest_email: uniqueEmail('guest'),
          guest_phone: '0770000000',
        },
      });
    const first = [];
    for (const slot of slots.slice(0, 4))
      first.push((await guestFrom('203.0.113.20', slot)).status);
    // TOLVANE_MAX_UNPAID_BOOKINGS is 3, so the fourth is refused although its slot is free and its
    // e-mail new.
    assert.deepEqual(first, [201, 201, 201, 429]);
    assert.equal((await guestFrom('203.0.113.21', slots[4]!)).status, 201);

    const outbox = await t.call('GET', '/dev/outbox?to=staff%40tolvane.lk', {
      headers: { 'x-forwarded-for': '203.0.113.20' },
    });
    assert.equal(outbox.status, 403);
  });
});

describe('without a trusted proxy', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ limits: { loginAddress: { max: 5, windowMs: 60_000 } } });
  });
  after(() => t.close());

  it('a forwarded address a client writes itself changes nothing', async () => {
    const statuses = [];
    // Six different headers still count as one client, so the sixth attempt is refused as if all
    // had named the same address.
    for (let i = 0; i < 6; i++)
      statuses.push((await loginFrom(t, `203.0.113.${i + 1}`, uniqueEmail())).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});

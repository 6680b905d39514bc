/*
 * Floods the login route while real players sign in, and checks that the players still get their
 * answers. The service runs with the default login limits, and requests are told apart by the
 * client address in x-forwarded-for. The five accounts made at the start are used by the first and
 * third tests, and the work runs in real time. Response times are only reported, so a slow machine
 * doesn't fail the tests; the assertions look at statuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { defaultRateLimits } from '../src/context';
import {
  type Account,
  latestCode,
  register,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

let t: TestService;
let players: Account[];

before(async () => {
  t = await startService({
    env: { TOLVANE_TRUST_PROXY: '127.0.0.1' },
    // The limits a deployment has, so the flood stays inside them as a real one would.
    limits: { login: defaultRateLimits.login, loginAddress: defaultRateLimits.loginAddress },
  });
  players = await Promise.all([1, 2, 3, 4, 5].map(() => register(t)));
});
after(() => t.close());

const login = (address: string, email: string, password: string) =>
  t.call('POST', '/api/login', {
    json: { email, password },
    headers: { 'x-forwarded-for': address },
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each real player signs in `times` times from an address of its own; the answers and times. */
async function realSignIns(times: number) {
  const results: { status: number; ms: number }[] = [];
  // Players run side by side, but each sends its next sign-in only after the last was answered and
  // a 300 ms pause. With 4 rounds, five players give 20 results.
  await Promise.all(
    players.map(async (player, i) => {
      for (let n = 0; n < times; n++) {
        const started = performance.now();
        const res = await login(`198.51.100.${i + 1}`, player.user.email, 'cricket-pass');
        results.push({ status: res.status, ms: performance.now() - started });
        await sleep(300);
      }
    }),
  );
  return results;
}

const figures = (results: { ms: number }[]) => {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  // For 20 results, 0.5 picks index 10 and 1 would pick index 20, which is capped to 19, the
  // slowest. An empty list gives NaN.
  const at = (q: number) => Math.round(ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!);
  return `median ${at(0.5)} ms, slowest ${at(1)} ms`;
};

describe('a botnet of sign-ins', () => {
  it('50 addresses sending made-up e-mails within their limits spend no hash: every real sign-in answers', async (c) => {
    let flooding = true;
    const flood: number[] = [];
    // Not awaited here, so the bots work beside the real sign-ins. Each sends a request and then
    // rests two seconds, so it stays within its own limits.
    const bots = Array.from({ length: 50 }, async (_, b) => {
      while (flooding) {
        flood.push((await login(`203.0.113.${b + 1}`, uniqueEmail('bot'), 'guess')).status);
        await sleep(2_000);
      }
    });
    const real = await realSignIns(4);
    flooding = false;
    // A bot notices the end only after its pause. Waiting for all of them makes the list of flood
    // answers complete before it is checked.
    await Promise.all(bots);
    c.diagnostic(`real sign-ins under the flood: ${real.length}, ${figures(real)}`);
    c.diagnostic(`flood answers: ${flood.length}`);
    assert.deepEqual([...new Set(real.map((r) => r.status))], [200]);
    assert.deepEqual([...new Set(flood)], [401]);
  });

  it('made-up e-mails take no place in the gate: twenty at once from one address all answer 401', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login('203.0.113.200', uniqueEmail('probe'), 'guess')),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [401]);
  });

  it('wrong passwords for real accounts from six addresses at once: each flood waits behind itself, real users sign in and register', async (c) => {
    // This player also signs in correctly in realSignIns, so the test shows too that wrong
    // passwords from elsewhere don't lock the owner out.
    const victim = players[0]!.user.email;
    // Six addresses with three attempts each make 18 password checks against an existing account.
    // They are started without waiting, so the sign-ins and the registration below compete with
    // them.
    const flood = Array.from({ length: 6 }, (_, b) =>
      Promise.all([0, 1, 2].map(() => login(`203.0.113.${100 + b}`, victim, 'wrong-password'))),
    );
    const real = await realSignIns(1);
    const email = uniqueEmail('newcomer');
    const started = await t.call('POST', '/api/register', {
      headers: { 'x-forwarded-for': '198.51.100.50' },
      json: {
        name: 'New Player',
        email,
        password: 'cricket-pass',
        password_confirmation: 'cricket-pass',
      },
    });
    const floodStatuses = (await Promise.all(flood)).flat().map((r) => r.status);
    c.diagnostic(`real sign-ins beside the flood: ${figures(real)}`);
    c.diagnostic(
      `flood: ${floodStatuses.filter((s) => s === 401).length} checked, ${floodStatuses.filter((s) => s === 429).length} refused`,
    );
    assert.deepEqual([...new Set(real.map((r) => r.status))], [200]);
    assert.equal(started.status, 200);
    assert.match(await latestCode(t, email), /^\d{6}$/);
    assert.ok(floodStatuses.includes(429), 'a client beyond its share is refused at once');
  });
});

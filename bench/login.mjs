// Login benchmark: real sign-ins per second and their p99 with no flood, while 20 client addresses
// flood with made-up e-mails, and while 20 addresses flood with wrong passwords for real accounts,
// each flooding address at its own limit (30 sign-ins a minute); the real load is 10 addresses
// signing in every 5 s. One run, one service on 127.0.0.1
// behind a trusted proxy (X-Forwarded-For tells the addresses apart), the deployment's limits.
// Also times the 401 of an unknown e-mail against that of a wrong password, and one hash.
//
//   node bench/login.mjs [seconds per phase, default 20]
import { scrypt } from 'node:crypto';

import { benchmark } from './serviceProcess.mjs';

const SECONDS = Number(process.argv[2] ?? 20);
const REAL_ADDRESSES = 10;
/** Accounts per real address: each is signed in at most 10 times a minute. */
const ACCOUNTS_EACH = 3;
/** 10 addresses every 5 s: 120 sign-ins a minute, twice the busiest minute planned for. */
const REAL_EVERY_MS = 5_000;
const FLOOD_ADDRESSES = 20;
/** Each flooding address at its limit: 30 sign-ins a minute. */
const FLOOD_EVERY_MS = 2_000;
const PASSWORD = 'bench-password-1';

const SETTINGS = { TOLVANE_TRUST_PROXY: '127.0.0.1' };

/** The service's address, once it runs. */
let base = '';

async function post(address, path, json) {
  const began = performance.now();
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-forwarded-for': address,
    },
    body: JSON.stringify(json),
  });
  const body = await res.json();
  return { status: res.status, body, ms: performance.now() - began };
}

async function registerAccount(address, email) {
  const start = await post(address, 'register', {
    name: 'Bench Player',
    email,
    password: PASSWORD,
    password_confirmation: PASSWORD,
  });
  if (start.status !== 200)
    throw new Error(`register: ${start.status} ${JSON.stringify(start.body)}`);
  const outbox = await (await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`)).json();
  const done = await post(address, 'register', {
    verification_id: start.body.verification_id,
    otp: outbox[0].code,
  });
  if (done.status !== 201) throw new Error(`verify: ${done.status}`);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs `send` every `everyMs` from each address until the phase ends; the answers. */
async function paced(addresses, everyMs, send) {
  const end = performance.now() + SECONDS * 1000;
  const answers = [];
  await Promise.all(
    addresses.map(async (address, a) => {
      // Spread over the interval, so the load is steady.
      await sleep((everyMs * a) / addresses.length);
      for (let n = 0; performance.now() < end; n++) {
        const next = performance.now() + everyMs;
        answers.push(await send(address, a, n));
        await sleep(Math.max(0, next - performance.now()));
      }
    }),
  );
  return answers;
}

const percentile = (values, q) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
};

function phase(name, real, flood) {
  const ok = real.filter((r) => r.status === 200);
  const line = {
    name,
    perSecond: ok.length / SECONDS,
    failed: real.length - ok.length,
    p50: percentile(
      ok.map((r) => r.ms),
      0.5,
    ),
    p99: percentile(
      ok.map((r) => r.ms),
      0.99,
    ),
    flood: flood
      ? `${flood.length} sent: ${flood.filter((r) => r.status === 401).length} × 401, ${flood.filter((r) => r.status === 429).length} × 429`
      : '',
  };
  console.log(
    `${line.name.padEnd(30)} ${line.perSecond.toFixed(2).padStart(5)} sign-ins/s  p50 ${line.p50.toFixed(0).padStart(5)} ms  p99 ${line.p99.toFixed(0).padStart(5)} ms  failed ${line.failed}  ${line.flood}`,
  );
  return line;
}

await benchmark(SETTINGS, async (serviceBase) => {
  base = serviceBase;
  const hashStarted = performance.now();
  await new Promise((resolve, reject) =>
    scrypt('x', 'salt-salt-salt-s', 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 300 * 2 ** 20 }, (e) =>
      e ? reject(e) : resolve(),
    ),
  );
  const hashMs = performance.now() - hashStarted;

  const realAddresses = Array.from({ length: REAL_ADDRESSES }, (_, i) => `198.51.100.${i + 1}`);
  const emails = realAddresses.map((_, a) =>
    Array.from({ length: ACCOUNTS_EACH }, (_, n) => `real${a}.${n}@bench.example.com`),
  );
  for (const [a, address] of realAddresses.entries())
    for (const email of emails[a]) await registerAccount(address, email);
  const victims = emails.flat();

  const signIns = () =>
    paced(realAddresses, REAL_EVERY_MS, (address, a, n) =>
      post(address, 'login', { email: emails[a][n % ACCOUNTS_EACH], password: PASSWORD }),
    );
  const floodAddresses = Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `203.0.113.${i + 1}`);
  const flood = (email) =>
    paced(floodAddresses, FLOOD_EVERY_MS, (address, a, n) =>
      post(address, 'login', { email: email(a, n), password: 'wrong-guess' }),
    );

  // Warm up: the first sign-ins set the pace unknown e-mails are answered at.
  await post(realAddresses[0], 'login', { email: victims[0], password: PASSWORD });

  console.log(
    `${REAL_ADDRESSES} real addresses, each signing in every ${REAL_EVERY_MS / 1000} s; ${FLOOD_ADDRESSES} flooding addresses every ${FLOOD_EVERY_MS / 1000} s; ${SECONDS} s a phase; one scrypt hash (N 2^17, r 8, p 1) ${hashMs.toFixed(0)} ms here`,
  );
  const quiet = phase('no flood', await signIns());
  const [madeUp, madeUpFlood] = await Promise.all([
    signIns(),
    flood((a, n) => `bot${a}.${n}@nowhere.example.com`),
  ]);
  const madeUpLine = phase('flood of made-up e-mails', madeUp, madeUpFlood);
  const [wrong, wrongFlood] = await Promise.all([
    signIns(),
    flood((a, n) => victims[(a * 3 + n) % victims.length]),
  ]);
  const wrongLine = phase('flood of wrong passwords', wrong, wrongFlood);

  // One probe at a time: what the answer's time tells about an e-mail.
  const unknown = [];
  const known = [];
  for (let i = 0; i < 10; i++) {
    unknown.push(
      (await post('192.0.2.1', 'login', { email: `nobody${i}@x.example`, password: 'x' })).ms,
    );
    known.push(
      (await post('192.0.2.2', 'login', { email: victims[i], password: 'wrong-guess' })).ms,
    );
  }
  console.log(
    `401 unknown e-mail: p50 ${percentile(unknown, 0.5).toFixed(0)} ms, max ${Math.max(...unknown).toFixed(0)} ms; wrong password: p50 ${percentile(known, 0.5).toFixed(0)} ms, max ${Math.max(...known).toFixed(0)} ms`,
  );
  for (const line of [madeUpLine, wrongLine]) {
    console.log(
      `${line.name}: sign-ins/s ${(line.perSecond / quiet.perSecond).toFixed(2)}x of no flood, p99 ${(line.p99 / quiet.p99).toFixed(2)}x`,
    );
  }
  console.log(
    `gate: 2 hashes at once, about ${Math.round((2 * 60_000) / hashMs)} sign-ins a minute at ${hashMs.toFixed(0)} ms a hash`,
  );
});

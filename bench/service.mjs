// Service benchmark: `GET /api/bookings` of a user with 40 bookings against `GET /api/game-types`,
// in one run against one service on 127.0.0.1 (demo data, fresh database), 50 connections each.
// Prints requests/s and p99 of each and their ratios. Stops by itself: a fixed time per round.
//
//   node bench/service.mjs [seconds per round, default 5]
import { Agent, request } from 'node:http';

import { benchmark } from './serviceProcess.mjs';

const SECONDS = Number(process.argv[2] ?? 5);
const CONNECTIONS = 50;
const BOOKINGS = 40;
const ROUNDS = 2;

const SETTINGS = {
  TOLVANE_MAX_UNPAID_BOOKINGS: String(BOOKINGS),
  TOLVANE_MAX_CASH_HOLDS: String(BOOKINGS),
  TOLVANE_UNPAID_SHARE_PERCENT: '100',
  // Setting up makes 40 bookings from one address, seven a day.
  TOLVANE_TEST_ONLY_RATE_LIMIT_FACTOR: '10',
};

/** The service's address, once it runs. */
let base = '';

async function api(method, path, { json, token } = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(json ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: json ? JSON.stringify(json) : undefined,
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** A user with BOOKINGS bookings over the coming days, some paid (payment and invoice). */
async function userWithBookings() {
  const email = `bench.${process.pid}@example.com`;
  const start = await api('POST', '/api/register', {
    json: {
      name: 'Bench Player',
      email,
      password: 'bench-pass-1',
      password_confirmation: 'bench-pass-1',
    },
  });
  const outbox = await api('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const { token } = await api('POST', '/api/register', {
    json: { verification_id: start.verification_id, otp: outbox[0].code },
  });
  const staff = (
    await api('POST', '/api/login', {
      json: { email: 'staff@tolvane.lk', password: 'bench-staff-password' },
    })
  ).token;
  let made = 0;
  for (let day = 2; made < BOOKINGS; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    for (const slot of await api('GET', `/api/time-slots/available?date=${date}`)) {
      if (made === BOOKINGS) break;
      const { booking } = await api('POST', '/api/bookings', {
        token,
        json: { time_slot_id: slot.id, number_of_players: 2, payment_method: 'cash' },
      });
      if (made % 2 === 0)
        await api('POST', `/api/staff/payments/${booking.payment.id}/confirm`, { token: staff });
      made++;
    }
  }
  return token;
}

/** CONNECTIONS loops of keep-alive requests for SECONDS; latencies in ms. */
async function load(path, token) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let failures = 0;
  const end = performance.now() + SECONDS * 1000;
  const once = () =>
    new Promise((resolve) => {
      const began = performance.now();
      const req = request(
        `${base}${path}`,
        { agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - began);
            else failures++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) await once();
    }),
  );
  agent.destroy();
  return { latencies, failures };
}

/** Rounds merged: requests/s over all of them, percentiles over every request. */
function summary(rounds) {
  const latencies = rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))];
  return {
    rps: latencies.length / (SECONDS * rounds.length),
    p50: at(0.5),
    p99: at(0.99),
    failures: rounds.reduce((n, r) => n + r.failures, 0),
  };
}

await benchmark(SETTINGS, async (serviceBase) => {
  base = serviceBase;
  const token = await userWithBookings();
  const listed = await api('GET', '/api/bookings', { token });
  console.log(
    `user with ${listed.data.length} bookings; ${CONNECTIONS} connections, ${SECONDS} s per round`,
  );
  const results = { 'game-types': [], bookings: [] };
  // Warm up, then alternate, so both see the same machine load.
  await load('/api/game-types');
  await load('/api/bookings', token);
  for (let round = 0; round < ROUNDS; round++) {
    results['game-types'].push(await load('/api/game-types'));
    results.bookings.push(await load('/api/bookings', token));
  }
  const types = summary(results['game-types']);
  const bookings = summary(results.bookings);
  for (const [name, r] of [
    ['GET /api/game-types', types],
    ['GET /api/bookings (40)', bookings],
  ]) {
    console.log(
      `${name.padEnd(24)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  failures ${r.failures}`,
    );
  }
  const p99Ratio = bookings.p99 / types.p99;
  console.log(`p99 ratio bookings / game-types: ${p99Ratio.toFixed(2)}x (goal: at most 3x)`);
  console.log(
    `throughput ratio game-types / bookings: ${(types.rps / bookings.rps).toFixed(2)}x; bookings ${bookings.rps.toFixed(0)} req/s (goal: at least 1000)`,
  );
});

// Data scales: a fresh database's schema filled straight with 100, 10,000 and 100,000 bookings
// (years of past sessions) of 20,000 players, one of them with 500, each booking paid, with an
// invoice and a staff action; then, against one service per scale, each measure as a ratio to
// `GET /api/game-types` p99 in the same run: the dashboard, the player's list (kept and worked out
// again), a booking's staff detail, the day sheet, a payment confirm, 20 readers beside 4 writers,
// and the bytes of the 500-booking list as sent.
//
//   node bench/scales.mjs [seconds per measure, default 3] [scales, default 100,10000,100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fill, PLAYERS, service, STAFF_PASSWORD } from './scaleData.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');
const SECONDS = Number(process.argv[2] ?? 3);
const SCALES = (process.argv[3] ?? '100,10000,100000').split(',').map(Number);

async function load(
  base,
  path,
  { token, connections = 20, seconds = SECONDS, method = 'GET', encoding } = {},
) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  const end = performance.now() + seconds * 1000;
  const once = () =>
    new Promise((resolve) => {
      const began = performance.now();
      const req = request(
        `${base}${typeof path === 'function' ? path() : path}`,
        {
          agent,
          method,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(encoding ? { 'accept-encoding': encoding } : {}),
          },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            latencies.push(performance.now() - began);
            resolve();
          });
        },
      );
      req.on('error', resolve);
      req.end();
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await once();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: latencies[Math.floor(latencies.length / 2)],
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
  };
}

async function bytes(base, path, token, encoding) {
  const res = await new Promise((resolve) =>
    request(
      `${base}${path}`,
      {
        headers: {
          authorization: `Bearer ${token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      },
      (r) => {
        let size = 0;
        r.on('data', (chunk) => (size += chunk.length));
        r.on('end', () => resolve(size));
      },
    ).end(),
  );
  return res;
}

for (const scale of SCALES) {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-scale-'));
  const dbPath = join(work, 'tolvane.db');
  // First start: the schema and the demo data; then the history written straight in.
  await (await service(dbPath)).stop();
  const filling = performance.now();
  const tokens = fill(dbPath, scale);
  const filled = ((performance.now() - filling) / 1000).toFixed(1);
  const { base, stop } = await service(dbPath);
  const heavy = tokens[0].token;
  const staff = (
    await (
      await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'staff@tolvane.lk', password: STAFF_PASSWORD }),
      })
    ).json()
  ).token;
  const db = new Database(dbPath);
  const someBooking = db
    .prepare('SELECT MAX(id) AS id FROM bookings WHERE status = ?')
    .get('completed').id;
  const pendingPayments = db
    .prepare("SELECT id FROM payments WHERE status = 'pending' ORDER BY id")
    .all();
  const listed = (
    await (
      await fetch(`${base}/api/bookings`, { headers: { authorization: `Bearer ${heavy}` } })
    ).json()
  ).data.length;

  await load(base, '/api/game-types', { seconds: 1 });
  const types = await load(base, '/api/game-types');
  const results = [['GET /api/game-types', types]];
  const measure = async (name, path, options) =>
    results.push([name, await load(base, path, options)]);
  await measure('GET /api/dashboard', '/api/dashboard', { token: heavy });
  await measure(`GET /api/bookings page (kept)`, '/api/bookings?page=1&per_page=20', {
    token: heavy,
  });
  // Worked out again: another connection moves the player's version as fast as it can.
  const mover = setInterval(() => {
    for (let i = 0; i < 20; i++)
      db.prepare(
        'INSERT INTO list_versions (user_id, version) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1',
      ).run(tokens[0].id);
  }, 1);
  await measure(`GET /api/bookings page (worked out)`, '/api/bookings?page=1&per_page=20', {
    token: heavy,
  });
  clearInterval(mover);
  await measure('GET /api/staff/bookings/<id>', `/api/staff/bookings/${someBooking}`, {
    token: staff,
  });
  await measure('GET /api/staff/schedule', '/api/staff/schedule', { token: staff });

  // Payment confirms, one after another.
  const confirms = [];
  for (const { id } of pendingPayments.slice(0, 20)) {
    const began = performance.now();
    await fetch(`${base}/api/staff/payments/${id}/confirm`, {
      method: 'POST',
      headers: { authorization: `Bearer ${staff}` },
    });
    confirms.push(performance.now() - began);
  }
  confirms.sort((a, b) => a - b);

  // 20 readers of ten players' lists, alone and beside 4 writers (other players' notifications).
  const readers = tokens.slice(1, 11);
  const readAll = () =>
    Promise.all(
      readers.map((r) => load(base, '/api/bookings', { token: r.token, connections: 2 })),
    ).then((all) => all.reduce((sum, r) => sum + r.rps, 0));
  const alone = await readAll();
  const writers = tokens.slice(11, 15).map((w) =>
    load(base, '/api/notifications/mark-all-read', {
      token: w.token,
      connections: 1,
      method: 'POST',
    }),
  );
  const beside = await readAll();
  await Promise.all(writers);

  const sizes = {
    identity: await bytes(base, '/api/bookings', heavy, null),
    gzip: await bytes(base, '/api/bookings', heavy, 'gzip'),
    br: await bytes(base, '/api/bookings', heavy, 'br'),
    page: await bytes(base, '/api/bookings?page=1&per_page=20', heavy, 'br'),
  };
  db.close();
  await stop();
  rmSync(work, { recursive: true, force: true });

  console.log(
    `\n${scale} bookings, ${PLAYERS} players (filled in ${filled} s); heavy player lists ${listed}`,
  );
  for (const [name, r] of results) {
    console.log(
      `${name.padEnd(38)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms  ${(r.p99 / types.p99).toFixed(2).padStart(6)}x game-types p99`,
    );
  }
  console.log(
    `payment confirm (${confirms.length}, one at a time): median ${confirms[Math.floor(confirms.length / 2)].toFixed(2)} ms, max ${confirms.at(-1).toFixed(2)} ms (HTTP round trip included)`,
  );
  console.log(
    `20 readers: ${alone.toFixed(0)} reads/s alone, ${beside.toFixed(0)} beside 4 writers (${((beside / alone) * 100).toFixed(0)}%)`,
  );
  console.log(
    `list of ${listed} as sent: ${sizes.identity} B plain, ${sizes.gzip} B gzip, ${sizes.br} B brotli; a page of 20: ${sizes.page} B brotli`,
  );
}

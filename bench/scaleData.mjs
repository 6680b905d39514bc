// Years of history for benchmarks: a fresh database's schema (made by the service's first
// start) filled straight with bookings of 20,000 players, one of them (the first token's) with
// 500, each past booking paid, with an invoice and a staff action; the last 20 still to come.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { freePort } from '../scripts/freePort.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');
const root = new URL('..', import.meta.url).pathname;
export const PLAYERS = 20_000;
export const HEAVY = 500;
export const STAFF_PASSWORD = 'bench-staff-password';

const pad = (n) => String(n).padStart(2, '0');
const localDate = (at) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** The service on a free port over `dbPath`; `env` adds settings. */
export async function service(dbPath, env = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOLVANE_DB: dbPath,
      TOLVANE_WEB_DIR: join(dbPath, '..', 'no-web'),
      TOLVANE_STAFF_PASSWORD: STAFF_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(`${base}/api/game-types`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.on('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** Players, bookings over past days (and a few to come), payments, invoices, staff actions. */
export function fill(dbPath, bookings) {
  const db = new Database(dbPath);
  const now = new Date().toISOString();
  const tokens = [];
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (name, email, password_hash, role, created_at, updated_at) VALUES (?, ?, 'x', 'user', ?, ?)",
    );
    const token = db.prepare(
      'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    const players = [];
    for (let i = 0; i < PLAYERS; i++) {
      const id = Number(user.run(`Player ${i}`, `p${i}@bench.example`, now, now).lastInsertRowid);
      players.push(id);
      if (i < 20) {
        const secret = randomBytes(24).toString('base64url');
        token.run(id, createHash('sha256').update(secret).digest('hex'), now, now);
        tokens.push({ id, token: secret });
      }
    }
    const slot = db.prepare(
      'INSERT OR IGNORE INTO time_slots (date, start_time, end_time, price_cents) VALUES (?, ?, ?, 150000)',
    );
    const slotId = db.prepare('SELECT id FROM time_slots WHERE date = ? AND start_time = ?');
    const booking = db.prepare(
      `INSERT INTO bookings (booking_number, user_id, time_slot_id, status, number_of_players, payment_method,
         slot_cents, total_cents, created_at, updated_at) VALUES (?, ?, ?, ?, 2, 'cash', 150000, 150000, ?, ?)`,
    );
    const payment = db.prepare(
      `INSERT INTO payments (order_id, booking_id, user_id, method, amount_cents, status, paid_at, created_at, updated_at)
         VALUES (?, ?, ?, 'cash', 150000, ?, ?, ?, ?)`,
    );
    const invoice = db.prepare(
      `INSERT INTO invoices (invoice_number, booking_id, user_id, payment_id, invoice_date, due_date, subtotal_cents,
         tax_cents, total_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 150000, 0, 150000, 'paid', ?)`,
    );
    const action = db.prepare(
      "INSERT INTO staff_actions (staff_id, action, booking_id, payment_id, created_at) VALUES (1, 'payment_confirmed', ?, ?, ?)",
    );
    const today = new Date();
    for (let n = 0; n < bookings; n++) {
      // 16 sessions a day back through the years; the last 20 are still to come, unpaid.
      const upcoming = n >= bookings - 20;
      const day = new Date(today);
      day.setDate(
        day.getDate() + (upcoming ? 2 + Math.floor((bookings - n) / 16) : -1 - Math.floor(n / 16)),
      );
      const date = localDate(day);
      const start = `${pad(6 + (n % 16))}:00:00`;
      slot.run(date, start, `${pad(7 + (n % 16))}:00:00`);
      const slotRow = slotId.get(date, start);
      const owner =
        n < HEAVY ? tokens[0].id : n % 10 === 0 ? tokens[1 + (n % 19)].id : players[n % PLAYERS];
      const at = `${date}T00:00:00.000Z`;
      const id = Number(
        booking.run(`BK${n}`, owner, slotRow.id, upcoming ? 'pending' : 'completed', at, at)
          .lastInsertRowid,
      );
      const paid = payment.run(
        `OR${n}`,
        id,
        owner,
        upcoming ? 'pending' : 'completed',
        upcoming ? null : at,
        at,
        at,
      );
      if (!upcoming) {
        invoice.run(`INV${n}`, id, owner, paid.lastInsertRowid, date, date, at);
        action.run(id, paid.lastInsertRowid, at);
      }
    }
  })();
  db.close();
  return tokens;
}

/*
 * Runs the real service as a child process, kills it right after it has acknowledged a booking,
 * starts it again on the same database file and checks that the booking and its slot are still
 * taken. One helper finds a port, another spawns the process and waits until it listens, and the
 * test talks to it over HTTP alone. Both runs share the port and the temporary folder, so the
 * second launch has to wait until the first process has exited.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { addDays, localDate } from '../src/format';

const serverDir = join(import.meta.dirname, '..');
/**
 * Made once for the file and not per launch, because both runs must open the same database.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvane-kill-'));
after(() => rmSync(dir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // on, or the service could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The service as the browser journeys start it; resolves once it prints its listening line. */
async function launch(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      TOLVANE_DB: join(dir, 'tolvane.db'),
      TOLVANE_DEV_OUTBOX: '1',
      TOLVANE_STAFF_PASSWORD: 'durability-test-pass',
      TOLVANE_WEB_DIR: join(dir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Gathered across chunks, since the listening line may arrive split over two of them.
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`Tolvane service listening on http://localhost:${port}`)) resolve();
    });
    // A service that dies before it listens fails the launch with its output. Once the promise has
    // resolved, a later exit, such as the test's own kill, changes nothing here.
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
  return child;
}

it('a booking acknowledged just before a kill is there after the restart', async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api`;
  let child = await launch(port);
  try {
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'staff@tolvane.lk', password: 'durability-test-pass' }),
    });
    const { token } = (await login.json()) as { token: string };
    const date = addDays(localDate(new Date()), 2);
    const [slot] = (await (await fetch(`${base}/time-slots/available?date=${date}`)).json()) as {
      id: number;
    }[];
    const created = await fetch(`${base}/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        time_slot_id: slot!.id,
        number_of_players: 4,
        payment_method: 'cash',
      }),
    });
    assert.equal(created.status, 201);
    const { booking } = (await created.json()) as { booking: { id: number } };
    // SIGKILL cannot be caught, so the process gets no chance to flush or close its database; what
    // the restart finds was handed over before the signal.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));

    child = await launch(port);
    // The token comes from the first run, so the login has to outlive the restart as well.
    const read = await fetch(`${base}/bookings/${booking.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(read.status, 200);
    const slots = (await (await fetch(`${base}/time-slots/available?date=${date}`)).json()) as {
      id: number;
    }[];
    assert.ok(!slots.some((s) => s.id === slot!.id), 'the slot stays taken');
  } finally {
    child.kill('SIGKILL');
  }
});

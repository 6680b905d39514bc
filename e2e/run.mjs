// Runs the browser journeys: builds the web app when stale, starts the reference service on a
// free port with a fresh database, runs every e2e/*.e2e.ts against it, then stops the service.
// The journey files run side by side (E2E_WORKERS at a time, 4 by default), each with its own
// browser, accounts and booking days (see BOOKING_DAYS in harness.ts).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumOrExit } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
// `npm run test:e2e -- accounts frame` runs only the journeys whose file names hold those words.
const only = process.argv.slice(2);
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, availableParallelism() - 1));

async function waitUntilUp(base, service) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`service exited with code ${service.exitCode}`);
    try {
      const res = await fetch(`${base}/api/game-types`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('service did not answer within 60 s');
}

// Before the export and the service: a missing or wrong Chromium is said once, and nothing runs.
chromiumOrExit();
await ensureWebBuild();

const work = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
const port = await freePort();
const base = `http://localhost:${port}`;
const staffPassword = randomBytes(12).toString('hex');
// One process (no npx wrapper), so stopping it really stops the service.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    TOLVANE_DB: join(work, 'tolvane.db'),
    TOLVANE_DEV_OUTBOX: '1',
    TOLVANE_WEB_DIR: join(root, 'dist'),
    TOLVANE_PUBLIC_URL: base,
    PAYHERE_CHECKOUT_URL: 'simulator',
    TOLVANE_STAFF_PASSWORD: staffPassword,
    // The journeys create many accounts and bookings from this one address, on the same few days.
    TOLVANE_TEST_ONLY_RATE_LIMIT_FACTOR: '50',
    TOLVANE_UNPAID_SHARE_PERCENT: '100',
    // Every browser of the run connects from this one address.
    TOLVANE_MAX_CONNECTIONS_PER_CLIENT: '1000',
    // A journey lets one booking's payment hold run out.
    TOLVANE_TEST_ONLY_HOLD_RUN_OUT: '1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

let code = 1;
try {
  await waitUntilUp(base, service);
  const journeys = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .map((f) => join('e2e', f));
  const runner = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...journeys],
    {
      cwd: root,
      env: { ...process.env, E2E_BASE_URL: base, E2E_STAFF_PASSWORD: staffPassword },
      stdio: 'inherit',
    },
  );
  code = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
} finally {
  if (service.exitCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
    if (service.exitCode === null) service.kill('SIGKILL');
  }
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);

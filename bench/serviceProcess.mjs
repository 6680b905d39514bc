// The reference service in a process of its own on 127.0.0.1, with a fresh database, for a
// benchmark: `benchmark(settings, run)` starts it, runs `run(base)`, stops it and exits (1 when
// the run failed).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../scripts/freePort.mjs';

const root = new URL('..', import.meta.url).pathname;

async function startService(env, fileLimit) {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  // A lower open-file limit shows in seconds what a flood does at the real one.
  const [command, ...args] = fileLimit
    ? ['sh', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...node]
    : node;
  const service = spawn(command, args, {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOLVANE_DB: join(work, 'tolvane.db'),
      TOLVANE_DEV_OUTBOX: '1',
      TOLVANE_WEB_DIR: join(work, 'no-web-build'),
      TOLVANE_STAFF_PASSWORD: 'bench-staff-password',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    service.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    if (service.exitCode === null) service.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`service exited with ${service.exitCode}`);
    try {
      if ((await fetch(`${base}/api/game-types`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('service did not answer within 60 s');
}

/** `options.fileLimit`: the service's open-file limit (`ulimit -n`). */
export async function benchmark(env, run, options = {}) {
  const { base, stop } = await startService(env, options.fileLimit);
  let code = 0;
  try {
    await run(base);
  } catch (error) {
    console.error(error);
    code = 1;
  } finally {
    await stop();
  }
  process.exit(code);
}

// `npm start`: exports the browser app when it is missing or stale, then runs the service with the
// dev outbox and the payment simulator on, serving the app at / and the API at /api/
// (http://localhost:8080 unless PORT is set). Ctrl-C, or a signal to npm or to this script, stops
// both.
// First: it checks the Node version before the modules below run.
import { portProblem } from '../server/src/preflight.mjs';

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

// npm runs this script through a shell that does not pass on the signal npm is stopped with: the
// parent going away is the sign to stop.
const parent = process.ppid;
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST ?? '0.0.0.0';

// Before the export, which takes a while: a taken port is said at once.
const portTaken = Number.isInteger(port) ? await portProblem(port, host) : undefined;
if (portTaken) {
  console.error(`The Tolvane service did not start: ${portTaken}`);
  process.exit(1);
}

try {
  await ensureWebBuild();
} catch (error) {
  console.error(
    `${error.message}\nStarting the service without a fresh browser app; fix the export and run npm start again.`,
  );
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    TOLVANE_DEV_OUTBOX: process.env.TOLVANE_DEV_OUTBOX ?? '1',
    // A local run pays through the built-in simulator unless a gateway is named.
    PAYHERE_CHECKOUT_URL: process.env.PAYHERE_CHECKOUT_URL ?? 'simulator',
  },
  stdio: 'inherit',
});
const stop = (signal) => {
  if (service.exitCode === null && service.signalCode === null) service.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

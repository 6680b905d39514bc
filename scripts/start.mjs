// `npm start`: exports the browser app when it is missing or stale, then runs the service with the
// dev outbox and the payment simulator on, serving the app at / and the API at /api/
// (http://localhost:8080 unless PORT is set).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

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
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

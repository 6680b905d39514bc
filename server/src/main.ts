// Starts the service with settings from the environment (see server/README.md). A fault of the
// set-up (Node, settings, port, database file) is said in one line and nothing is left started.
// The preflight comes first and alone: the rest loads only on a Node that has what it uses.
import { listenProblem, portProblem } from './preflight.mjs';

const { buildServer } = await import('./app');
const { loadSettings } = await import('./config');
const { pushStatus } = await import('./push');

function fail(line: string): never {
  console.error(`The Tolvane service did not start: ${line}`);
  process.exit(1);
}

/** The settings, or the reason they cannot run the service. */
function settingsOrExit() {
  try {
    return loadSettings();
  } catch (error) {
    fail((error as Error).message);
  }
}

/** Why the database file at `path` (or its folder) cannot serve, when `error` says so. */
function databaseProblem(error: unknown, path: string): string | undefined {
  const { code, path: made } = error as { code?: unknown; path?: unknown };
  if (typeof code !== 'string') return undefined;
  const elsewhere = 'or set TOLVANE_DB to another file';
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) {
    return `the database file ${path} (TOLVANE_DB) is not a database or is damaged: move it away to start afresh, ${elsewhere}.`;
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return `the database file ${path} (TOLVANE_DB) is read-only: make it and its folder writable, ${elsewhere}.`;
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
    return `the database file ${path} (TOLVANE_DB) cannot be opened or made: it must be a file, in a folder this user can write, ${elsewhere}.`;
  }
  if (
    typeof made === 'string' &&
    ['EACCES', 'EPERM', 'EEXIST', 'ENOTDIR', 'EROFS'].includes(code)
  ) {
    return `the folder ${made} cannot be made (${code}) for the database file ${path} (TOLVANE_DB): set TOLVANE_DB to a file in a folder this user can write.`;
  }
  return undefined;
}

const settings = settingsOrExit();
// Asked first: a fresh database prints the one-time staff password, which a failure after it
// would leave unusable.
const portTaken = await portProblem(settings.port, settings.host);
if (portTaken) fail(portTaken);

let service: Awaited<ReturnType<typeof buildServer>>;
try {
  service = await buildServer({ settings });
} catch (error) {
  const problem = databaseProblem(error, settings.dbPath);
  if (problem === undefined) throw error;
  fail(problem);
}

/**
 * Exit code 0 means the service closed in order, 1 that closing failed.
 */
const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler runs once, so a second signal of the same kind gets Node's default and ends the
// process even if closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  await service.app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Taken in the moment since the check above.
  await service.close();
  fail(listenProblem(error as NodeJS.ErrnoException, settings.port, settings.host));
}
const port = (service.app.server.address() as { port: number }).port;
console.log(`Tolvane service listening on http://localhost:${port}`);
if (settings.devOutbox) console.log(`Dev outbox: http://localhost:${port}/dev/outbox?to=<address>`);
console.log(pushStatus(settings.push));
if (service.ctx.gateway.checkoutUrl === null) {
  console.log('Payments: the built-in PayHere simulator (no money is taken)');
}
if (settings.testHoldRunOut)
  console.log('Test hold control on: POST /dev/holds/run-out ends a hold, not for production');
if (settings.rateLimitFactor !== 1) {
  console.log(
    `Rate limits multiplied by ${settings.rateLimitFactor} for a test run: not for production`,
  );
}

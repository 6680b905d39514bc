// Checks made before the service or the app's tools load anything else. Plain JavaScript, run on
// import: an older Node is told in one line what it needs, rather than failing deep inside a tool
// or on a built-in it lacks. The range is "engines" in package.json.
import { createServer } from 'node:net';

const [major = 0, minor = 0, patch = 0] = process.versions.node.split('.').map(Number);
const supported =
  (major === 20 && (minor > 19 || (minor === 19 && patch >= 4))) ||
  (major === 22 && minor >= 13) ||
  (major === 24 && minor >= 3) ||
  major >= 25;
if (!supported) {
  console.error(
    `Tolvane needs Node 20.19.4+, 22.13+ or 24.3+ (this is Node ${process.versions.node}): install one of those and run it again.`,
  );
  process.exit(1);
}

/**
 * Why the service could not listen on `port` of `host`, in a line that says what to do.
 * @param {NodeJS.ErrnoException} error
 * @param {number} port
 * @param {string} host
 */
export function listenProblem(error, port, host) {
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${port} is already in use (is Tolvane running already?): stop what holds it, or start on another port, e.g. PORT=${port + 1} npm start.`;
    case 'EACCES':
      return `port ${port} needs rights this user lacks: start on a port above 1023, e.g. PORT=8080 npm start.`;
    case 'EADDRNOTAVAIL':
      return `HOST=${host} is not an address of this machine: leave HOST unset or set it to one of its addresses.`;
    default:
      return `cannot listen on ${host}:${port} (${error.message}): set PORT or HOST to ones that are free.`;
  }
}

/**
 * The line of `listenProblem` when `port` of `host` cannot be listened on now, else undefined:
 * asked before anything starts, so that nothing is half-done when the port is taken.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<string | undefined>}
 */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      resolve(listenProblem(error, port, host)),
    );
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

// The Chromium that the browser journeys and the start-up benchmark drive: CHROMIUM_PATH, else the
// first chromium or chromium-browser on PATH. Asked before any work starts, so that a missing or
// wrong one is said once, in a line that says what to do.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isProgram(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The path of the Chromium to drive; else throws an Error of one line. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (!configured) {
    const found = (process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
      .find(isProgram);
    if (found) return found;
    throw new Error(
      'No Chromium on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to it.',
    );
  }
  const version = isProgram(configured)
    ? spawnSync(configured, ['--version'], { encoding: 'utf8', timeout: 30_000 }).stdout
    : undefined;
  if (!/Chrom(e|ium)/.test(version ?? '')) {
    throw new Error(
      `CHROMIUM_PATH=${configured} is not a Chromium: set it to one (e.g. /usr/bin/chromium), or unset it to use the one on PATH.`,
    );
  }
  return configured;
}

/** `findChromium`, or its line on stderr and exit 1: for a script's first step. */
export function chromiumOrExit() {
  try {
    return findChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

// Size budget of the browser app, a check rather than a timing (sizes are deterministic): the
// first chunk stays within twice a blank Expo app's (bench/webBlank: one Text, the same Expo and
// React Native, built as Expo builds by default), both exported in this run. Prints the first
// chunk, everything the page loads at start (Expo moves modules that two lazy chunks share into
// a common chunk that loads with the first) and all JS, gzipped -9 (brotli beside it, as the
// service sends it), and fails when the first chunk is over budget.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { brotlied, exportWeb, gzipped } from '../scripts/webBuild.mjs';

const BUDGET = 2;
const root = fileURLToPath(new URL('..', import.meta.url));

/** The first chunk, every script index.html loads, and every script of an export. */
function scripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) =>
    join(dir, m[1]),
  );
  const first = startup.filter((path) => /[\\/]index-[^\\/]+\.js$/.test(path));
  if (first.length !== 1) throw new Error(`no single first chunk in ${dir}/index.html`);
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(jsDir, name));
  return { first, startup, all };
}

function sizes(paths) {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gz += gzipped(bytes).length;
    br += brotlied(bytes).length;
  }
  return { raw, gz, br, files: paths.length };
}

const blankDir = mkdtempSync(join(tmpdir(), 'tolvane-web-blank-'));
try {
  await exportWeb(join(root, 'bench', 'webBlank'), blankDir, { treeShaking: false });
  await exportWeb();
  const app = scripts(join(root, 'dist'));
  const blank = sizes(scripts(blankDir).first);
  const first = sizes(app.first);
  const startup = sizes(app.startup);
  const all = sizes(app.all);
  const kb = (n) => `${n.toLocaleString('en-US')} B`.padStart(13);
  const row = (name, s) =>
    `${name.padEnd(26)}${kb(s.raw)}${kb(s.gz)}${kb(s.br)}${(s.gz / blank.gz).toFixed(2).padStart(8)}x`;
  console.log(
    `\n${''.padEnd(26)}${'raw'.padStart(13)}${'gzip -9'.padStart(13)}${'brotli'.padStart(13)}  vs blank`,
  );
  console.log(row('blank app, first chunk', blank));
  console.log(row('app, first chunk', first));
  console.log(row(`app, at start (${startup.files} files)`, startup));
  console.log(row(`app, all JS (${all.files} files)`, all));
  const ratio = first.gz / blank.gz;
  if (ratio > BUDGET) {
    console.error(
      `\nOver budget: the first chunk is ${ratio.toFixed(2)}x the blank app's (at most ${BUDGET}x, ${Math.floor(BUDGET * blank.gz).toLocaleString('en-US')} B gzipped).`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `\nWithin budget: first chunk ${ratio.toFixed(2)}x the blank app's (at most ${BUDGET}x).`,
    );
  }
} finally {
  rmSync(blankDir, { recursive: true, force: true });
}

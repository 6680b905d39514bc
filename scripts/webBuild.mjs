// Exports the browser app into dist/ (`npm run web`, or on demand when it is missing or older
// than its sources) and writes brotli and gzip copies beside every script, style sheet and page,
// so the service can send them compressed without compressing on each request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];
const COMPRESSED = /\.(js|css|html)$/;

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export const gzipped = (bytes) => gzipSync(bytes, { level: 9 });
export const brotlied = (bytes) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/** Writes `x.br` and `x.gz` beside every script, style sheet and page under `dir`. */
export function writeCompressedCopies(dir) {
  for (const path of filesUnder(dir).filter((file) => COMPRESSED.test(file))) {
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotlied(bytes));
    writeFileSync(`${path}.gz`, gzipped(bytes));
  }
}

/**
 * `expo export` for the web of the project in `projectDir`, into `outDir`, compressed copies
 * included. `treeShaking: false` builds as Expo does by default (the benchmarks' blank app).
 */
export function exportWeb(
  projectDir = root,
  outDir = join(root, 'dist'),
  { treeShaking = true } = {},
) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    // Metro's tree shaking (both switches are needed) drops what the app imports but never uses.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      ...(treeShaking
        ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
        : {}),
    },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export failed with exit code ${result.status}`);
  writeCompressedCopies(outDir);
}

export function webBuildIsCurrent() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((s) => !existsSync(join(root, s)) || newestMtime(join(root, s)) <= built);
}

export function ensureWebBuild() {
  if (webBuildIsCurrent()) return;
  console.log('Exporting the browser app into dist/ ...');
  exportWeb();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) exportWeb();

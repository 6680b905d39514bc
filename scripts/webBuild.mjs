// Exports the browser app into dist/ (`npm run web`, or on demand when it is missing or older
// than its sources), then finishes the page: the splash's first frame drawn by the page itself,
// the offline worker (Workbox) with everything the app needs to start without the network, and
// brotli and gzip copies beside every script, style sheet and page, so the service can send
// them compressed without compressing on each request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'scripts/webBuild.mjs',
];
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

const importSource = (path) => tsImport(pathToFileURL(join(root, path)).href, import.meta.url);

/** Puts the splash's first frame into the exported page, and the worker's start-up script. */
async function finishPage(outDir) {
  const { staticSplash } = await importSource('src/screens/SplashScreen/splashFrame.ts');
  const { style, markup } = staticSplash();
  const path = join(outDir, 'index.html');
  const page = readFileSync(path, 'utf8')
    .replace('</head>', `${style}</head>`)
    .replace(/<body>/, `<body>${markup}`)
    .replace('</body>', '<script src="/register-service-worker.js" defer></script></body>');
  writeFileSync(path, page);
}

/**
 * The offline worker: it keeps the page, every script and picture of this export, so a second
 * visit starts without the network. It answers the app's addresses with the page and leaves the
 * service's own (API, payment pages, mail links) to the network. A new export's worker waits
 * until no tab runs the old one, so a page never mixes old and new scripts.
 */
async function writeServiceWorker(outDir) {
  const { SERVICE_PATHS } = await importSource('server/src/web.ts');
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,ico,png,jpg,jpeg,gif,webp,svg,ttf,woff,woff2}',
    ],
    globIgnores: ['sw.js', 'metadata.json', '**/*.{br,gz}'],
    swDest: join(outDir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /(?:^|\/)_expo\/static\/|\.[0-9a-f]{32}(?:@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

/**
 * `expo export` for the web of the project in `projectDir`, into `outDir`, compressed copies
 * included; this project's export gets its finished page and offline worker. `treeShaking:
 * false` builds as Expo does by default (the benchmarks' blank app).
 */
export async function exportWeb(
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
  if (resolve(projectDir) === resolve(root)) {
    await finishPage(outDir);
    await writeServiceWorker(outDir);
  }
  writeCompressedCopies(outDir);
}

export function webBuildIsCurrent() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((s) => !existsSync(join(root, s)) || newestMtime(join(root, s)) <= built);
}

export async function ensureWebBuild() {
  if (webBuildIsCurrent()) return;
  console.log('Exporting the browser app into dist/ ...');
  await exportWeb();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await exportWeb();

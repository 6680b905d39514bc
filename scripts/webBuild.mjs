// Exports the browser app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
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
  const result = spawnSync('npm', ['run', '-s', 'web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm run web failed with exit code ${result.status}`);
}

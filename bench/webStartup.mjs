// Start-up of the browser app against a blank Expo app (bench/webBlank: one Text, the same Expo
// and React Native), side by side in one Chromium run: the first contentful paint (the app's is
// the splash's first frame, drawn by the exported page itself before any script; the blank
// app's is its React text), the moment the scripts loaded at start have run, the first React
// frame and the JS heap after load, with the CPU slowed 4x, each page served the way
// the service serves it (brotli or gzip copies, long cache lifetimes), on the local network and
// on a Fast-3G-like one. Five runs of each, alternating; prints min / median / max and the ratio
// of the medians. Then the time to a usable page against the service with years of history
// (bench/scaleData.mjs): the bookings list of a player with 500 bookings and the desk's sheet,
// cold (a new tab of the signed-in browser: the session's first start, with the branded splash)
// and warm (a reload in that tab), against the blank app's first frame in the same run.
// `node bench/webStartup.mjs [runs]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumOrExit } from '../scripts/chromium.mjs';
import { ensureWebBuild, exportWeb } from '../scripts/webBuild.mjs';
import { fill, service, STAFF_PASSWORD } from './scaleData.mjs';
import { serveDir } from './webServe.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
// Chrome's own "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const root = fileURLToPath(new URL('..', import.meta.url));

// The first frame React draws with content (the root's own wrapper comes first and is empty):
// the first time #root holds text, at the next frame.
function watchFirstFrame() {
  new MutationObserver((_, observer) => {
    if (document.getElementById('root')?.textContent) {
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstFrame = performance.now();
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

async function measure(browser, url, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFirstFrame);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url);
  await page.waitForFunction(
    () => window.__firstFrame && performance.getEntriesByName('first-contentful-paint').length,
    undefined,
    { timeout: 120_000 },
  );
  const { frame, fcp, scripts } = await page.evaluate(() => ({
    frame: window.__firstFrame,
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    // Deferred scripts have all run when the document's content has loaded.
    scripts: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
  }));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { frame, fcp, scripts, heap: usedSize / 1024 / 1024 };
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};

// Before the exports, which take a while: a missing Chromium is said at once.
const executablePath = chromiumOrExit();
const blankDir = mkdtempSync(join(tmpdir(), 'tolvane-web-blank-'));
let browser;
const sites = [];
try {
  await exportWeb(join(root, 'bench', 'webBlank'), blankDir, { treeShaking: false });
  await ensureWebBuild();
  const app = await serveDir(join(root, 'dist'));
  const blank = await serveDir(blankDir);
  sites.push(app, blank);
  browser = await chromium.launch({ executablePath });
  console.log(
    `\nChromium, 390x844, CPU slowed ${CPU_SLOWDOWN}x, compressed delivery, ${RUNS} runs each (min / median / max)`,
  );
  for (const [label, network] of [
    ['local network', undefined],
    ['Fast-3G-like network', FAST_3G],
  ]) {
    const results = { app: [], blank: [] };
    for (let run = 0; run < RUNS; run++) {
      results.app.push(await measure(browser, app.url, network));
      results.blank.push(await measure(browser, blank.url, network));
    }
    console.log(`\n${label}`);
    console.log(`${''.padEnd(24)}${'app'.padEnd(26)}${'blank'.padEnd(26)}ratio`);
    for (const [name, key, unit, digits] of [
      ['first contentful paint', 'fcp', 'ms', 0],
      ['start scripts run', 'scripts', 'ms', 0],
      ['first React frame', 'frame', 'ms', 0],
      ['JS heap after load', 'heap', 'MiB', 2],
    ]) {
      const a = stats(results.app.map((r) => r[key]));
      const b = stats(results.blank.map((r) => r[key]));
      const show = (s) =>
        `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)} ${unit}`.padEnd(
          26,
        );
      console.log(`${name.padEnd(24)}${show(a)}${show(b)}${(a.median / b.median).toFixed(2)}x`);
    }
  }
  await usablePages(browser, blank.url);
} finally {
  await browser?.close();
  for (const site of sites) await site.close();
  rmSync(blankDir, { recursive: true, force: true });
}

/** A player with 500 bookings (registered through the service) and the staff account. */
async function historyService(work) {
  const dbPath = join(work, 'tolvane.db');
  const env = { TOLVANE_WEB_DIR: join(root, 'dist'), TOLVANE_DEV_OUTBOX: '1' };
  await (await service(dbPath, env)).stop();
  const [heavy] = fill(dbPath, 10_000);
  const running = await service(dbPath, env);
  const player = { email: 'usable@bench.example', password: 'bench-pass-1' };
  const post = (path, json) =>
    fetch(`${running.base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(json),
    }).then((res) => res.json());
  const started = await post('register', {
    name: 'Usable Player',
    ...player,
    password_confirmation: player.password,
  });
  const mail = await (
    await fetch(`${running.base}/dev/outbox?to=${encodeURIComponent(player.email)}`)
  ).json();
  const { user } = await post('register', {
    verification_id: started.verification_id,
    otp: mail[0].code,
  });
  const db = new (createRequire(import.meta.url)('better-sqlite3'))(dbPath);
  for (const table of ['bookings', 'payments', 'invoices'])
    db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(user.id, heavy.id);
  db.close();
  return { ...running, player, staff: { email: 'staff@tolvane.lk', password: STAFF_PASSWORD } };
}

function visible(page, text) {
  return page.getByText(text).filter({ visible: true }).first();
}

/** From the address opened to the page usable: its content drawn (ms). */
async function timeToUsable(page, open, ready) {
  const began = performance.now();
  await open();
  await visible(page, ready).waitFor({ timeout: 120_000 });
  return performance.now() - began;
}

async function usablePages(browser, blankUrl) {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-usable-'));
  const running = await historyService(work);
  try {
    const cases = [
      { name: 'bookings list (500)', account: running.player, path: '/bookings', ready: /^#BK/ },
      { name: "desk's sheet", account: running.staff, path: '/desk', ready: /slots booked/ },
    ];
    const results = Object.fromEntries(cases.map((c) => [c.name, { cold: [], warm: [] }]));
    const blank = [];
    for (const c of cases) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const signIn = await context.newPage();
      await signIn.goto(running.base);
      await signIn.getByLabel('Email address').fill(c.account.email);
      await signIn.getByLabel('Password', { exact: true }).fill(c.account.password);
      await signIn.getByRole('button', { name: 'Login' }).click();
      if (c.account === running.player) {
        await signIn.getByRole('button', { name: 'Skip' }).click();
        await signIn.getByRole('tab', { name: 'Home' }).waitFor();
      } else await visible(signIn, c.ready).waitFor();
      await signIn.close();
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const url = `${running.base}${c.path}`;
        results[c.name].cold.push(await timeToUsable(page, () => page.goto(url), c.ready));
        results[c.name].warm.push(await timeToUsable(page, () => page.reload(), c.ready));
        await page.close();
        blank.push((await measure(browser, blankUrl)).frame);
      }
      await context.close();
    }
    const b = stats(blank).median;
    console.log(
      `\nusable page, local network, CPU slowed ${CPU_SLOWDOWN}x (median of ${RUNS}; blank app's first frame ${b.toFixed(0)} ms)`,
    );
    for (const c of cases) {
      for (const kind of ['cold', 'warm']) {
        const m = stats(results[c.name][kind]).median;
        console.log(
          `${`${c.name}, ${kind}`.padEnd(32)}${`${m.toFixed(0)} ms`.padEnd(12)}${(m / b).toFixed(2)}x the blank app's first frame`,
        );
      }
    }
  } finally {
    await running.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/*
 * Checks what a visitor meets before signing in: the splash and its hand-over at two widths, the
 * theme restored from local storage, and a refused sign-in reported as a toast. Each test opens a
 * page of its own from the shared browser and closes that page's context at the end, so a saved
 * theme can't reach the next test. The splash and theme tests wait for the splash to leave the
 * document before they go on, as it would otherwise still cover the start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyBrowser, PHONE, screenshot, settle, uniqueEmail, WIDE } from './harness';

/** The page behind the app, which follows the theme in force. */
async function pageBackground(page: Page): Promise<string> {
  // Computed colours come back in `rgb(...)` form, so the constants below are written that way and
  // compared as plain strings.
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Waits for removal from the document, not just for hiding. The 20 seconds leave room for the
 * splash's full run on a slow start.
 */
async function waitForSplashToHandOver(page: Page): Promise<void> {
  await page
    .getByLabel('Tolvane', { exact: true })
    .first()
    .waitFor({ state: 'detached', timeout: 20_000 });
}

const LIGHT_PAGE = 'rgb(249, 250, 251)';
const DARK_PAGE = 'rgb(17, 24, 39)';

describe('start-up', () => {
  const browser = journeyBrowser();

  for (const [name, size] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`plays the splash, then hands over (${name})`, async () => {
      const page = await browser.page({ size });
      await page.goto('/');
      const splash = page.getByLabel('Tolvane', { exact: true }).first();
      await splash.waitFor();
      // Timed from its first appearance: the screenshots below take a while on a wide page.
      const shownAt = Date.now();
      // It animates: a later frame differs from the first.
      const early = await page.screenshot();
      // Takes frames until one differs from the first or 3 seconds have passed. If none differs,
      // the loop still ends and the assertion below reports it.
      let later = await page.screenshot();
      while (later.equals(early) && Date.now() - shownAt < 3_000) later = await page.screenshot();
      assert.notDeepEqual(early, later, 'the splash animates');
      await screenshot(page, `splash-${name}`);
      await waitForSplashToHandOver(page);
      // A lower bound only: a splash gone after 3.5 seconds fails, one that takes 6 passes. The
      // upper bound is the timeout of the wait above.
      assert.ok(Date.now() - shownAt > 4_000, 'the splash stays for its full time');
      await page.context().close();
    });
  }

  it('applies a saved dark theme after a reload, and light without one', async () => {
    const page = await browser.page();
    await page.goto('/');
    await waitForSplashToHandOver(page);
    assert.equal(await pageBackground(page), LIGHT_PAGE);
    // Shows that the light page came from having no saved choice, not from a stored one.
    assert.equal(await page.evaluate(() => localStorage.getItem('theme_mode')), null);

    // Local storage belongs to the page's origin, so this must come after the first load. The
    // reload then makes the app read the value as it starts.
    await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
    await page.reload();
    await waitForSplashToHandOver(page);
    assert.equal(await pageBackground(page), DARK_PAGE);
    await page.context().close();
  });

  for (const dark of [false, true]) {
    it(`shows a refused sign-in as a toast (${dark ? 'dark' : 'light'})`, async () => {
      const page = await browser.page({ dark });
      await page.goto('/');
      await page.getByLabel('Email address').fill(uniqueEmail('nobody'));
      await page.getByLabel('Password', { exact: true }).fill('Not-The-Password-1');
      await page.getByRole('button', { name: 'Login' }).click();
      const toast = page.getByRole('alert');
      await toast.waitFor();
      // The wording is left open; the toast only has to say something, so spaces alone don't
      // count.
      assert.notEqual((await toast.innerText()).trim(), '');
      await settle(page);
      await screenshot(page, `toast-phone-${dark ? 'dark' : 'light'}`);
      await page.context().close();
    });
  }
});

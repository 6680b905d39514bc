/*
 * Walks one signed-in phone page through buying a package, the information pages, the contact
 * form, the gallery and the profile, then checks the same screens at other sizes and themes. The
 * first journeys share `page` and `account`, and a hook brings that page back to the home screen
 * before each. Order matters: the logout journey ends the shared session, so a journey that uses
 * `page` belongs before it. The closing look journeys sign in on profiles of their own and need
 * only the account.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  checkedScreenshot,
  journeyBrowser,
  PHONE,
  registerAccount,
  screenshot,
  settle,
  WIDE,
} from './harness';

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
/**
 * Takes the first of possibly several matches, so waiting on it proves that the text is shown, not
 * that it is shown once.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Opens a drawer entry from the screen on top and waits for the new screen's bar title. */
async function go(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await menu(page).getByRole('button', { name: tile, exact: true }).click();
  // The drawer must be gone before the caller goes on, or its entries could still match the texts
  // looked for next.
  await menu(page).waitFor({ state: 'detached' });
  // Looks in the bar only, since the same words may stand elsewhere on the page. Entry and title
  // can differ: "Profile" leads to "My Profile".
  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('heading', { name: title, exact: true })
    .waitFor();
}

/**
 * Leaves a page without a drawer: the browser build keeps no history, so the app is opened
 * again, which restores the session and ends on the home screen.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  // This page's clock is not moved by hand, so the splash runs in real time and the wait has to
  // outlast it.
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
}

describe('packages, information pages, contact, gallery and profile', () => {
  const browser = journeyBrowser();
  let page: Page;
  let account: Account;

  before(async () => {
    // The small accented first letter is deliberate input: the profile journey expects it shown as
    // "É".
    account = await registerAccount('info', 'émile Player');
    page = await browser.signedIn(account, { size: PHONE });
  });

  // Each part starts on the home screen, whatever page the one before ended on.
  let signedOut = false;
  beforeEach(async () => {
    // After the logout the app opens on the sign-in screen, where the Home tab that `reopen` waits
    // for would not appear.
    if (!signedOut) await reopen(page);
  });

  it('buys a package on the payment page and finds it active in "My Packages"', async () => {
    await go(page, 'Packages', 'Packages');
    await visible(page, 'Available Packages').waitFor();
    await checkedScreenshot(page, 'info-packages-phone-light');
    await page.getByRole('button', { name: 'View Details' }).first().click();
    await page
      .getByRole('heading', { name: 'Package Details' })
      .filter({ visible: true })
      .waitFor();
    await visible(page, 'Features').waitFor();
    // The first visible heading is the bar's title, so index 1 is read as the package's name, to
    // be looked up again under "My Packages".
    const name = await page.getByRole('heading').filter({ visible: true }).nth(1).innerText();
    await checkedScreenshot(page, 'info-package-detail-phone-light');

    // Listening starts before the click so the new tab is not missed; awaiting it here would hang,
    // as nothing has opened it yet.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Purchase Package' }).click();
    const payment = await popup;
    await visible(page, 'Redirecting to payment gateway...').waitFor();
    await payment.getByRole('button', { name: 'Pay' }).click();
    await payment.getByText('Payment successful').waitFor();
    await payment.close();

    await reopen(page);
    await go(page, 'Packages', 'Packages');
    await page.getByRole('button', { name: 'My Packages' }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'My Packages' }).filter({ visible: true }).waitFor();
    await visible(page, name).waitFor();
    await visible(page, 'ACTIVE').waitFor();
    await page.getByRole('button', { name: 'Use Package' }).filter({ visible: true }).waitFor();
    await checkedScreenshot(page, 'info-my-packages-phone-light');
  });

  it('renders the seeded pages from their HTML', async () => {
    await go(page, 'About Us', 'About Us');
    await visible(page, 'Welcome to Tolvane').waitFor();
    await visible(page, 'Indoor nets with match-grade turf').waitFor();
    assert.ok((await page.getByRole('listitem').filter({ visible: true }).count()) >= 4);
    await checkedScreenshot(page, 'info-about-phone-light');

    await go(page, 'FAQ', 'FAQ');
    await visible(page, 'Q1').waitFor();
    await visible(page, 'How do I book a net?').waitFor();
    await visible(page, 'Q5').waitFor();
    await checkedScreenshot(page, 'info-faq-phone-light');

    await go(page, 'Terms & Conditions', 'Terms & Conditions');
    // The page's own heading, written "Terms &amp; Conditions" in its HTML.
    await page
      .getByRole('main')
      .filter({ visible: true })
      .getByText('Terms & Conditions', { exact: true })
      .waitFor();
    // The number is found as text of the page; a marker drawn by the browser's own list styling
    // would not match.
    await visible(page, '1.').waitFor();
    await checkedScreenshot(page, 'info-terms-phone-light');

    await go(page, 'Privacy Policy', 'Privacy Policy');
    await visible(page, 'Your rights').waitFor();
  });

  it('sends the contact form once and shows the thanks', async () => {
    await go(page, 'Contact Us', 'Contact Us');
    const form = page.getByRole('main').filter({ visible: true });
    // Nothing has been typed yet: the form fills in the name from the account.
    assert.equal(await form.getByLabel('Full Name').inputValue(), account.name);
    await form.getByRole('button', { name: /^Message Type/ }).click();
    await form.getByRole('radio', { name: 'Booking Inquiry' }).click();
    await form.getByLabel('Message', { exact: true }).fill('Can we book two lanes on Saturday?');
    await checkedScreenshot(page, 'info-contact-phone-light');
    await form.getByRole('button', { name: 'Send Message' }).click();
    await visible(page, 'Thank you for contacting us! We will get back to you soon.').waitFor();
    // This reads the field once, without retrying, so the message must already be cleared when the
    // thanks appear.
    assert.equal(await form.getByLabel('Message', { exact: true }).inputValue(), '');
  });

  it('shows the gallery and opens a picture', async () => {
    await go(page, 'Gallery', 'Gallery');
    const cells = page.getByRole('button', { name: 'Open picture' }).filter({ visible: true });
    await cells.first().waitFor();
    assert.ok((await cells.count()) >= 2);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that one was really decoded.
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0),
    );
    await checkedScreenshot(page, 'info-gallery-phone-light');
    await cells.first().click();
    await page.getByRole('button', { name: 'Share Image' }).waitFor();
    await settle(page);
    await screenshot(page, 'info-gallery-viewer-phone-light');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Share Image' }).waitFor({ state: 'detached' });
  });

  it('flips the theme from the profile and logs out to the sign-in screen', async () => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await visible(page, 'É').waitFor();
    await visible(page, 'Current Theme: Emerald Light').waitFor();
    await checkedScreenshot(page, 'info-profile-phone-light');
    await page.getByRole('switch', { name: 'App Appearance' }).filter({ visible: true }).click();
    await visible(page, 'Current Theme: Obsidian Dark').waitFor();
    await checkedScreenshot(page, 'info-profile-phone-dark');
    await page.getByRole('button', { name: 'LOGOUT' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Set as soon as the sign-in screen shows and before the last check, so a failure there does
    // not send the next journey into `reopen`.
    signedOut = true;
    assert.equal(await page.getByRole('tab', { name: 'Profile' }).count(), 0);
  });

  // Registers three journeys: phone-dark, wide-light and wide-dark. Phone-light is left out
  // because the journeys above already take those screenshots.
  for (const [size, sizeName] of [
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const) {
    for (const dark of sizeName === 'phone' ? [true] : [false, true]) {
      const look = `${sizeName}-${dark ? 'dark' : 'light'}`;
      it(`looks right at ${look}`, async () => {
        const view = await browser.signedIn(account, { size, dark });
        // The profile is closed even when a check fails; otherwise it would stay open until the
        // whole browser closes.
        try {
          for (const [tile, title, waitFor, name] of [
            ['Packages', 'Packages', 'Available Packages', 'packages'],
            ['About Us', 'About Us', 'Welcome to Tolvane', 'about'],
            ['FAQ', 'FAQ', 'Q1', 'faq'],
            ['Contact Us', 'Contact Us', 'Let’s Talk Cricket', 'contact'],
            ['Gallery', 'Gallery', 'Gallery', 'gallery'],
            ['Profile', 'My Profile', 'Account Information'.toUpperCase(), 'profile'],
          ] as const) {
            // Moves straight from one screen to the next without reopening the app, so each screen
            // in the list must offer the menu button.
            await go(view, tile, title);
            await visible(view, waitFor).waitFor();
            await checkedScreenshot(view, `info-${name}-${look}`);
          }
        } finally {
          await view.context().close();
        }
      });
    }
  }
});

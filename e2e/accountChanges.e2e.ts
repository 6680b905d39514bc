import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  baseUrl,
  buyStarterPackage,
  checkedScreenshot,
  journeyBrowser,
  outbox,
  PHONE,
  registerAccount,
  registrationCode,
  uniqueEmail,
  WIDE,
} from './harness';

/**
 * Hidden matches are dropped before first() picks, so text that is in the DOM but not on show is
 * never chosen.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * The exact match matters: by substring, "New Password" would also find "Confirm New Password".
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/** The profile as its own page, through the drawer of the page on top. */
async function openProfile(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Profile', exact: true }).click();
  // Waits until the drawer has left the DOM, so later lookups cannot hit its buttons.
  await menu.waitFor({ state: 'detached' });
  await visible(page, 'MANAGE ACCOUNT').waitFor();
}

/**
 * Answers the HTTP status of a request made with the token: 200 while its session lives, 401 once
 * it has ended.
 */
const signedIn = async (token: string) =>
  (await fetch(`${baseUrl}/api/user`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe('account changes journey', () => {
  const browser = journeyBrowser();
  let account: Account;

  before(async () => {
    account = await registerAccount('profile');
  });

  describe('phone, light', () => {
    let page: Page;

    before(async () => {
      page = await browser.signedIn(account, { size: PHONE, dark: false });
    });

    it('edits name, phone and address', async () => {
      await openProfile(page);
      await button(page, 'Edit Details').click();
      await field(page, 'Full Name').fill('Chamari Athapaththu');
      await field(page, 'Phone Number').fill('0771234567');
      await field(page, 'Residential Address').fill('7 Temple Road, Kandy');
      await checkedScreenshot(page, 'account-edit-phone-light');
      await button(page, 'Save Details').click();
      await visible(page, 'Your details have been saved.').waitFor();
      await visible(page, 'Chamari Athapaththu').waitFor();
      await visible(page, '7 Temple Road, Kandy').waitFor();
    });

    it('changes the password with the current one, ending the other sessions', async () => {
      // A second session, opened outside the browser, stands for another device. It must work
      // before the change, or the 401 at the end would prove nothing.
      const elsewhere = await apiToken(account);
      assert.equal(await signedIn(elsewhere), 200);
      // This click opens the form; the same button name further down submits it.
      await button(page, 'Change Password').click();
      await field(page, 'Current Password').fill('not-the-password');
      await field(page, 'New Password').fill('Fresh-Nets-2026');
      await field(page, 'Confirm New Password').fill('Fresh-Nets-2026');
      await button(page, 'Change Password').click();
      await visible(page, 'The password is incorrect.').waitFor();
      // Only the current password is refilled, so the new one and its confirmation must have
      // survived the refused attempt.
      await field(page, 'Current Password').fill(account.password);
      // The keyboard alone sends the form.
      await button(page, 'Change Password').focus();
      await page.keyboard.press('Enter');
      await visible(page, 'Password changed. Other devices have been signed out.').waitFor();
      assert.equal(await signedIn(elsewhere), 401);
      // Later steps type this password, and the final login must use the right one for its refusal
      // to mean anything.
      account = { ...account, password: 'Fresh-Nets-2026' };
    });

    it('changes the e-mail with the code sent to the new address', async () => {
      const next = uniqueEmail('moved');
      await button(page, 'Change Email').click();
      await field(page, 'New Email Address').fill(next);
      await field(page, 'Current Password').fill(account.password);
      await button(page, 'Send Code').click();
      // The code is looked up by the new address, which shows that it was sent there and not to
      // the old one.
      await field(page, 'Verification Code').fill(await registrationCode(next));
      await checkedScreenshot(page, 'account-email-code-phone-light');
      await button(page, 'Confirm New Email').click();
      await visible(page, 'Your email address has been changed.').waitFor();
      await visible(page, next).waitFor();
      account = { ...account, email: next };
    });

    it('lists the money held, gives up package hours on the tick, ending on the sign-in screen', async () => {
      await buyStarterPackage(await apiToken(account));
      const receipts = (await outbox(account.email)).map((m) => m.subject);
      assert.ok(receipts.includes('Receipt for Starter 5 Hours'), receipts.join(', '));
      await button(page, 'Delete Account').click();
      await visible(page, 'This cannot be undone.').waitFor();
      await field(page, 'Password').fill(account.password);
      await checkedScreenshot(page, 'account-delete-phone-light');
      await button(page, 'Delete My Account').click();
      await visible(page, 'We still hold money for you').waitFor();
      await visible(page, 'Unused package hours').waitFor();
      await visible(page, 'Starter 5 Hours: 5 hours left').waitFor();
      const tick = page.getByRole('checkbox').filter({ visible: true }).first();
      assert.equal(await tick.getAttribute('aria-checked'), 'false');
      await checkedScreenshot(page, 'account-delete-held-phone-light');
      await tick.click();
      await button(page, 'Delete My Account').click();
      await page.getByRole('button', { name: 'Login' }).waitFor();
      const login = await fetch(`${baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      });
      assert.equal(login.status, 401);
    });
  });

  for (const { name, size, dark } of [
    { name: 'phone-dark', size: PHONE, dark: true },
    { name: 'wide-light', size: WIDE, dark: false },
    { name: 'wide-dark', size: WIDE, dark: true },
  ]) {
    describe(name, () => {
      let page: Page;
      before(async () => {
        // Registers a fresh account, because the phone-light journey deletes the one it uses.
        page = await browser.signedIn(await registerAccount(`profile-${name}`), { size, dark });
      });

      it('draws the account section and its pages', async () => {
        await openProfile(page);
        await visible(page, 'Edit Details').scrollIntoViewIfNeeded();
        await checkedScreenshot(page, `account-section-${name}`);
        await button(page, 'Edit Details').click();
        await field(page, 'Full Name').waitFor();
        await checkedScreenshot(page, `account-edit-${name}`);
      });
    });
  }
});

/*
 * Drives the app in a real browser through its navigation, e-mail verification, sign-in and
 * payment pages, and checks what a user sees at each step. One registered account, its token and
 * one unpaid booking are made before the tests and shared by those that need a signed-in user; the
 * registration tests make their own addresses. State is prepared through the harness's API
 * helpers, then the page is opened by its address and read by roles, labels and texts. Most waits
 * are for visible elements, so an expected text or button that does not appear fails the test by
 * timeout.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { isoDateText } from '../src/utils/calendarDate';
import {
  type Account,
  apiToken,
  type BookedSlot,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  payThroughSimulator,
  PHONE,
  registerAccount,
  registrationCode,
  shownButton,
  shownText,
  uniqueEmail,
  WIDE,
} from './harness';

const shown = shownText;
const button = shownButton;

/**
 * The exact match matters: a loose "Password" would also find "Confirm Password", and Playwright
 * refuses to fill when a locator matches two elements. Hidden matches are dropped for the same
 * reason.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Shared by the registration form and the later sign-in of the unverified address, so both must
 * use this one value.
 */
const PASSWORD = 'Nets-Practice-42';

/** Fills in the registration form and sends it. */
async function registerOnForm(page: Page, email: string): Promise<void> {
  await field(page, 'Full Name').fill('Nadee Player');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await field(page, 'Confirm Password').fill(PASSWORD);
  await button(page, 'Register').click();
}

/**
 * The order counts: tests that run in two looks take entries 0 and 3, phone-light and wide-dark,
 * which between them cover both sizes and both colour schemes. The names also end up in test
 * titles and screenshot names, so they must stay distinct.
 */
const LOOKS = [
  { name: 'phone-light', size: PHONE, dark: false },
  { name: 'phone-dark', size: PHONE, dark: true },
  { name: 'wide-light', size: WIDE, dark: false },
  { name: 'wide-dark', size: WIDE, dark: true },
] as const;

/**
 * From the next page load on, the page answers as an installed app's does: `display-mode:
 * standalone` (Chromium's DevTools cannot emulate that feature, so the page's own media query is
 * answered), and no browser Back is used.
 */
async function standalone(page: Page): Promise<void> {
  // A text, not a function: the journeys' compiler would wrap a function in helpers the page
  // does not have.
  await page.addInitScript(`{
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query) => {
      const list = real(query);
      if (/display-mode:\\s*standalone/.test(query)) {
        Object.defineProperty(list, 'matches', { get: () => true });
      }
      return list;
    };
  }`);
}

/**
 * Asks the page itself, so it proves that the replaced matchMedia was in place for this load.
 */
const isStandalone = (page: Page) =>
  page.evaluate(() => matchMedia('(display-mode: standalone)').matches);

describe('the way back, the code step and the rules before booking', () => {
  const browser = journeyBrowser();
  let account: Account;
  let token: string;
  // One unpaid booking for the pages that show one: an account holds only a few unpaid.
  let booked: BookedSlot;

  // Each step needs the one before: the token comes from the account, and the booking is made with
  // the token.
  before(async () => {
    account = await registerAccount('wayback');
    token = await apiToken(account);
    booked = await bookThroughApi(token, BOOKING_DAYS.wayBack);
  });

  for (const look of LOOKS) {
    it(`every pushed page has Back beside the menu when installed (${look.name})`, async () => {
      const page = await browser.signedIn(account, { size: look.size, dark: look.dark });
      await standalone(page);
      const pages = [
        { page: 'details', path: `/bookings/${booked.bookingId}`, text: 'Booking Details' },
        { page: 'move', path: `/bookings/${booked.bookingId}/move`, text: 'Move Booking' },
        { page: 'new', path: '/bookings/new', text: 'New Booking' },
        { page: 'payment', path: `/bookings/${booked.bookingId}/pay`, text: 'Payment' },
      ];
      for (const { page: name, path, text } of pages) {
        await page.goto(path);
        await page
          .getByRole('heading', { name: text, level: 1 })
          .filter({ visible: true })
          .waitFor({ timeout: 30_000 });
        assert.ok(await isStandalone(page), 'the display is standalone');
        await button(page, 'Back').waitFor();
        await button(page, 'Open menu').waitFor();
        if (name !== 'payment') await checkedScreenshot(page, `wayback-${name}-${look.name}`);
        // Each page was opened by its address, yet Back must land on Home, even from the move
        // page, whose address lies beneath the booking's own.
        await button(page, 'Back').click();
        await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
        // Home is the first page: no Back once the page left has gone.
        await button(page, 'Back').waitFor({ state: 'hidden' });
      }
    });
  }

  for (const look of [LOOKS[0], LOOKS[3]]) {
    it(`the code step survives a reload, six digits send it, registering again returns to it (${look.name})`, async () => {
      const page = await browser.page({ size: look.size, dark: look.dark });
      // A new address for each look, since the run before has already verified its own.
      const email = uniqueEmail('verify');
      await page.goto('/register');
      await registerOnForm(page, email);
      // Inside this test the name hides the module's field helper, which registerOnForm still
      // uses. A locator looks its element up at each use, so this one stays good across the page
      // loads below.
      const field = page.getByLabel('Verification code');
      await field.waitFor();
      assert.ok(
        new URL(page.url()).searchParams.get('email') === email,
        'the address has the e-mail',
      );

      // Registering again while the code is good leads back to it, not to "Please wait".
      await page.goto('/register');
      await registerOnForm(page, email);
      await field.waitFor();
      await shown(page, /^We already sent a code/).waitFor();

      // The mail app takes over and the browser reloads the page.
      await page.reload();
      await field.waitFor({ timeout: 30_000 });
      // Checked before typing, because pressSequentially focuses the field itself and would hide a
      // missing focus.
      assert.ok(
        await field.evaluate((element) => element === document.activeElement),
        'the field is focused',
      );
      await checkedScreenshot(page, `wayback-verify-reloaded-${look.name}`);
      // No button is pressed after the digits: reaching Home shows that the last digit sent the
      // code.
      await field.pressSequentially(await registrationCode(email));
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    });
  }

  it('an unverified address signing in is sent to its code, with a resend', async () => {
    const page = await browser.page();
    const email = uniqueEmail('unverified');
    await page.goto('/register');
    await registerOnForm(page, email);
    await page.getByLabel('Verification code').waitFor();

    // Leaving here without entering the code keeps the account registered but unverified, which is
    // the state this sign-in needs.
    await page.goto('/login');
    await field(page, 'Email address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Login').click();
    await shown(page, /^Please verify your email first/).waitFor();
    await page.getByLabel('Verification code').waitFor();
    // Either label will do, as the button may still be counting down when the test gets here.
    await page
      .getByRole('button', { name: /^(Resend verification code|Resend available in)/ })
      .waitFor();
    await checkedScreenshot(page, 'wayback-unverified-sign-in-phone-light');
  });

  for (const look of [LOOKS[0], LOOKS[3]]) {
    it(`the cash pay-by time stands on the method before Create Booking (${look.name})`, async () => {
      const page = await browser.signedIn(account, { size: look.size, dark: look.dark });
      const day = dayAhead(BOOKING_DAYS.wayBack[1]);
      await page.goto(`/bookings/new?date=${isoDateText(day)}`);
      await page
        .getByRole('radio', { name: /^\d+:\d\d [AP]M - \d+:\d\d [AP]M, LKR/ })
        .filter({ visible: true })
        .first()
        .click();
      // count() answers at once instead of waiting, so a layout without this button simply goes
      // on.
      const details = button(page, 'Show Details');
      if (await details.count()) await details.click();
      // Told on the method, before it is chosen.
      const cash = page.getByRole('radio', { name: 'Cash at Property' }).filter({ visible: true });
      await cash
        .getByText(/^Pay at the front desk by \d+:\d\d [AP]M on .+, or the slot is released$/)
        .waitFor();
      // Shows that the pay-by time was readable without choosing cash first.
      assert.equal(await cash.getAttribute('aria-checked'), 'false');
      await cash.scrollIntoViewIfNeeded();
      await checkedScreenshot(page, `wayback-cash-pay-by-${look.name}`);
    });
  }

  it('the payment address opened again after paying shows the booking', async () => {
    const page = await browser.signedIn(account, { size: WIDE });
    // A booking of its own: paying the shared one would change the pages other tests open as
    // unpaid.
    const paid = await bookThroughApi(token, BOOKING_DAYS.wayBack);
    await page.goto(`/bookings/${paid.bookingId}/pay`);
    // The payment page must be up before the payment is made, so that the reload really opens it a
    // second time.
    await button(page, 'Back').waitFor();
    // Paid with the token rather than in the page, so the page learns of it only on reloading.
    await payThroughSimulator(token, paid.bookingId);
    await page.reload();
    await shown(page, 'Booking Information').waitFor({ timeout: 30_000 });
    await shown(page, 'Paid').waitFor();
    // The address must have lost its "/pay" ending, not just show the booking's content under it.
    assert.equal(new URL(page.url()).pathname, `/bookings/${paid.bookingId}`);
    // count() does not wait, so this comes after the waits above, once the booking is on screen.
    assert.equal(await shown(page, /already (been )?paid/i).count(), 0);
    await checkedScreenshot(page, 'wayback-paid-reload-wide-light');
  });

  for (const look of LOOKS) {
    it(`sign-in and home after their entrance: no accessibility finding (${look.name})`, async () => {
      // Starts signed out, unlike the tests using signedIn, because the sign-in form is itself one
      // of the two pages checked.
      const page = await browser.page({ size: look.size, dark: look.dark });
      await page.goto('/');
      await page.getByLabel('Email address').waitFor({ timeout: 30_000 });
      await checkedScreenshot(page, `wayback-sign-in-${look.name}`);
      await field(page, 'Email address').fill(account.email);
      await field(page, 'Password').fill(account.password);
      await button(page, 'Login').click();
      await button(page, 'Skip').click();
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      await checkedScreenshot(page, `wayback-home-${look.name}`);
    });
  }
});

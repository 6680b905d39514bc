/*
 * Checks the player's way through the app where it can fail or mislead: lookups that break, a slot
 * carried from the home panel into the booking form, the unread badge, a session ended in another
 * tab, keyboard use, reduced motion, and cut texts at several window sizes. The tests share one
 * registered account, and each asks the browser for its own page, where it sets up its blocked
 * routes, clock or listeners. None of them completes a booking, so the chosen day's slots are
 * still free for the next test.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { isoDateText } from '../src/utils/calendarDate';
import {
  type Account,
  BOOKING_DAYS,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  notifyUser,
  pickPanelDay,
  PHONE,
  registerAccount,
  screenshot,
  shownButton,
  shownText,
  signIn,
  WIDE,
} from './harness';

/** The day these journeys look at and book: their own, so every slot of it is free. */
const DAY = dayAhead(BOOKING_DAYS.playerPath[0]);

const shown = shownText;
const button = shownButton;
/**
 * The price after the hours sets these radios apart from the panel's slot buttons and from other
 * radios: "6:00 PM - 8:00 PM, LKR ..." matches, "4 Players" does not.
 */
const slotRadios = (page: Page) =>
  page
    .getByRole('radio', { name: /^\d+:\d\d [AP]M - \d+:\d\d [AP]M, LKR/ })
    .filter({ visible: true });

/** Opens an address of the app and waits until it shows `text`. */
async function open(page: Page, path: string, text: string | RegExp): Promise<void> {
  // This is a full page load, not a move inside the app, so the page has to build itself from the
  // address alone.
  await page.goto(path);
  await shown(page, text).waitFor({ timeout: 30_000 });
}

describe("the player's path", () => {
  const browser = journeyBrowser();
  let account: Account;

  before(async () => {
    account = await registerAccount('path');
  });

  it('a failed slot lookup says so with Retry, never "no slots"; Retry lists them', async () => {
    const page = await browser.signedIn(account);
    const lookups = '**/api/time-slots/available**';
    // Aborting makes the request fail as a lost connection would, with no answer at all. The route
    // outlives page loads, so it covers both the home panel and the booking form opened later.
    await page.route(lookups, (route) => route.abort());

    // The home panel.
    await pickPanelDay(page, DAY);
    await button(page, 'CHECK AVAILABILITY').click();
    await shown(page, /^Could not check availability\./).waitFor();
    // Checked only once the failure is on screen: a count does not wait, and before the lookup has
    // ended a missing text would prove nothing.
    assert.equal(await shown(page, 'No slots available').count(), 0);
    await checkedScreenshot(page, 'path-panel-failed-phone-light');

    // New Booking on that day.
    await open(page, `/bookings/new?date=${isoDateText(DAY)}`, /^The slots of this date could/);
    assert.equal(await shown(page, /^No slots available for this date/).count(), 0);
    await checkedScreenshot(page, 'path-slots-failed-phone-light');
    // The block has to go before Retry is pressed, or the second lookup would fail like the first.
    await page.unroute(lookups);
    await button(page, 'Retry').click();
    await slotRadios(page).first().waitFor();
    assert.equal(await shown(page, /^The slots of this date could/).count(), 0);
  });

  it('a failed package list says so with Retry; Retry lists the packages', async () => {
    const page = await browser.signedIn(account, { size: WIDE, dark: true });
    // With no wildcard at its end the pattern blocks the list itself and lets longer addresses
    // below it through.
    const list = '**/api/packages';
    await page.route(list, (route) => route.abort());
    await open(page, '/packages', 'Could not load packages');
    assert.equal(await shown(page, 'No packages available').count(), 0);
    await checkedScreenshot(page, 'path-packages-failed-wide-dark');
    await page.unroute(list);
    await button(page, 'Retry').click();
    await shown(page, 'Could not load packages').waitFor({ state: 'hidden' });
    // The failure text going away does not yet show a list, so a price on screen stands for the
    // packages.
    await page.getByText(/^LKR/).filter({ visible: true }).first().waitFor();
  });

  it("the home panel's slot opens New Booking with that day, that slot and that many players", async () => {
    const page = await browser.signedIn(account, { dark: true });
    await pickPanelDay(page, DAY);
    await button(page, /^Players: /).click();
    await page.getByRole('radio', { name: '4 Players' }).click();
    await button(page, 'CHECK AVAILABILITY').click();
    const first = page
      .getByRole('button', { name: /^\d+:\d\d [AP]M - \d+:\d\d [AP]M/ })
      .filter({ visible: true })
      .first();
    // Keeps the hours alone from the button's text, to look for the same slot on the next page.
    // They are read before the click, which leaves the panel. A button without text gives no match
    // and fails the assertion below.
    const range = /\d+:\d\d [AP]M - \d+:\d\d [AP]M/.exec((await first.textContent()) ?? '')?.[0];
    assert.ok(range, 'the slot shows its hours');
    await first.click();

    await shown(page, 'New Booking').waitFor();
    // The slot must already be checked, with no click on this page. The range can go into the
    // pattern as it is, since digits, colons, spaces and a hyphen have no special meaning there.
    await page
      .getByRole('radio', { name: new RegExp(`^${range}, LKR`), checked: true })
      .filter({ visible: true })
      .waitFor();
    await page.getByLabel('Players: 4').filter({ visible: true }).waitFor();
    const day = DAY.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
    await button(page, /^Select Date/)
      .filter({ hasText: day })
      .waitFor();
    await checkedScreenshot(page, 'path-filled-booking-phone-dark');
  });

  it('the bell follows the unread count within 30 s while the player stays on Home', async () => {
    const page = await browser.page();
    // The clock is replaced before the app loads, hence a bare page and a separate sign-in. Timers
    // already set on the real clock would not follow the jump below.
    await page.clock.install();
    await signIn(page, account);
    await button(page, 'Notifications').waitFor();
    for (const n of [1, 2, 3]) await notifyUser(account.email, `Reply ${n}`, `Message ${n}`);
    // Jumps ahead without waiting. A repeating timer that is due several times fires just once, so
    // a single poll has to bring the count.
    await page.clock.fastForward(30_000);
    await button(page, 'Notifications, 3 unread').waitFor();
    await checkedScreenshot(page, 'path-live-badge-phone-light');
  });

  it('a sign-out in a second tab takes the first to sign-in once, its polls stopped', async () => {
    // The real clock: this tab's chat poll meets the ended session whenever it next runs, before
    // or after the other tab has finished signing out, and the message stays its own while.
    const page = await browser.signedIn(account);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByPlaceholder('Type a message...').filter({ visible: true }).waitFor();
    // Kept in the order sent, so that the length of the list at a given moment separates earlier
    // requests from later ones.
    const issued: Request[] = [];
    page.on('request', (request) => issued.push(request));
    // Gives the addresses of the requests answered with 401. One still under way is waited for;
    // one that failed has no response and does not count as refused.
    const refused = async (requests: Request[]) =>
      (
        await Promise.all(
          requests.map(async (request) =>
            (await request.response())?.status() === 401 ? [request.url()] : [],
          ),
        )
      ).flat();

    // Started before the sign-out and awaited after it, because the message may come and go while
    // the other tab is busy. Both outcomes become a boolean, so a timeout fails the assertion
    // below and not some unrelated step.
    const ended = shown(page, 'Your session has ended. Please sign in again.')
      .waitFor({ timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    // A page of the same context shares its cookies and storage, so the second tab is signed in as
    // the same player.
    const other = await page.context().newPage();
    await other.goto('/');
    await button(other, 'Open menu').click();
    await other
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    // The sign-in form shows that the sign-out has gone through; closing the tab earlier could cut
    // it off.
    await other.getByLabel('Email address').waitFor();
    await other.close();

    assert.ok(await ended, 'the end of the session is told');
    await page.getByLabel('Email address').waitFor();
    assert.equal(await page.getByPlaceholder('Type a message...').count(), 0);
    // The mark is set with the sign-in page up and the chat gone. If 12 requests were sent so far,
    // those from index 12 on are late.
    const signedOut = issued.length;
    assert.ok((await refused(issued)).length >= 1, 'the poll was refused');
    await checkedScreenshot(page, 'path-second-tab-signed-out-phone-light');

    // The chat polls every 3 s: a poll that outlived its screen would be refused within two of
    // them. Nothing refused until then is the pass, so the wait's running out is not a fault.
    await page
      .waitForResponse(
        (response) => response.status() === 401 && issued.indexOf(response.request()) >= signedOut,
        { timeout: 7_000 },
      )
      .catch(() => undefined);
    // A late answer to a poll sent before the mark is left out, since the chat was still open
    // then.
    const late = await refused(issued.slice(signedOut));
    assert.deepEqual(late, [], 'no poll after the sign-in page');
  });

  it('by keyboard alone: tabs by arrows and Space, the contact form to its first fault', async () => {
    const page = await browser.signedIn(account, { size: WIDE });
    const home = page.getByRole('tab', { name: 'Home' });
    await home.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await page.getByRole('tab', { name: 'Bookings', selected: true }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await open(page, '/contact', 'Let’s Talk Cricket');
    await button(page, 'Send Message').focus();
    await page.keyboard.press('Enter');
    await shown(page, 'Message cannot be empty').waitFor();
    // Reads what assistive technology is told about the focused field. The focus was on Send
    // Message, so finding the message field here shows that the refused send moved it. The
    // description is looked up as a single id.
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      const described = element?.getAttribute('aria-describedby');
      return {
        label: element?.getAttribute('aria-label'),
        invalid: element?.getAttribute('aria-invalid'),
        error: described ? document.getElementById(described)?.textContent : undefined,
      };
    });
    assert.deepEqual(focused, {
      label: 'Message',
      invalid: 'true',
      error: 'Message cannot be empty',
    });
    await checkedScreenshot(page, 'path-contact-fault-wide-light');
  });

  it('with less motion asked for, the splash stands still', async () => {
    // The second pass is the control: an element that never moves would pass the first one on its
    // own.
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      const page = await browser.page();
      // Set before the app loads, so the splash is drawn with the preference from the start.
      await page.emulateMedia({ reducedMotion });
      await page.goto('/');
      const moving = page.locator('.tolvane-splash-motion').first();
      await moving.waitFor({ state: 'attached' });
      const animation = await moving.evaluate((element) => getComputedStyle(element).animationName);
      if (reducedMotion === 'reduce') assert.equal(animation, 'none');
      else assert.notEqual(animation, 'none');
      if (reducedMotion === 'reduce') await screenshot(page, 'path-splash-reduced-motion');
      await page.close();
    }
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    it(`whole texts and contrast at 320, 390, 768, 1440 px and 200 % zoom (${theme})`, async () => {
      // 200 % zoom of a 1280 × 800 window lays the page out at 640 × 400.
      const sizes = [
        { name: '320', size: { width: 320, height: 640 } },
        { name: '390', size: PHONE },
        { name: '768', size: { width: 768, height: 1024 } },
        { name: '1440', size: { width: 1440, height: 900 } },
        { name: 'zoom200', size: { width: 640, height: 400 } },
      ];
      const page = await browser.signedIn(account, { dark });
      const pages = [
        { page: 'home', path: '/', text: 'Quick Actions' },
        {
          page: 'new-booking',
          path: `/bookings/new?date=${isoDateText(DAY)}`,
          text: 'Available Slots',
        },
        { page: 'packages', path: '/packages', text: 'Packages' },
      ];
      // Five sizes by three pages make 15 screenshots per theme, from one signed-in page. The size
      // is set before each page is opened, so the layout starts out at that width.
      for (const { name, size } of sizes) {
        await page.setViewportSize(size);
        for (const { page: pageName, path, text } of pages) {
          const shot = `path-${name}-${pageName}-${theme}`;
          await open(page, path, text);
          await checkedScreenshot(page, shot);
          // No text is cut short: nothing that hides its overflow is narrower than its text.
          const cut = await page.evaluate(() =>
            Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'))
              .filter((el) => el.offsetParent !== null && el.childElementCount === 0)
              .filter(
                (el) =>
                  el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow === 'hidden',
              )
              .map((el) => el.textContent ?? ''),
          );
          // One pixel is allowed for rounding: a text 120 px wide passes in a box of 119 and
          // counts as cut in one of 118. The list holds the texts themselves, so a failure names
          // them.
          assert.deepEqual(cut, [], `cut texts in ${shot}`);
        }
      }
    });
  }
});

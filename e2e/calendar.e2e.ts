/*
 * Checks how a booking reaches a player's own calendar, and the reminders sent before it. One
 * account with one booking serves every suite. The downloaded file and the feed are both parsed
 * with ical.js and must name that booking by the same uid. Settings changed on screen are read
 * back through the API, and feed addresses are fetched directly. The phone, light tests run in
 * order on one page: the reminder test opens the profile, and the feed test goes on from there.
 * The other looks only draw the pages for screenshots.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  type BookedSlot,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  journeyBrowser,
  PHONE,
  registerAccount,
  userApi,
  WIDE,
} from './harness';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The events of a calendar file as a calendar app reads them: uid and wall-clock start. */
function events(text: string): { uid: string; start: string; location: string }[] {
  // Parsing throws on a malformed file, which fails the test. Taking the vevent parts alone leaves
  // out others, such as time zone definitions.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    // The start is printed as the file writes it, for example "2025-03-05T10:00:00", without
    // conversion to the tester's own zone.
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      start: event.startDate.toString(),
      location: event.location,
    };
  });
}

/**
 * Goes the player's way: the tab, the card, the summary sheet, then the detail page. The Bookings
 * tab must be within reach when it is called.
 */
async function openDetail(page: Page, booking: BookedSlot): Promise<void> {
  await page.getByRole('tab', { name: 'Bookings' }).filter({ visible: true }).click();
  await visible(page, `#${booking.bookingNumber}`).click();
  await button(page, 'View Details').click();
  await visible(page, `Booking #${booking.bookingNumber}`).waitFor();
}

/** The profile as its own page, through the drawer of the page on top. */
async function openProfile(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  // The Profile button is sought inside the drawer, and the drawer must be gone before the page's
  // section title is awaited.
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
  await visible(page, 'CALENDAR & REMINDERS').waitFor();
}

describe('calendar and reminders journey', () => {
  const browser = journeyBrowser();
  // Set once before the nested suites, which use the booking without changing it.
  let account: Account;
  let token: string;
  let booking: BookedSlot;

  before(async () => {
    account = await registerAccount('calendar');
    token = await apiToken(account);
    booking = await bookThroughApi(token, BOOKING_DAYS.calendar);
  });

  describe('phone, light', () => {
    let page: Page;

    before(async () => {
      page = await browser.signedIn(account, { size: PHONE, dark: false });
      // The feed test reads the clipboard back from the page, which the browser does not allow
      // without this grant.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    it("downloads the booking's calendar file, in the facility's zone", async () => {
      await openDetail(page, booking);
      // The wait is set up before the click, as a download that starts at once could otherwise be
      // missed. It is awaited only after the click.
      const download = page.waitForEvent('download');
      await button(page, 'Add to calendar').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `${booking.bookingNumber}.ics`);
      // path() resolves once the download has finished, so the file is complete when it is read.
      const [event] = events(readFileSync((await file.path())!, 'utf8'));
      assert.equal(event!.uid, `booking-${booking.bookingId}@tolvane`);
      // Compares the day alone: a start of "2025-03-05T10:00:00" passes for a booking on
      // "2025-03-05", while a shift into a neighbouring day fails.
      assert.ok(event!.start.startsWith(booking.date), event!.start);
      assert.match(event!.location, /Tolvane Indoor Cricket Nets/);
      await visible(
        page,
        `${booking.bookingNumber}.ics downloaded: open it to add the session to your calendar`,
      ).waitFor();
      await checkedScreenshot(page, 'calendar-detail-phone-light');
    });

    it('turns reminders off and on and picks how long before', async () => {
      await openProfile(page);
      // A new account is expected to have reminders on, at 2 hours; the steps below build on that.
      await visible(page, 'E-mail and notification, 2 hours before').waitFor();
      await page
        .getByRole('switch', { name: 'Session Reminders' })
        .filter({ visible: true })
        .click();
      await visible(page, 'Reminders turned off').waitFor();
      await visible(page, 'No reminders are sent').waitFor();
      // Read from the service after the message appears, to show that the change was saved and not
      // just drawn.
      const off = (await userApi(token, 'GET', 'reminders')).reminders as Record<string, unknown>;
      assert.equal(off.enabled, false);

      await page
        .getByRole('switch', { name: 'Session Reminders' })
        .filter({ visible: true })
        .click();
      await visible(page, 'Reminders on: 2 hours before each session').waitFor();
      // The button's name carries the current choice, so finding it also shows that 2 hours
      // survived switching off and on.
      await button(page, 'Remind me 2 hours before').click();
      await page.getByRole('radio', { name: '1 hour before' }).filter({ visible: true }).click();
      await visible(page, '1 hour before each session').waitFor();
      const saved = (await userApi(token, 'GET', 'reminders')).reminders as Record<string, unknown>;
      // The choice of 1 hour is stored in minutes, hence 60.
      assert.deepEqual([saved.enabled, saved.minutes_before], [true, 60]);
      await visible(page, 'Session Reminders').scrollIntoViewIfNeeded();
      await checkedScreenshot(page, 'calendar-profile-phone-light');
    });

    it('shows the feed address, which lists the booking, and renews it so the old one stops', async () => {
      await button(page, 'Calendar Feed').click();
      // A locator looks the element up anew on each use, so the same one later reads the renewed
      // address.
      const address = page
        .getByLabel('Your calendar address', { exact: true })
        .filter({ visible: true });
      await address.waitFor();
      const url = (await address.textContent())!;
      // Fetched outside the browser with no token, as a calendar app would: the address alone is
      // enough to read the feed.
      const feed = await fetch(url);
      assert.equal(feed.status, 200);
      // Comparing the whole list also proves that the feed holds nothing besides the account's one
      // booking.
      assert.deepEqual(
        events(await feed.text()).map((e) => e.uid),
        [`booking-${booking.bookingId}@tolvane`],
      );

      // The keyboard alone: Copy is reachable and pressed with Enter.
      await button(page, 'Copy address').focus();
      await page.keyboard.press('Enter');
      await visible(page, 'Calendar address copied').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), url);
      await checkedScreenshot(page, 'calendar-feed-phone-light');

      await button(page, 'Renew address').click();
      await visible(page, 'Renew your calendar address?').waitFor();
      await checkedScreenshot(page, 'calendar-renew-phone-light');
      await button(page, 'Renew').click();
      await visible(page, 'New address made. The old one no longer works.').waitFor();
      // The old address must have left the page first, or the next read could still return it.
      await page.getByText(url, { exact: true }).waitFor({ state: 'detached' });
      const renewed = (await address.textContent())!;
      assert.notEqual(renewed, url);
      // Both are fetched: the old address must now be unknown to the service, and the new one must
      // work.
      assert.equal((await fetch(url)).status, 404);
      assert.equal((await fetch(renewed)).status, 200);
    });
  });

  // The account keeps what the phone, light suite saved, the 1-hour reminder and the renewed
  // address included.
  for (const { name, size, dark } of [
    { name: 'phone-dark', size: PHONE, dark: true },
    { name: 'wide-light', size: WIDE, dark: false },
    { name: 'wide-dark', size: WIDE, dark: true },
  ]) {
    describe(name, () => {
      let page: Page;
      before(async () => {
        // No clipboard grant is needed here, as the address is shown but not copied.
        page = await browser.signedIn(account, { size, dark });
      });

      it('draws the detail page, the profile section and the feed page', async () => {
        await openDetail(page, booking);
        await button(page, 'Add to calendar').waitFor();
        await checkedScreenshot(page, `calendar-detail-${name}`);
        // Opened from the detail page's own menu, so no return to the tabs is needed in between.
        await openProfile(page);
        await visible(page, 'Session Reminders').scrollIntoViewIfNeeded();
        await checkedScreenshot(page, `calendar-profile-${name}`);
        await button(page, 'Calendar Feed').click();
        await page
          .getByLabel('Your calendar address', { exact: true })
          .filter({ visible: true })
          .waitFor();
        await checkedScreenshot(page, `calendar-feed-${name}`);
      });
    });
  }
});

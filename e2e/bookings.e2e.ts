/*
 * Checks the bookings tab as a player meets it: empty at first, then as a filtered list, a
 * calendar and a summary sheet leading to the detail page. One fresh account is shared by the
 * whole journey. The first test needs it without bookings; the second makes one unpaid and one
 * paid booking through the service, and everything after reads those two. The phone, light tests
 * also share a page and pick up where the one before left it. The other looks then only view the
 * same data and take screenshots.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiJson,
  apiToken,
  type BookedSlot,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  journeyBrowser,
  payThroughSimulator,
  PHONE,
  registerAccount,
  WIDE,
} from './harness';
import { MONTH_NAMES } from '../src/utils/calendarDate';

/**
 * Short month names as the calendar's "No bookings on 1 Mar" message has them, indexed from 0.
 */
const SHORT = MONTH_NAMES.map((m) => m.slice(0, 3));

/** "2025-03-05" as its parts. */
function parts(date: string) {
  // The month stays counted from 1, so callers subtract 1 to index the month names: "2025-03-05"
  // gives month 3, which is index 2.
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day };
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Serves the list and calendar toggle, the status filters and the day-independent choices alike.
 * Without first(), a click fails if two visible radios share the name.
 */
const radio = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true });

async function openBookingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Bookings' }).filter({ visible: true }).click();
}

/** Switches to the calendar and pages forward to the month of `date`. */
async function calendarAt(page: Page, date: string): Promise<void> {
  await radio(page, 'Calendar').click();
  const { year, month } = parts(date);
  const title = `${MONTH_NAMES[month - 1]} ${year}`;
  // Waits for any month title, because isVisible() below answers at once and would count a
  // calendar not yet drawn as the wrong month.
  await page
    .getByRole('heading', { name: /^[A-Z][a-z]+ \d{4}$/ })
    .first()
    .waitFor();
  // Pages forward three times at most and stops as soon as the title fits: from January, a date in
  // March takes two clicks. The wait after the loop fails if the month was not reached.
  for (let i = 0; i < 3 && !(await visible(page, title).isVisible()); i += 1) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
  }
  await visible(page, title).waitFor();
}

/**
 * The label is the date alone or the date followed by a comma and a count. Anchoring the start
 * keeps 5 March from matching "15 March 2025".
 */
function dayRadio(page: Page, date: string) {
  const { year, month, day } = parts(date);
  return page
    .getByRole('radio', { name: new RegExp(`^${day} ${MONTH_NAMES[month - 1]} ${year}(,|$)`) })
    .filter({ visible: true });
}

describe('booking list journey', () => {
  const browser = journeyBrowser();
  let account: Account;
  // Both are set by the second test and used by the later tests and the other looks, so that test
  // cannot be skipped.
  let unpaid: BookedSlot;
  let paid: BookedSlot;

  before(async () => {
    account = await registerAccount('blist');
  });

  describe('phone, light', () => {
    let page: Page;

    before(async () => {
      page = await browser.signedIn(account, { size: PHONE, dark: false });
    });

    it('a fresh account sees the empty state without toggle or chips', async () => {
      await openBookingsTab(page);
      await visible(page, 'No Bookings Yet').waitFor();
      // count() does not wait, so the empty-state text must have appeared first.
      assert.equal(await radio(page, 'All').count(), 0);
      await checkedScreenshot(page, 'bookings-empty-phone-light');
    });

    it('lists two bookings made through the service, one paid and confirmed', async () => {
      const token = await apiToken(account);
      const [first, second] = BOOKING_DAYS.bookings;
      unpaid = await bookThroughApi(token, [first]);
      paid = await bookThroughApi(token, [second]);
      await payThroughSimulator(token, paid.bookingId);
      // Searches the whole answer as text, whatever its shape, to make sure the payment has
      // confirmed a booking before the page is reloaded.
      assert.match(
        JSON.stringify(await apiJson('GET', 'bookings', undefined, token)),
        /"confirmed"/,
      );

      await page.reload();
      // A reload starts the app again, hence the longer wait before the tab is used.
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
      await openBookingsTab(page);
      await visible(page, `#${unpaid.bookingNumber}`).waitFor();
      await visible(page, `#${paid.bookingNumber}`).waitFor();
      await visible(page, 'CONFIRMED').waitFor();
      await visible(page, 'PENDING').waitFor();
      // One button for two bookings: the unpaid one still offers payment, the paid one does not.
      assert.equal(
        await page.getByRole('button', { name: 'Pay Now' }).filter({ visible: true }).count(),
        1,
      );
    });

    it('filters by status, and an empty filter says so', async () => {
      await radio(page, 'Confirmed').click();
      await visible(page, `#${paid.bookingNumber}`).waitFor();
      assert.equal(await visible(page, `#${unpaid.bookingNumber}`).isVisible(), false);
      // Neither booking has been cancelled, so this filter has nothing to list.
      await radio(page, 'Cancelled').click();
      await visible(page, 'No cancelled bookings found').waitFor();
      await radio(page, 'All').click();
      await visible(page, `#${unpaid.bookingNumber}`).waitFor();
      await checkedScreenshot(page, 'bookings-list-phone-light');
    });

    it('marks the booked day on the calendar and says when a day has none', async () => {
      await calendarAt(page, unpaid.date);
      const marked = dayRadio(page, unpaid.date);
      // The two bookings are on different days, so the count on this one is 1.
      assert.match((await marked.getAttribute('aria-label')) ?? '', /, 1 booking$/);
      await marked.click();
      await visible(page, `#${unpaid.bookingNumber}`).waitFor();

      const { year, month } = parts(unpaid.date);
      // Pads month and day to two digits so the result compares equal to the YYYY-MM-DD dates of
      // the bookings.
      const dateOf = (d: number) =>
        `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      // Two booked days can rule out at most two of the three candidates, so one is always left:
      // with bookings on the 1st and 2nd it picks 3.
      const free = [1, 2, 3].find((d) => ![unpaid.date, paid.date].includes(dateOf(d)))!;
      const freeDate = dateOf(free);
      await dayRadio(page, freeDate).click();
      await visible(page, `No bookings on ${free} ${SHORT[month - 1]}`).waitFor();
      // Returns to the booked day, since the next test opens the sheet from the card shown there.
      await marked.click();
      await visible(page, `#${unpaid.bookingNumber}`).waitFor();
      await checkedScreenshot(page, 'bookings-calendar-phone-light');
    });

    it('opens the summary sheet, and View Details opens the detail page', async () => {
      await page
        .getByText(`#${unpaid.bookingNumber}`, { exact: true })
        .filter({ visible: true })
        .click();
      const heading = visible(page, `Booking #${unpaid.bookingNumber}`);
      await heading.waitFor();
      await visible(page, 'Status: PENDING').waitFor();
      await checkedScreenshot(page, 'bookings-sheet-phone-light');

      await page.getByRole('button', { name: 'View Details' }).filter({ visible: true }).click();
      await heading.waitFor({ state: 'hidden' });
      // Either the screen's label or its title will do. Both may match at once, so first() keeps
      // the locator to a single element.
      await page
        .getByLabel('BookingDetailScreen', { exact: true })
        .or(page.getByText('Booking Details', { exact: true }))
        .filter({ visible: true })
        .first()
        .waitFor();
    });
  });

  // These looks make no bookings of their own, so they can share the account without affecting one
  // another.
  for (const { name, size, dark } of [
    { name: 'phone-dark', size: PHONE, dark: true },
    { name: 'wide-light', size: WIDE, dark: false },
    { name: 'wide-dark', size: WIDE, dark: true },
  ]) {
    describe(name, () => {
      let page: Page;

      before(async () => {
        page = await browser.signedIn(account, { size, dark });
        await openBookingsTab(page);
        // Waits for a card so that the first screenshot shows a loaded list.
        await visible(page, `#${paid.bookingNumber}`).waitFor();
      });

      it('shows the list, the calendar and the sheet', async () => {
        await checkedScreenshot(page, `bookings-list-${name}`);
        await calendarAt(page, paid.date);
        await dayRadio(page, paid.date).click();
        await visible(page, `#${paid.bookingNumber}`).waitFor();
        await checkedScreenshot(page, `bookings-calendar-${name}`);
        await page
          .getByText(`#${paid.bookingNumber}`, { exact: true })
          .filter({ visible: true })
          .click();
        await visible(page, 'Status: CONFIRMED').waitFor();
        await checkedScreenshot(page, `bookings-sheet-${name}`);
      });
    });
  }
});

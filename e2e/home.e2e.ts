/*
 * Drives the home tab, the dashboard and the invoice list in a real browser against the running
 * service. One account and one paid booking are made through the API before the first journey and
 * shared by the rest. Each journey signs that account in through the login screen in a fresh
 * profile, so no page state carries over. The booking goes on the first of the file's two days,
 * which leaves the second untouched for the journey that counts free slots.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  payThroughSimulator,
  pickPanelDay,
  PHONE,
  registerAccount,
  screenshot,
  settle,
  WIDE,
} from './harness';

/** Books the first free slot of the journey's first day and pays it through the simulator. */
async function bookAndPayOnline(account: Account): Promise<string> {
  const token = await apiToken(account);
  // A list of one day, so a full day throws here instead of moving the booking on to the day whose
  // slots are counted later.
  const booked = await bookThroughApi(token, [BOOKING_DAYS.home[0]]);
  await payThroughSimulator(token, booked.bookingId);
  return booked.bookingNumber;
}

/**
 * Playwright's clicks and waits refuse a locator that matches several elements, so hidden copies
 * are dropped before acting or counting.
 */
const visible = <T extends { filter(o: { visible: true }): T }>(locator: T) =>
  locator.filter({ visible: true });

/** The top of the panel's heading and of the hero's button, in page coordinates. */
async function panelAndHero(page: Page) {
  const panel = await visible(page.getByText('Check Available Time Slots')).boundingBox();
  const hero = await visible(page.getByRole('button', { name: 'GET STARTED' })).boundingBox();
  // A bounding box is null for an element that is not drawn; the check also narrows both types for
  // the callers.
  assert.ok(panel && hero);
  return { panel, hero };
}

async function openFromDrawer(page: Page, entry: string, shows: string): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  // Looked up inside the dialog, so a button of the same name on the page behind it is not hit.
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await visible(page.getByText(shows, { exact: true }))
    .first()
    .waitFor();
}

describe('the home tab, dashboard and invoices', () => {
  // Called while the suite is being described, since it registers the hooks that launch and close
  // the browser.
  const browser = journeyBrowser();
  let account: Account;
  let bookingNumber: string;

  async function signedInPage(size: { width: number; height: number }, dark: boolean) {
    const page = await browser.signedIn(account, { size, dark });
    await visible(page.getByText('Quick Actions')).waitFor();
    return page;
  }

  before(async () => {
    account = await registerAccount('home', 'Ada Player');
    bookingNumber = await bookAndPayOnline(account);
  });

  // Light is passed as false, not left out: the harness saves a theme choice for either value, so
  // neither run depends on the default theme.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';

    it(`at phone width (${theme}) the panel stands below the hero`, async () => {
      const page = await signedInPage(PHONE, dark);
      const { panel, hero } = await panelAndHero(page);
      assert.ok(panel.y > hero.y + hero.height, 'the panel is below the hero');
      assert.equal(await visible(page.getByText('Check Available Time Slots')).count(), 1);
      await checkedScreenshot(page, `home-phone-${theme}`);
      // The newest booking, paid, is among the recent ones.
      await visible(page.getByText(bookingNumber, { exact: true })).scrollIntoViewIfNeeded();
      await checkedScreenshot(page, `home-phone-${theme}-recent`);
    });

    it(`at wide width (${theme}) the panel sits inside the hero`, async () => {
      const page = await signedInPage(WIDE, dark);
      const { panel, hero } = await panelAndHero(page);
      assert.ok(panel.x > hero.x + hero.width, 'the panel is right of the hero text');
      // On the 800-pixel-high page the heading must start above 680.
      assert.ok(panel.y < WIDE.height * 0.85, 'the panel is within the hero');
      assert.equal(await visible(page.getByText('Check Available Time Slots')).count(), 1);
      await checkedScreenshot(page, `home-wide-${theme}`);
    });
  }

  it('a check on a day a few days ahead lists six slots and "View All"', async () => {
    const page = await signedInPage(PHONE, false);
    const day = dayAhead(BOOKING_DAYS.home[1]);
    await pickPanelDay(page, day);
    // Before Check nothing has been looked up, so nothing is said of slots.
    assert.equal(await visible(page.getByText('No slots available')).count(), 0);
    await visible(page.getByRole('button', { name: 'CHECK AVAILABILITY' })).click();
    // Counting does not wait, so the rows are counted only once the answer's heading is shown.
    await visible(page.getByText('Available Slots:')).waitFor();
    const rows = visible(page.getByText(/^\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/));
    assert.equal(await rows.count(), 6);
    await visible(page.getByRole('button', { name: 'View All' }))
      .first()
      .scrollIntoViewIfNeeded();
    await checkedScreenshot(page, 'home-phone-slots');

    // The hour wheel, settled by scrolling.
    await visible(page.getByRole('button', { name: /^Hour: / })).click();
    const dialog = page.getByRole('dialog', { name: 'Select Hour' });
    await dialog.waitFor();
    // It starts on the current hour; after a turn of the mouse wheel it settles on a whole
    // entry, which is the one chosen.
    const checked = dialog.getByRole('radio', { checked: true });
    const startHour = `${String(new Date().getHours()).padStart(2, '0')}:00`;
    assert.equal(await checked.innerText(), startHour);
    // Wheel events go to wherever the pointer is, so it must be over the hour wheel first.
    await checked.hover();
    const wheel = dialog.getByTestId('hour-wheel');
    const startTop = await wheel.evaluate((element) => element.scrollTop);
    // Upwards, to earlier hours, by 4.6 entries of 50 pixels: from 14:00 the offset goes from 700
    // towards 470, between two entries, so a whole entry at rest shows that the wheel snapped.
    await page.mouse.wheel(0, -230);
    // The wheel has turned (at midnight it is at the top already) and come to rest.
    await page.waitForFunction((start) => {
      const element = document.querySelector('[data-testid="hour-wheel"]');
      return start === 0 || (element !== null && element.scrollTop !== start);
    }, startTop);
    // Only after the offset has changed; earlier, the frames before the turn could pass for rest.
    await settle(page);
    const top = await wheel.evaluate((element) => element.scrollTop);
    assert.equal(top % 50, 0, `the wheel rests between entries at ${top}`);
    // The offset names the hour: 450 / 50 is 9, so "09:00".
    const hour = `${String(top / 50).padStart(2, '0')}:00`;
    assert.equal(await checked.innerText(), hour);
    if (startHour !== '00:00') assert.notEqual(hour, startHour, 'the wheel turned');
    await screenshot(page, 'home-phone-hour-wheel');
    await dialog.getByRole('button', { name: 'Select' }).click();
    await visible(page.getByRole('button', { name: `Hour: ${hour}` })).waitFor();
  });

  it('the dashboard shows the paid booking, its invoice, and opens the booking', async () => {
    const page = await signedInPage(PHONE, false);
    await openFromDrawer(page, 'Dashboard', 'Total Spent');
    const spent = visible(page.getByText(/^LKR [\d,]+$/)).nth(0);
    // Reading the card's text below does not wait for the amount to load, so this does.
    await spent.waitFor();
    assert.notEqual(
      await visible(page.getByText('Total Spent')).locator('xpath=..').innerText(),
      'LKR 0\nTotal Spent',
    );
    await visible(page.getByText('Recent Invoices')).waitFor();
    await checkedScreenshot(page, 'dashboard-phone-light');
    await visible(page.getByRole('button', { name: `Booking #${bookingNumber}` }))
      .first()
      .click();
    await visible(
      page.getByLabel('BookingDetailScreen', { exact: true }).or(page.getByText(bookingNumber)),
    )
      .first()
      .waitFor();
  });

  it('the invoice list holds the invoice and "View PDF" opens a PDF', async () => {
    const page = await signedInPage(PHONE, true);
    await openFromDrawer(page, 'Invoices', 'Invoices');
    await visible(page.getByText(/^Invoice #/))
      .first()
      .waitFor();
    await checkedScreenshot(page, 'invoices-phone-dark');
    // Both waits start before the click, or a quick answer could be missed. They listen on the
    // context because the PDF opens in a page of its own.
    const [response] = await Promise.all([
      page.context().waitForEvent('response', (r) => r.url().includes('/download')),
      page.context().waitForEvent('page'),
      visible(page.getByRole('button', { name: 'View PDF' }))
        .first()
        .click(),
    ]);
    assert.equal(response.status(), 200);
    assert.match((await response.allHeaders())['content-type'] ?? '', /application\/pdf/);
    assert.doesNotMatch(response.url(), /token=/, 'a signed address, not the session token');
  });
});

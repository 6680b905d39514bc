import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  accessibilityProblems,
  type Account,
  apiJson,
  baseUrl,
  launchBrowser,
  newAppContext,
  PHONE,
  registerAccount,
  screenshot,
  signIn,
  WIDE,
} from './harness';

/** A local calendar day `days` after today. */
function dayAhead(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

const dayText = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/**
 * Books the first free slot of `day` for the account through the service's API and pays it
 * through the gateway simulator's own pages, as a browser posting its forms would.
 */
async function bookAndPayOnline(account: Account, day: Date): Promise<string> {
  const { token } = await apiJson('POST', 'login', {
    email: account.email,
    password: account.password,
  });
  const res = await fetch(`${baseUrl}/api/time-slots/available?date=${dayText(day)}`);
  const slots = (await res.json()) as { id: number }[];
  const created = await apiJson(
    'POST',
    'bookings',
    { time_slot_id: slots[0].id, number_of_players: 2, payment_method: 'payhere' },
    token as string,
  );
  const booking = (created.booking ?? created.data) as { id: number; booking_number: string };
  const started = await apiJson(
    'POST',
    'payments/initiate',
    { booking_id: booking.id },
    token as string,
  );
  const form = new URLSearchParams({
    ...(started.payment_data as Record<string, string>),
    outcome: 'pay',
  });
  const paid = await fetch(`${baseUrl}/payhere/checkout/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  assert.equal(paid.status, 303, `the simulator refused the payment: ${await paid.text()}`);
  return booking.booking_number;
}

const visible = <T extends { filter(o: { visible: true }): T }>(locator: T) =>
  locator.filter({ visible: true });

/** Lets the hero's entrance settle, takes the screenshot and checks the page with axe. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1800);
  await screenshot(page, name);
  assert.deepEqual(await accessibilityProblems(page), [], `accessibility of ${name}`);
}

/** The top of the panel's heading and of the hero's button, in page coordinates. */
async function panelAndHero(page: Page) {
  const panel = await visible(page.getByText('Check Available Time Slots')).boundingBox();
  const hero = await visible(page.getByRole('button', { name: 'GET STARTED' })).boundingBox();
  assert.ok(panel && hero);
  return { panel, hero };
}

async function openFromDrawer(page: Page, entry: string, shows: string): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.waitFor();
  await page.waitForTimeout(300);
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await visible(page.getByText(shows, { exact: true }))
    .first()
    .waitFor();
}

describe('the home tab, dashboard and invoices', () => {
  let browser: Browser;
  let account: Account;
  let bookingNumber: string;
  const contexts: BrowserContext[] = [];

  async function signedInPage(size: { width: number; height: number }, dark: boolean) {
    const context = await newAppContext(browser, { size, dark });
    contexts.push(context);
    const page = await context.newPage();
    await signIn(page, account);
    await visible(page.getByText('Quick Actions')).waitFor();
    return page;
  }

  before(async () => {
    browser = await launchBrowser();
    account = await registerAccount('home', 'Ada Player');
    bookingNumber = await bookAndPayOnline(account, dayAhead(1));
  });

  after(async () => {
    for (const context of contexts) await context.close();
    await browser.close();
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';

    it(`at phone width (${theme}) the panel stands below the hero`, async () => {
      const page = await signedInPage(PHONE, dark);
      const { panel, hero } = await panelAndHero(page);
      assert.ok(panel.y > hero.y + hero.height, 'the panel is below the hero');
      assert.equal(await visible(page.getByText('Check Available Time Slots')).count(), 1);
      await settledShot(page, `home-phone-${theme}`);
      // The newest booking, paid, is among the recent ones.
      await visible(page.getByText(bookingNumber, { exact: true })).scrollIntoViewIfNeeded();
      await settledShot(page, `home-phone-${theme}-recent`);
    });

    it(`at wide width (${theme}) the panel sits inside the hero`, async () => {
      const page = await signedInPage(WIDE, dark);
      const { panel, hero } = await panelAndHero(page);
      assert.ok(panel.x > hero.x + hero.width, 'the panel is right of the hero text');
      assert.ok(panel.y < WIDE.height * 0.85, 'the panel is within the hero');
      assert.equal(await visible(page.getByText('Check Available Time Slots')).count(), 1);
      await settledShot(page, `home-wide-${theme}`);
    });
  }

  it('a check on a day a few days ahead lists six slots and "View All"', async () => {
    const page = await signedInPage(PHONE, false);
    const day = dayAhead(4);
    await visible(page.getByRole('button', { name: 'Date: Choose date' })).click();
    if (day.getMonth() !== new Date().getMonth()) {
      await page.getByRole('button', { name: 'Next month' }).click();
    }
    const part = (option: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-GB', option);
    const label = `${part({ weekday: 'long' })}, ${day.getDate()} ${part({ month: 'long' })} ${day.getFullYear()}`;
    await page.getByRole('button', { name: label }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await visible(page.getByText('No slots available')).waitFor();
    await visible(page.getByRole('button', { name: 'CHECK AVAILABILITY' })).click();
    await visible(page.getByText('Available Slots:')).waitFor();
    const rows = visible(page.getByText(/^\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/));
    assert.equal(await rows.count(), 6);
    await visible(page.getByRole('button', { name: 'View All' }))
      .first()
      .scrollIntoViewIfNeeded();
    await settledShot(page, 'home-phone-slots');

    // The hour wheel, settled by scrolling.
    await visible(page.getByRole('button', { name: /^Hour: / })).click();
    const dialog = page.getByRole('dialog', { name: 'Select Hour' });
    await dialog.waitFor();
    // It starts on the current hour; after a turn of the mouse wheel it settles on a whole
    // entry, which is the one chosen.
    const checked = dialog.getByRole('radio', { checked: true });
    const startHour = `${String(new Date().getHours()).padStart(2, '0')}:00`;
    assert.equal(await checked.innerText(), startHour);
    await checked.hover();
    await page.mouse.wheel(0, -230);
    await page.waitForTimeout(1000);
    const wheel = dialog.getByTestId('hour-wheel');
    const top = await wheel.evaluate((element) => element.scrollTop);
    assert.equal(top % 50, 0, `the wheel rests between entries at ${top}`);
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
    await spent.waitFor();
    assert.notEqual(
      await visible(page.getByText('Total Spent')).locator('xpath=..').innerText(),
      'LKR 0\nTotal Spent',
    );
    await visible(page.getByText('Recent Invoices')).waitFor();
    await settledShot(page, 'dashboard-phone-light');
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
    await settledShot(page, 'invoices-phone-dark');
    const [response] = await Promise.all([
      page.context().waitForEvent('response', (r) => r.url().includes('/download')),
      page.context().waitForEvent('page'),
      visible(page.getByRole('button', { name: 'View PDF' }))
        .first()
        .click(),
    ]);
    assert.equal(response.status(), 200);
    assert.match((await response.allHeaders())['content-type'] ?? '', /application\/pdf/);
  });
});

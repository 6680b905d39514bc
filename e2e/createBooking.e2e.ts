/*
 * Drives the create-booking page in a browser and checks what it shows against what the service's
 * API returns. The helpers follow the player's path (open the page, pick the day, choose a slot,
 * add extras), and each navigation step waits for its result to appear before the next one starts.
 * The first suite shares one page, one player and one token, so its tests depend on their order:
 * each continues from the page and bookings the one before left behind. The second suite opens a
 * page of its own per size and theme, and stops short of booking, so the same slot serves each
 * run.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { dayLabel, isoDateText } from '../src/utils/calendarDate';
import {
  type Account,
  apiToken,
  BOOKING_DAYS,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  PHONE,
  registerAccount,
  userApi,
  WIDE,
} from './harness';

/** The day the journeys book: a few days ahead, so every slot of it is still to come. */
const DAY = dayAhead(BOOKING_DAYS.createBooking[0]);

/**
 * These are the ranges as the slot cards word them. The API names the same slots by start time, so
 * PEAK is looked up there as 18:00:00, LATE as 20:00:00 and AFTERNOON as 14:00:00.
 */
const PEAK = '6:00 PM - 8:00 PM';
const LATE = '8:00 PM - 10:00 PM';
const AFTERNOON = '2:00 PM - 4:00 PM';
/** A slot the first journey leaves free, for the looks at other sizes. */
const AFTER_SCHOOL = '4:00 PM - 6:00 PM';

/**
 * Hidden elements can stay in the DOM beside the shown ones, so each lookup is narrowed to visible
 * matches. Taking the first keeps Playwright from rejecting an action because several elements
 * match.
 */
const visible = (page: Page) => ({
  button: (name: string | RegExp) =>
    page.getByRole('button', { name }).filter({ visible: true }).first(),
  // A string has to equal the element's whole text, while a pattern may match part of it.
  text: (text: string | RegExp) =>
    page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first(),
});

/**
 * The range goes into the pattern unescaped, which works while it holds just digits, letters,
 * colons, spaces and hyphens. Since the first match is taken, count() on the result is 0 or 1:
 * offered or not.
 */
const slotCard = (page: Page, range: string) =>
  page
    .getByRole('radio', { name: new RegExp(`^${range}, LKR`) })
    .filter({ visible: true })
    .first();

/** Opens the create page from the home shell's centre button, or from the drawer. */
async function openCreatePage(page: Page, from: 'centre' | 'drawer' = 'centre'): Promise<void> {
  if (from === 'drawer') {
    await visible(page).button('Open menu').click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'New Booking', exact: true }).click();
    // Once the drawer has gone, its own "New Booking" button can't be mistaken for something on
    // the page below.
    await menu.waitFor({ state: 'detached' });
  } else {
    await visible(page).button('New Booking').click();
  }
  await visible(page).text('Tap to choose').waitFor();
}

/** Picks DAY in the date picker; with a name, a look at the open picker first. */
async function pickDay(page: Page, shot?: string): Promise<void> {
  await visible(page)
    .button(/^Select Date/)
    .click();
  const dialog = page.getByRole('dialog', { name: 'Select date' }).last();
  await dialog.waitFor();
  // One click is enough because DAY lies only a few days ahead: from 30 January, three days on is
  // 2 February, one month further. This relies on the picker opening at the current month.
  if (DAY.getMonth() !== new Date().getMonth()) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
  }
  await dialog.getByRole('button', { name: dayLabel(DAY) }).click();
  if (shot) await checkedScreenshot(page, shot);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Any slot card will do here, whatever its hours. Callers may then use count(), which doesn't
  // wait, and trust that a missing card means a missing slot rather than a list still loading.
  await page
    .getByRole('radio', { name: /^\d+:\d\d [AP]M - \d+:\d\d [AP]M, LKR/ })
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** Chooses a slot and waits for its extras. */
async function chooseSlot(page: Page, range: string): Promise<void> {
  await slotCard(page, range).click();
  await visible(page).text('Optional Facilities').waitFor();
}

/** Adds two dozen practice balls, the spin machine and three more players. */
async function addExtras(page: Page): Promise<void> {
  // A locator is looked up afresh at each click, so the same one can be pressed twice, for two
  // dozen.
  const more = visible(page).button('More Practice Balls (dozen)');
  await more.click();
  await more.click();
  await page.getByRole('radio', { name: 'Spin Machine' }).filter({ visible: true }).click();
  for (let i = 0; i < 3; i++) await visible(page).button('More Players').click();
}

/** The estimate the panel shows, as its text ("LKR 9,400"). */
async function estimate(page: Page): Promise<string> {
  // The amount is read from the aria-label, such as "Total LKR 9,400", and the leading word is cut
  // off so that amountOf can parse the rest.
  const label = await page
    .getByLabel(/^Total LKR/)
    .filter({ visible: true })
    .first()
    .getAttribute('aria-label');
  return label!.replace(/^Total /, '');
}

/**
 * Scrolls the first scrolling view inside a landmark to its end, without moving the page itself
 * (scrolling an element into view would also shift the document).
 */
async function scrollToEnd(page: Page, landmark: 'main' | 'region'): Promise<void> {
  await page
    .getByRole(landmark)
    .filter({ visible: true })
    .last()
    .evaluate((root) => {
      // The landmark itself is tried first, then its descendants in document order. If none of
      // them overflows, nothing is scrolled and no error is raised.
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (
          /auto|scroll/.test(getComputedStyle(el).overflowY) &&
          el.scrollHeight > el.clientHeight
        ) {
          // The browser clamps the value: with a content height of 1400 and a view of 700,
          // scrollTop ends at 700.
          el.scrollTop = el.scrollHeight;
          return;
        }
      }
    });
}

/** A PNG drawn by the browser itself, to hand to the file chooser. */
async function slipPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#dbeafe';
    g.fillRect(0, 0, 320, 120);
    g.fillStyle = '#1e3a8a';
    g.font = 'bold 22px sans-serif';
    g.fillText('Commercial Bank', 16, 40);
    g.font = '16px sans-serif';
    g.fillText('Transfer slip  LKR 2,500.00', 16, 80);
    return canvas.toDataURL('image/png');
  });
  // A data URL has a single comma, between its header and the base64 text, so the second part is
  // the whole image.
  return Buffer.from(data.split(',')[1]!, 'base64');
}

/**
 * Bank Transfer has to be selected before this is called, as both callers do.
 */
async function uploadSlip(page: Page): Promise<void> {
  const png = await slipPng(page);
  // Listening starts before the click; otherwise the chooser could open before anything waits for
  // it, and the event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page).button('Upload Bank Slip').click();
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('Payment slip').filter({ visible: true }).waitFor();
}

interface ApiBooking {
  id: number;
  total_amount: number;
  payment_method: string;
  time_slot: { start_time: string };
  payment: { has_slip: boolean; payment_method: string } | null;
}

async function bookings(token: string): Promise<ApiBooking[]> {
  return (await userApi(token, 'GET', 'bookings')).data as ApiBooking[];
}

/** An "LKR 7,600" or "LKR 7,600.00" text as a number. */
const amountOf = (text: string) => Number(text.replace(/^LKR /, '').replace(/,/g, ''));

/** The amount the detail page shows as "Total Amount". */
async function detailTotal(page: Page): Promise<number> {
  const label = visible(page).text('Total Amount');
  await label.waitFor();
  // The amount is a neighbour of the label, so the text is read from their parent element.
  const row = await label.locator('xpath=..').innerText();
  const amount = /LKR [\d,]+(?:\.\d+)?/.exec(row);
  assert.ok(amount, `an amount beside "Total Amount": ${row}`);
  // Decimals make no difference to the comparison: "LKR 7,600.00" and "LKR 7,600" both become
  // 7600.
  return amountOf(amount[0]);
}

describe('creating a booking', () => {
  const browser = journeyBrowser();
  let page: Page;
  let player: Account;
  let token: string;

  before(async () => {
    player = await registerAccount('create', 'Ada Player');
    token = await apiToken(player);
    page = await browser.signedIn(player, { size: PHONE, dark: false });
  });

  it('books a slot with extras for the estimated total', async () => {
    await openCreatePage(page);
    await pickDay(page, 'create-picker-phone-light');
    await checkedScreenshot(page, 'create-slots-phone-light');

    await chooseSlot(page, PEAK);
    await addExtras(page);
    await scrollToEnd(page, 'main');
    await checkedScreenshot(page, 'create-extras-phone-light');
    // Read before submitting, because the booking's detail page replaces this one and the estimate
    // goes with it.
    const shown = await estimate(page);

    await visible(page).button('Hide Details').click();
    await visible(page).text(PEAK).waitFor();
    await checkedScreenshot(page, 'create-collapsed-phone-light');
    await visible(page).button('Show Details').click();
    await checkedScreenshot(page, 'create-expanded-phone-light');

    await visible(page).button('Create Booking').click();
    await page.getByRole('alert').filter({ hasText: 'Booking created successfully!' }).waitFor();
    assert.equal(await detailTotal(page), amountOf(shown));
    // The account is new and has booked once, so the first entry is this booking.
    const [booking] = await bookings(token);
    assert.equal(booking!.time_slot.start_time, '18:00:00');
    assert.equal(booking!.total_amount, amountOf(shown));
    // The toast lies over the top of the next page until it goes.
    await page.getByRole('alert').waitFor({ state: 'detached' });
  });

  it('drops a slot another player takes, at the next 30-second refresh', async () => {
    // The create page starts its refresh timer when it opens, so the clock goes in first.
    await page.clock.install();
    await openCreatePage(page, 'drawer');
    await pickDay(page);
    assert.equal(await slotCard(page, PEAK).count(), 0, 'the booked slot is no longer offered');
    await chooseSlot(page, LATE);

    // The rival books through the API, so the open page learns of it only by its own refresh.
    const rival = await registerAccount('rival', 'Rival Player');
    const free = (await userApi(
      await apiToken(rival),
      'GET',
      `time-slots/available?date=${isoDateText(DAY)}`,
    )) as unknown as { id: number; start_time: string }[];
    const late = free.find((slot) => slot.start_time === '20:00:00')!;
    await userApi(await apiToken(rival), 'POST', 'bookings', {
      time_slot_id: late.id,
      number_of_players: 2,
      payment_method: 'cash',
    });
    assert.equal(await slotCard(page, LATE).count(), 1, 'nothing changes before the refresh');

    // Jumps the page's clock and fires the timers that fall due, without a real half-minute wait.
    await page.clock.fastForward(30_000);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Your selected slot is no longer available.' })
      .waitFor();
    await slotCard(page, LATE).waitFor({ state: 'detached' });
    // The refreshed list still offers the other slots, and the next test picks this card.
    await slotCard(page, AFTERNOON).waitFor();
    // The warning's own timer runs on the installed clock too.
    await page.clock.fastForward(5_000);
    await page.getByRole('alert').waitFor({ state: 'detached' });
  });

  it('books by bank transfer with a slip chosen in the file chooser', async () => {
    // Starts on the create page the previous test left open, with DAY already chosen.
    await chooseSlot(page, AFTERNOON);
    await page.getByRole('radio', { name: 'Bank Transfer' }).filter({ visible: true }).click();
    await uploadSlip(page);
    await scrollToEnd(page, 'region');
    await checkedScreenshot(page, 'create-bank-phone-light');
    await visible(page).button('Create Booking').click();
    await page.getByRole('alert').filter({ hasText: 'Booking created successfully!' }).waitFor();
    // The player now has two bookings, so this one is found by its start time and not by position.
    const booking = (await bookings(token)).find((b) => b.time_slot.start_time === '14:00:00');
    assert.equal(booking?.payment_method, 'bank_transfer');
    assert.equal(booking?.payment?.has_slip, true);
  });
});

describe('the create page at other sizes and themes', () => {
  const browser = journeyBrowser();
  let player: Account;

  before(async () => {
    player = await registerAccount('looks', 'Ada Player');
  });

  // Phone in light is absent because the first suite already takes those pictures.
  for (const [size, sizeName, dark] of [
    [PHONE, 'phone', true],
    [WIDE, 'wide', false],
    [WIDE, 'wide', true],
  ] as const) {
    const theme = dark ? 'dark' : 'light';
    it(`shows slots, extras, the panel and the bank box (${sizeName}, ${theme})`, async () => {
      const page = await browser.signedIn(player, { size, dark });
      try {
        await openCreatePage(page);
        await pickDay(page, `create-picker-${sizeName}-${theme}`);
        await checkedScreenshot(page, `create-slots-${sizeName}-${theme}`);
        await chooseSlot(page, AFTER_SCHOOL);
        await addExtras(page);
        await scrollToEnd(page, 'main');
        await checkedScreenshot(page, `create-extras-${sizeName}-${theme}`);
        await visible(page).button('Hide Details').click();
        await checkedScreenshot(page, `create-collapsed-${sizeName}-${theme}`);
        await visible(page).button('Show Details').click();
        await checkedScreenshot(page, `create-expanded-${sizeName}-${theme}`);
        await page.getByRole('radio', { name: 'Bank Transfer' }).filter({ visible: true }).click();
        await uploadSlip(page);
        await scrollToEnd(page, 'region');
        await checkedScreenshot(page, `create-bank-${sizeName}-${theme}`);
      } finally {
        // Runs after a failed step too, so no page stays open into the next look.
        await page.context().close();
      }
    });
  }
});

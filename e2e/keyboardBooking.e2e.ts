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

/** The day these journeys book: their own, within four weeks so the picker steps one month. */
const DAY = dayAhead(BOOKING_DAYS.keyboard[0]);

/** What holds the focus: its role, its name, and whether anything marks it on screen. */
interface Focused {
  role: string;
  name: string;
  /** An outline or a ring drawn around it, or a look of its own that goes with the focus. */
  marked: boolean;
  /** Inside which dialog, by its name; "" outside any. */
  dialog: string;
}

async function focused(page: Page): Promise<Focused | undefined> {
  return page.evaluate(async () => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return undefined;
    const style = getComputedStyle(element);
    let marked =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) ||
      style.boxShadow !== 'none';
    if (!marked) {
      // No outline or ring: a field may draw its own focus border instead, so compare its look
      // without the focus.
      const looks: string[] = [];
      for (const focus of [true, false]) {
        if (!focus) {
          element.blur();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        }
        const now = getComputedStyle(element);
        looks.push(`${now.outlineStyle} ${now.boxShadow} ${now.borderColor} ${now.borderWidth}`);
      }
      marked = looks[0] !== looks[1];
      element.focus();
    }
    const box = element.getBoundingClientRect();
    const tag = element.tagName.toLowerCase();
    return {
      role:
        element.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '')
        // Icons are glyphs of a private-use font: no part of the name.
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      // A ring around the whole window lies outside it, where nobody sees it.
      marked:
        marked &&
        box.width > 0 &&
        box.height > 0 &&
        !(box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight),
      dialog: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
    };
  });
}

const describeFocus = (f: Focused | undefined) =>
  f ? `${f.role} "${f.name}"${f.dialog ? ` in dialog "${f.dialog}"` : ''}` : 'nothing';

/**
 * Presses `key` (Tab or Shift+Tab) until the focus is on an element of `role` whose name
 * matches, checking at every stop on the way that the focus is marked on screen.
 */
async function tabTo(
  page: Page,
  role: string,
  name: string | RegExp,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<Focused> {
  const matches = (f: Focused | undefined): f is Focused =>
    f !== undefined &&
    f.role === role &&
    (typeof name === 'string' ? f.name === name : name.test(f.name));
  const seen: string[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(describeFocus(now));
    if (now) assert.ok(now.marked, `the focus on ${describeFocus(now)} is marked`);
    if (matches(now)) return now;
  }
  throw new Error(`no ${role} "${String(name)}" by ${key}; went through ${seen.join(', ')}`);
}

/** Waits until the focus is on an element of `role` whose name matches. */
async function focusReaches(
  page: Page,
  role: 'button' | 'radio',
  name: string | RegExp,
): Promise<Focused> {
  await page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .and(page.locator(':focus'))
    .waitFor();
  const now = await focused(page);
  assert.ok(now?.marked, `the focus on ${describeFocus(now)} is marked`);
  return now;
}

/** Waits until the focus is inside the dialog of that name, on something marked. */
async function focusInDialog(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === name,
    name,
  );
  const now = await focused(page);
  assert.ok(now?.marked, `the focus on ${describeFocus(now)} is marked`);
}

const SLOT_NAME = /^\d+:\d\d [AP]M - \d+:\d\d [AP]M/;

interface ApiBooking {
  booking_number: string;
  booking_date: string;
  number_of_players: number;
  payment_method: string;
  special_requests: string | null;
  facilities: { quantity: number }[];
  balling_machine: { name: string } | null;
}

describe('a booking made with the keyboard alone', () => {
  const browser = journeyBrowser();
  let player: Account;
  let token: string;

  before(async () => {
    player = await registerAccount('keys', 'Ada Player');
    token = await apiToken(player);
  });

  for (const [sizeName, size, dark] of [
    ['phone', PHONE, false],
    ['wide', WIDE, true],
  ] as const) {
    const look = `${sizeName}-${dark ? 'dark' : 'light'}`;
    const request = `Left-arm spin, please (${look})`;

    it(`from Home to Booking Details without a click (${look})`, async () => {
      const page = await browser.signedIn(player, { size, dark });
      try {
        // The home panel: the day from the date picker, which takes the focus and gives it back,
        // on Escape as on OK.
        await tabTo(page, 'button', 'Date: Choose date');
        await page.keyboard.press('Enter');
        await focusInDialog(page, 'Select date');
        await checkedScreenshot(page, `keys-picker-open-${look}`);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
        await focusReaches(page, 'button', 'Date: Choose date');
        await page.keyboard.press('Enter');
        await focusInDialog(page, 'Select date');
        if (DAY.getMonth() !== new Date().getMonth()) {
          await tabTo(page, 'button', 'Next month');
          await page.keyboard.press('Enter');
        }
        await tabTo(page, 'button', dayLabel(DAY));
        await page.keyboard.press('Space');
        await tabTo(page, 'button', 'OK');
        await checkedScreenshot(page, `keys-picker-${look}`);
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
        await focusReaches(page, 'button', /^Date: (?!Choose date)/);

        // The players drop-down: Escape closes it and leaves the focus on the field.
        await tabTo(page, 'button', /^Players: /);
        await page.keyboard.press('Enter');
        await focusReaches(page, 'radio', '1 Player');
        await page.keyboard.press('Escape');
        await page.getByRole('radiogroup', { name: 'Players' }).waitFor({ state: 'detached' });
        await focusReaches(page, 'button', 'Players: Number of players (optional)');
        await page.keyboard.press('Enter');
        await focusReaches(page, 'radio', '1 Player');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await focusReaches(page, 'radio', '4 Players');
        await page.keyboard.press('Space');
        await focusReaches(page, 'button', 'Players: 4 Players');

        await tabTo(page, 'button', /^CHECK AVAILABILITY/);
        await page.keyboard.press('Enter');
        await page.getByText('Available Slots:').filter({ visible: true }).waitFor();
        const slot = await tabTo(page, 'button', SLOT_NAME);
        await page.keyboard.press('Enter');

        // New Booking, filled from the panel: the day, that slot and four players.
        await page.getByText('New Booking', { exact: true }).filter({ visible: true }).waitFor();
        const range = SLOT_NAME.exec(slot.name)![0];
        await page
          .getByRole('radio', { name: new RegExp(`^${range}, LKR`), checked: true })
          .filter({ visible: true })
          .waitFor();
        await page.getByLabel('Players: 4').filter({ visible: true }).waitFor();

        // The slots are radios: one stop, arrows move the choice.
        await tabTo(page, 'button', 'Change time slot');
        await page.keyboard.press('Enter');
        await tabTo(page, 'radio', new RegExp(`^${range}, LKR`));
        await page.keyboard.press('ArrowDown');
        const next = await focusReaches(page, 'radio', SLOT_NAME);
        assert.notEqual(SLOT_NAME.exec(next.name)![0], range, 'the arrow moved to another slot');
        // The arrow chose it; Space on the chosen slot keeps it.
        await page.keyboard.press('Space');
        await page
          .getByRole('radio', { name: next.name, checked: true })
          .filter({ visible: true })
          .waitFor();
        await page.getByText('Optional Facilities').filter({ visible: true }).first().waitFor();

        // Extras: a facility unit by Enter, a machine by an arrow from "No machine".
        await tabTo(page, 'button', /^More /);
        await page.keyboard.press('Enter');
        await tabTo(page, 'radio', 'No machine');
        await page.keyboard.press('ArrowDown');
        await page
          .getByRole('radio', { name: /Machine$/, checked: true })
          .filter({ visible: true })
          .first()
          .waitFor();

        // The panel: a request typed in, cash at the desk by arrows.
        await tabTo(page, 'textbox', 'Special Requests (Optional)');
        await page.keyboard.type(request);
        await tabTo(page, 'radio', 'Online Payment (PayHere)');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await focusReaches(page, 'radio', 'Cash at Property');
        await page
          .getByRole('radio', { name: 'Cash at Property', checked: true })
          .filter({ visible: true })
          .waitFor();
        await checkedScreenshot(page, `keys-ready-${look}`);

        // To Create Booking, a step back to the method with Shift+Tab, and forward again.
        await tabTo(page, 'button', /^Create Booking/);
        await tabTo(page, 'radio', 'Cash at Property', 'Shift+Tab');
        await tabTo(page, 'button', /^Create Booking/);
        await page.keyboard.press('Enter');
        await page
          .getByRole('alert')
          .filter({ hasText: 'Booking created successfully!' })
          .waitFor();

        const list = (await userApi(token, 'GET', 'bookings')).data as ApiBooking[];
        const made = list.find((b) => b.special_requests === request);
        assert.ok(made, 'the booking holds the typed request');
        assert.deepEqual(
          {
            date: made.booking_date,
            players: made.number_of_players,
            method: made.payment_method,
            units: made.facilities.map((f) => f.quantity),
            machine: made.balling_machine !== null,
          },
          { date: isoDateText(DAY), players: 4, method: 'cash', units: [1], machine: true },
        );
        await page
          .getByRole('heading', { name: `Booking #${made.booking_number}` })
          .filter({ visible: true })
          .waitFor();
        await page.getByRole('alert').waitFor({ state: 'detached' });
        await checkedScreenshot(page, `keys-booked-${look}`);
      } finally {
        await page.context().close();
      }
    });
  }
});

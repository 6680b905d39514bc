// Every page of the app opened at its address, at a phone's width and a desktop's, each drawn to a
// screenshot and checked by axe, the heading outline and the text-contrast check. One journey
// file a width and theme, so each stays short beside the others.
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  clockedPage,
  journeyBrowser,
  openAt,
  PHONE,
  PLAYER_ADDRESSES,
  registerAccount,
  signInOnForm,
  uniqueEmail,
  staffEmail,
  staffPassword,
  WIDE,
} from './harness';

/** A page to visit: its address (built on the journey's booking) and the browser tab's title. */
interface Visit {
  /**
   * Goes into the test's title and the screenshot's name, so it must differ from the others in its
   * sweep.
   */
  name: string;
  /**
   * The function form is for pages of a booking: these lists are built when the module loads,
   * before any booking exists, so the id is put in when the test runs.
   */
  path: string | ((bookingId: number) => string);
  tab: string;
}

const PIN = '2580';

/** The field of the page on top; pages below it stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Waits for the full title, so "Payment" means "Payment · Tolvane", and keeps the screenshot from
 * being taken of the page before. The title is passed as an argument because the function runs in
 * the browser and cannot see variables of the test.
 */
const titled = (page: Page, tab: string) =>
  page.waitForFunction((title) => document.title === title, `${tab} · Tolvane`);

/**
 * Turns an address into a name fit for a file: "/home/chat" gives "home-chat", and "/" leaves
 * nothing, so it becomes "home".
 */
const slug = (path: string) => path.replace(/^\//, '').replace(/\W+/g, '-') || 'home';

/**
 * The public pages take their titles from the shared address list; a path missing there stops the
 * module from loading.
 */
const SIGNED_OUT: readonly Visit[] = [
  { name: 'sign-in', path: '/login', tab: 'Sign In' },
  { name: 'register', path: '/register', tab: 'Create Account' },
  { name: 'forgot-password', path: '/forgot-password', tab: 'Forgot Password' },
  ...['/about', '/faq', '/privacy', '/terms', '/contact', '/gallery'].map((path) => ({
    name: `signed-out-${slug(path)}`,
    path,
    tab: PLAYER_ADDRESSES.find((address) => address.path === path)!.title,
  })),
  { name: 'signed-out-not-found', path: '/no/such/page', tab: 'Page Not Found' },
];

/**
 * An address may carry a separate tab title for a signed-in player, which then wins over its plain
 * title. Opening the PIN page here sets no PIN, so the pages and tests that follow are not locked.
 */
const PLAYER: readonly Visit[] = [
  ...PLAYER_ADDRESSES.map(({ path, title, tab }) => ({
    name: slug(path),
    path,
    tab: tab ?? title,
  })),
  { name: 'home-bookings', path: '/home/bookings', tab: 'Bookings' },
  { name: 'home-chat', path: '/home/chat', tab: 'Chat' },
  { name: 'chat', path: '/chat', tab: 'Chat with Admin' },
  { name: 'booking-details', path: (id) => `/bookings/${id}`, tab: 'Booking Details' },
  { name: 'payment', path: (id) => `/bookings/${id}/pay`, tab: 'Payment' },
  {
    name: 'bank-transfer',
    path: (id) => `/bookings/${id}/bank-transfer?amount=2000`,
    tab: 'Bank Transfer',
  },
  { name: 'move-booking', path: (id) => `/bookings/${id}/move`, tab: 'Move Booking' },
  { name: 'pin-setup', path: '/pin/new', tab: 'Create PIN' },
];

const DESK: readonly Visit[] = [
  { name: 'desk-today', path: '/desk', tab: 'Staff Desk' },
  { name: 'desk-review', path: '/desk/review', tab: 'To Review' },
  { name: 'desk-chat', path: '/desk/chat', tab: 'Desk Chat' },
  { name: 'desk-staff', path: '/desk/staff', tab: 'Staff Accounts' },
  { name: 'desk-setup', path: '/desk/setup', tab: 'Facility Setup' },
  { name: 'desk-booking', path: (id) => `/desk/bookings/${id}`, tab: 'Desk Booking' },
];

/** The sweep at one width in one theme: each page its own test, in order, on one profile. */
export function everyPageAt(width: 'phone' | 'wide', theme: 'light' | 'dark'): void {
  // One of four values, such as "phone-dark", used in the account, the test titles and the
  // screenshots so that the sweeps do not overwrite one another.
  const look = `${width}-${theme}`;
  describe(`every page at ${look}, at its address: no accessibility finding`, () => {
    const browser = journeyBrowser();
    const size = width === 'phone' ? PHONE : WIDE;
    const dark = theme === 'dark';
    let account: Account;
    let bookingId: number;

    before(async () => {
      // One account and one booking serve the whole sweep; the desk opens this same booking from
      // the staff side.
      account = await registerAccount(`a11y-${look}`, 'Ada Player');
      ({ bookingId } = await bookThroughApi(await apiToken(account), BOOKING_DAYS.accessibility));
    });

    /** Opens a profile, signs it in with `signIn`, and checks each of `visits` on it. */
    const sweep = (visits: readonly Visit[], signIn?: (page: Page) => Promise<void>) => {
      let page: Page;
      before(async () => {
        page = await clockedPage(browser, { size, dark });
        await signIn?.(page);
      });
      // The tests are registered in the order of the list while the describe body runs, but the
      // booking's id is read inside each test, after the outer hook has set it.
      for (const { name, path, tab } of visits) {
        it(`${name} (${look})`, async () => {
          await openAt(page, typeof path === 'string' ? path : path(bookingId));
          await titled(page, tab);
          await checkedScreenshot(page, `a11y-${name}-${look}`);
        });
      }
      // A function and not the page itself, because the page is still undefined when sweep
      // returns; the hook opens it later.
      return () => page;
    };

    describe(`signed out (${look})`, () => {
      const page = sweep(SIGNED_OUT);

      it(`verify-email (${look})`, async () => {
        // Runs after the signed-out pages because it submits a real registration. The address is
        // new each time, while the password is borrowed from the account already registered, so it
        // is known to be accepted.
        await openAt(page(), '/register');
        await field(page(), 'Full Name').fill('Ada Player');
        await field(page(), 'Email').fill(uniqueEmail(`a11y-verify-${look}`));
        await field(page(), 'Password').fill(account.password);
        await field(page(), 'Confirm Password').fill(account.password);
        await page().getByRole('button', { name: 'Register' }).filter({ visible: true }).click();
        await titled(page(), 'Verify Your Email');
        await checkedScreenshot(page(), `a11y-verify-email-${look}`);
      });
    });

    describe(`a player's pages (${look})`, () => {
      const page = sweep(PLAYER, async (opened) => {
        await openAt(opened, '/login');
        await signInOnForm(opened, account);
        // Waits for the session to be in place, since opening the first address earlier could cut
        // the sign-in short.
        await opened.getByRole('tab', { name: 'Home' }).waitFor();
      });

      it(`the open drawer (${look})`, async () => {
        await openAt(page(), '/');
        await titled(page(), 'Home');
        await page().getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
        await page().getByRole('dialog', { name: 'Menu' }).waitFor();
        await checkedScreenshot(page(), `a11y-drawer-${look}`);
      });

      it(`offline (${look})`, async () => {
        // The worker that starts the app without the network is in place after a visit.
        await page().evaluate(async () => {
          // Awaited without being returned, because the registration it resolves to cannot be
          // handed back to the test.
          await navigator.serviceWorker.ready;
        });
        await page().context().setOffline(true);
        // The page is shared with the next test, so the network has to come back even when a check
        // here fails.
        try {
          await openAt(page(), '/bookings');
          await titled(page(), 'Offline');
          await checkedScreenshot(page(), `a11y-offline-${look}`);
        } finally {
          await page().context().setOffline(false);
        }
      });

      it(`unlock, once a PIN is set (${look})`, async () => {
        // Comes last on this profile: once a PIN is set, opening the app asks for it, which would
        // stand in front of the other pages.
        await openAt(page(), '/pin/new');
        // The same digits are typed in both steps, and each step's heading is awaited first, so
        // that the second round does not land in the fields of the first. Only the first digit's
        // field is clicked; the page moves the focus on as the keys arrive.
        for (const step of ['Create PIN', 'Confirm PIN']) {
          await page().getByText(step, { exact: true }).filter({ visible: true }).waitFor();
          await field(page(), 'PIN digit 1').click();
          await page().keyboard.type(PIN, { delay: 40 });
        }
        await page().getByRole('alert').filter({ hasText: 'PIN created successfully' }).waitFor();
        await openAt(page(), '/');
        await titled(page(), 'Unlock');
        await checkedScreenshot(page(), `a11y-unlock-${look}`);
      });
    });

    describe(`the staff desk (${look})`, () => {
      sweep(DESK, async (opened) => {
        await openAt(opened, '/login');
        await opened.getByLabel('Email address').fill(staffEmail);
        await opened.getByLabel('Password', { exact: true }).fill(staffPassword);
        await opened.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
        await titled(opened, 'Staff Desk');
      });
    });
  });
}

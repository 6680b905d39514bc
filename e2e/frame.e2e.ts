/*
 * Walks one signed-in account through the frame around the app's screens: tabs, drawer, theme
 * buttons, unread badges and logout. The tests share a single page and run in order, so each
 * relies on the one before leaving the home shell on top with the drawer closed. Most go through
 * `openDrawer`, then wait with `waitForScreen` or `waitForCount` before returning by
 * `goHomeFromDrawer`. Theme and viewport size also carry over, so tests that depend on them set
 * them first. Logout comes last because it ends the session the others use.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  accessibilityViolations,
  type Account,
  journeyBrowser,
  notifyUser,
  PHONE,
  registerAccount,
  screenshot,
  settle,
  WIDE,
} from './harness';

/**
 * What the drawer's entries open: the route, and what the finished screen shows (its bar title,
 * or for the chat its message field). Until a screen is built its placeholder carries the
 * route's name as its label.
 */
const destinations = [
  { tile: 'Dashboard', route: 'DashboardScreen', shows: 'Dashboard' },
  { tile: 'My Bookings', route: 'BookingListScreen', shows: 'My Bookings' },
  { tile: 'New Booking', route: 'CreateBookingScreen', shows: 'New Booking' },
  { tile: 'Invoices', route: 'InvoiceListScreen', shows: 'Invoices' },
  { tile: 'Packages', route: 'PackageListScreen', shows: 'Packages' },
  { tile: 'Chat with Admin', route: 'UserChatScreen', shows: 'Type a message...' },
  { tile: 'Notifications', route: 'NotificationCenterScreen', shows: 'Notifications' },
  { tile: 'Profile', route: 'ProfileScreen', shows: 'My Profile' },
  { tile: 'About Us', route: 'AboutScreen', shows: 'About Us' },
  { tile: 'Gallery', route: 'GalleryScreen', shows: 'Gallery' },
  { tile: 'FAQ', route: 'FaqScreen', shows: 'FAQ' },
  { tile: 'Contact Us', route: 'ContactScreen', shows: 'Contact Us' },
  { tile: 'Terms & Conditions', route: 'TermsScreen', shows: 'Terms & Conditions' },
  { tile: 'Privacy Policy', route: 'PrivacyScreen', shows: 'Privacy Policy' },
] as const;

/**
 * A locator is looked up afresh at each use, so the same expression serves to wait for the
 * drawer's arrival and for its removal.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Opens the drawer of the screen on top and waits until it has slid in: by the bar's menu button,
 * or on a screen without a bar by a swipe from the left edge.
 */
async function openDrawer(page: Page) {
  // Covered pages keep their own menu buttons in the document; the filter leaves the one on the
  // screen on top.
  const button = page.getByRole('button', { name: 'Open menu' }).filter({ visible: true });
  // `count()` answers at once without waiting, so the screen must already be showing when this is
  // called, or the swipe is taken by mistake.
  if ((await button.count()) > 0) {
    await button.click();
  } else {
    await page.mouse.move(2, 400);
    await page.mouse.down();
    // The move is split into 12 steps so that the page sees a drag in progress rather than one
    // jump from the edge.
    await page.mouse.move(220, 405, { steps: 12 });
    await page.mouse.up();
  }
  const drawer = menu(page);
  await drawer.waitFor();
  await settle(page);
  return drawer;
}

/** Taps the dimmed page beside the drawer. */
async function closeDrawer(page: Page): Promise<void> {
  // The position aims at the strip to the right of the drawer instead of the button's centre, the
  // default. It is measured for the phone's width, and the tests that close the drawer this way
  // run at that size.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
  await menu(page).waitFor({ state: 'detached' });
}

/** Waits until `locator` matches exactly `count` elements. */
async function waitForCount(locator: Locator, count: number): Promise<void> {
  // Polls every 100 ms for up to 10 seconds. Past the deadline it counts once more through
  // `assert.equal`, so a failure shows both numbers, while a count that has just come right still
  // passes.
  const deadline = Date.now() + 10_000;
  while ((await locator.count()) !== count) {
    if (Date.now() > deadline) assert.equal(await locator.count(), count);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** "Home" in the drawer of the screen on top; waits for the fresh home shell. */
async function goHomeFromDrawer(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Home', exact: true }).click();
  await menu(page).waitFor({ state: 'detached' });
  // The visible filter matters: a shell covered by another page also has a Home tab, but a hidden
  // one.
  await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).waitFor();
}

/** The screen on top is `route`: its placeholder, or once built what it shows. */
async function waitForScreen(page: Page, route: string, shows: string): Promise<void> {
  const placeholder = page.getByLabel(route, { exact: true });
  const built = page.getByText(shows, { exact: true }).or(page.getByPlaceholder(shows));
  // Hidden matches from covered pages are dropped before `first()`. That in turn is needed because
  // several visible elements may match, such as a bar title and the same words on the page, and
  // Playwright refuses to wait on more than one.
  await placeholder.or(built).filter({ visible: true }).first().waitFor();
}

/** The drawer switch's thumb colour as the browser draws it. */
const thumbColour = (page: Page) =>
  page
    .getByRole('switch', { name: 'Dark Mode' })
    .filter({ visible: true })
    .evaluate((input) => getComputedStyle(input.previousElementSibling as Element).backgroundColor);

/** Whether the dark theme is in force, as the theme switch of the drawer or the bar shows it. */
async function barSaysDark(page: Page): Promise<boolean> {
  // The button is named after what a tap would do, so `Switch to Light Mode` on show means that
  // dark is in force.
  const toLight = page
    .getByRole('button', { name: 'Switch to Light Mode' })
    .filter({ visible: true });
  // Read at once, without waiting. A missing button also gives false, so this is meaningful only
  // while a screen with the theme button is on top.
  return (await toLight.count()) > 0;
}

describe('the signed-in frame', () => {
  const browser = journeyBrowser();
  let page: Page;
  let account: Account;

  // Runs once for the whole suite; the tests below change this page in turn instead of opening
  // their own.
  before(async () => {
    account = await registerAccount('frame', 'Ada Player');
    page = await browser.signedIn(account, { size: PHONE });
  });

  it('shows the home shell with its bar, Home tab and floating bar', async () => {
    assert.equal(
      await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'),
      'true',
    );
    for (const name of ['Bookings', 'Chat', 'Profile']) {
      assert.equal(await page.getByRole('tab', { name }).getAttribute('aria-selected'), 'false');
    }
    await page.getByRole('button', { name: 'New Booking', exact: true }).waitFor();
    // Matches by the start of the name, because an unread count is appended to it, as in
    // `Notifications, 3 unread`.
    await page.getByRole('button', { name: /^Notifications/ }).waitFor();
    await page
      .getByRole('heading', { name: 'Tolvane', exact: true })
      .filter({ visible: true })
      .waitFor();
  });

  it('opens the drawer from the menu button with the user in its header', async () => {
    const drawer = await openDrawer(page);
    await drawer.getByText(account.name, { exact: true }).waitFor();
    await drawer.getByText(account.email, { exact: true }).waitFor();
    await drawer.getByText('A', { exact: true }).waitFor();
    // The year is worked out at run time, so the check holds in later years too.
    await drawer.getByText(`© ${new Date().getFullYear()} Tolvane. All rights reserved.`).waitFor();
    assert.deepEqual(await accessibilityViolations(page), []);
    await screenshot(page, 'frame-drawer-phone-light');
    await closeDrawer(page);
  });

  // One test for each entry, so a failure names the screen. Going home at the end gives the next
  // entry a fresh shell to start from.
  for (const { tile, route, shows } of destinations) {
    it(`"${tile}" opens ${route} above the home shell`, async () => {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: tile, exact: true }).click();
      await menu(page).waitFor({ state: 'detached' });
      await waitForScreen(page, route, shows);
      await goHomeFromDrawer(page);
    });
  }

  it('"Home" from the drawer leaves one route', async () => {
    // Opens the second page from the drawer of the first, without going home between them, so that
    // two pages lie above the shell.
    for (const tile of ['About Us', 'FAQ']) {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: tile, exact: true }).click();
      await menu(page).waitFor({ state: 'detached' });
    }
    await waitForScreen(page, 'FaqScreen', 'FAQ');
    // Covered pages stay in the document, hidden; after "Home" none is left at all.
    const menuButtons = page.locator('[aria-label="Open menu"]');
    // Three buttons: the home shell's, About Us's and FAQ's. A CSS selector is used because it
    // also counts hidden elements, which a search by role leaves out.
    await waitForCount(menuButtons, 3);
    await goHomeFromDrawer(page);
    await waitForCount(menuButtons, 1);
    assert.equal(await page.getByLabel('AboutScreen', { exact: true }).count(), 0);
  });

  it('switches tabs without adding history and keeps the shell under a pushed page', async () => {
    const menuButtons = page.locator('[aria-label="Open menu"]');
    await page.getByRole('tab', { name: 'Chat' }).click();
    assert.equal(
      await page.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected'),
      'true',
    );
    // Still one menu button after the switch, so the Chat tab was shown inside the shell and not
    // pushed as a page of its own.
    await waitForCount(menuButtons, 1);
    await page.getByRole('button', { name: 'New Booking', exact: true }).click();
    await waitForScreen(page, 'CreateBookingScreen', 'New Booking');
    // The shell stays beneath, hidden, with its tab still chosen.
    await waitForCount(menuButtons, 2);
    // The shell is hidden beneath the new page, so without `includeHidden` the search by role
    // would not find its tab.
    assert.equal(
      await page
        .getByRole('tab', { name: 'Chat', includeHidden: true })
        .getAttribute('aria-selected'),
      'true',
    );
    await goHomeFromDrawer(page);
  });

  // Flips three times: the switch turns dark on, the row's text turns it off, and the bar's button
  // turns it on again. It therefore ends in dark, which the tooltip test corrects for itself.
  it('flips the theme from the drawer switch, the drawer row and the bar', async () => {
    assert.equal(await barSaysDark(page), false);
    let drawer = await openDrawer(page);
    await drawer.getByRole('switch', { name: 'Dark Mode' }).click();
    await drawer.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
    // Lets the switch come to rest first; a colour read in mid-transition would be a blend and
    // miss the exact value below.
    await settle(page);
    assert.equal(await thumbColour(page), 'rgb(16, 185, 129)', 'the thumb is accent green');
    assert.deepEqual(await accessibilityViolations(page), []);
    await screenshot(page, 'frame-drawer-phone-dark');
    // Clicks the words beside the switch, to show that the row as a whole works as its control.
    await drawer.getByText('Dark Mode', { exact: true }).click();
    assert.equal(await drawer.getByRole('switch', { name: 'Dark Mode' }).isChecked(), false);
    await closeDrawer(page);
    assert.equal(await barSaysDark(page), false);

    await page
      .getByRole('button', { name: 'Switch to Dark Mode' })
      .filter({ visible: true })
      .click();
    assert.equal(await barSaysDark(page), true);
    // The old drawer was removed on closing, so a new one is opened to see that it agrees with a
    // change made from the bar.
    drawer = await openDrawer(page);
    assert.equal(await drawer.getByRole('switch', { name: 'Dark Mode' }).isChecked(), true);
    await closeDrawer(page);
  });

  it("shows the theme button's tooltip over the page, light and dark", async () => {
    for (const dark of [false, true]) {
      const name = dark ? 'Switch to Light Mode' : 'Switch to Dark Mode';
      // Brings the theme to the one wanted, whatever came before. After the flip test the page is
      // dark, so the first round clicks to reach light and the second clicks to reach dark again.
      if ((await barSaysDark(page)) !== dark) {
        await page
          .getByRole('button', { name: dark ? 'Switch to Dark Mode' : 'Switch to Light Mode' })
          .filter({ visible: true })
          .click();
      }
      // A fresh hover: the click above left the pointer on the button with its tip closed.
      await page.mouse.move(0, 400);
      // The tooltip repeats the button's own name, which describes the opposite theme: in light it
      // reads `Switch to Dark Mode`.
      await page.getByRole('button', { name }).filter({ visible: true }).hover();
      const tip = page.getByText(name, { exact: true }).filter({ visible: true });
      await tip.waitFor();
      // The tip lets taps through, so a hit test cannot see it: check that no ancestor clips it.
      const clipped = await tip.evaluate((element) => {
        const own = element.getBoundingClientRect();
        // Climbs from the tooltip's parent to the root. An ancestor with visible overflow can't
        // cut anything off and is skipped; any other must contain the tooltip's box on all four
        // sides. A tip starting at y 50 in a clipping bar that starts at 56 would count as
        // clipped.
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const box = up.getBoundingClientRect();
          const inside =
            own.left >= box.left &&
            own.right <= box.right &&
            own.top >= box.top &&
            own.bottom <= box.bottom;
          if (!inside) return true;
        }
        return false;
      });
      assert.equal(clipped, false, 'nothing clips the tooltip');
      await screenshot(page, `frame-theme-tooltip-phone-${dark ? 'dark' : 'light'}`);
    }
    // The last round leaves dark on; this puts the page back in light.
    await page
      .getByRole('button', { name: 'Switch to Light Mode' })
      .filter({ visible: true })
      .click();
  });

  for (const [size, sizeName] of [
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const) {
    for (const dark of [false, true]) {
      it(`home shell at ${sizeName} width, ${dark ? 'dark' : 'light'}`, async () => {
        // Resizes the shared page in place, so the shell has to lay itself out again without a
        // reload.
        await page.setViewportSize(size);
        if ((await barSaysDark(page)) !== dark) {
          await page
            .getByRole('button', { name: dark ? 'Switch to Dark Mode' : 'Switch to Light Mode' })
            .filter({ visible: true })
            .click();
        }
        await settle(page);
        // The tab row sits 8 inside the bar, which floats 12 from the edges.
        const row = await page.getByRole('tablist').boundingBox();
        // `boundingBox()` gives null for an element that isn't visible; the assertion also lets
        // TypeScript treat `row` as present below.
        assert.ok(row, 'the bottom bar is drawn');
        // The 20 is the 12 outside the bar plus the 8 inside it, and the extra 1 allows for
        // rounding. On a page 800 high the tab row must end at 781 or above.
        assert.ok(
          row.y + row.height <= size.height - 20 + 1,
          'the bar floats above the bottom edge',
        );
        assert.ok(row.x >= 20 - 1, 'the bar keeps off the left edge');
        assert.ok(row.x + row.width <= size.width - 20 + 1, 'the bar keeps off the right edge');
        assert.deepEqual(await accessibilityViolations(page), []);
        await screenshot(page, `frame-home-${sizeName}-${dark ? 'dark' : 'light'}`);
      });
    }
  }

  it('shows the unread count from the service on the bell and in the drawer', async () => {
    // The width tests end on the wide size, and closing the drawer needs the phone's.
    await page.setViewportSize(PHONE);
    // Sent one after another, so all three are in place before the shell is renewed.
    for (const n of [1, 2, 3]) await notifyUser(account.email, `Notice ${n}`, `Message ${n}`);
    // A fresh shell starts the notification state again.
    await goHomeFromDrawer(page);
    // Waits for the exact count in the bell's name, which also gives the new shell time to fetch
    // it.
    await page.getByRole('button', { name: 'Notifications, 3 unread' }).waitFor();
    await screenshot(page, 'frame-bell-badge-phone');
    const drawer = await openDrawer(page);
    await drawer.getByTestId('drawer-badge').getByText('3', { exact: true }).waitFor();
    await screenshot(page, 'frame-drawer-badge-phone');
    await closeDrawer(page);
  });

  // Must stay the last test: it signs out the page the others share.
  it('logs out to the sign-in screen with nothing signed-in beneath it', async () => {
    await page.setViewportSize(PHONE);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel('Email address').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
    // Starts the app again to show that no saved session brings the user back in. The longer
    // timeout covers the start-up, splash included.
    await page.reload();
    await page.getByLabel('Email address').waitFor({ timeout: 20_000 });
  });
});

/*
 * Drives a real browser through the web app and checks that address, tab title and visible page
 * agree, on first load, through history moves, after reloads and without a network. One account
 * and one booking, made through the API before the tests, serve the whole suite. The signed-in
 * group also shares one page, and its tests on that page start by opening an address, so they
 * depend on the session but not on where the last one stopped. Steps wait for something visible
 * before reading path or title, because those two are read once and not retried.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  baseUrl,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  clockedPage,
  dayAhead,
  journeyBrowser,
  openAt,
  passSplash,
  PHONE,
  PLAYER_ADDRESSES,
  registerAccount,
  signInOnForm,
  staffEmail,
  staffPassword,
  WIDE,
} from './harness';

// The browser app as a web app: every page at its own address, the browser's history, reloads,
// an unknown address, and the way back from pages without a drawer.

const banner = (page: Page) => page.getByRole('banner').filter({ visible: true });
/**
 * Searching inside the bar keeps the same words in a drawer entry, a tab or the page body from
 * matching. The visible filter in `banner` leaves out bars that are in the document but hidden.
 */
const heading = (page: Page, title: string) =>
  banner(page).getByRole('heading', { name: title, exact: true });
/**
 * Playwright matches names loosely by default, ignoring case and accepting parts, so `exact` is
 * needed to tell short names apart. A click fails when several buttons match, which is why callers
 * add `.first()` for repeated ones such as "View Details".
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The query is dropped on purpose of comparison: `/login?next=...` gives `/login`, and tests that
 * care about `next` read it separately.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page on top shows `title` in its bar, at `path`, with the tab named after it. */
async function expectPage(page: Page, path: string, title: string, tab = title): Promise<void> {
  // This wait has to come first. The two assertions below look once at the current state, so
  // without it they could read the path or title of the page being left.
  await heading(page, title).waitFor();
  assert.equal(pathOf(page), path);
  // `tab` defaults to the bar's title and is passed only where the two differ: home shows
  // "Tolvane" in its bar but needs the tab "Home · Tolvane".
  assert.equal(await page.title(), `${tab} · Tolvane`);
}

/** Opens the drawer of the page on top and follows one of its entries. */
async function viaDrawer(page: Page, entry: string): Promise<void> {
  // Works only from a page whose bar has the menu button; pages without a drawer need their Back
  // button instead.
  await visibleButton(page, 'Open menu').click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // Waiting until the drawer has left the document keeps the caller's next lookup from meeting its
  // entries while it closes.
  await menu.waitFor({ state: 'detached' });
}

/** A day `ahead` days from today, its name as the date picker reads it out, and as shown. */
function pickerDay(ahead: number): { day: Date; label: string; shown: string } {
  // The locale is fixed to en-GB so the machine's own language does not change the names. For 5
  // March 2025 the label is "Wednesday, 5 March 2025", which finds the day in the picker, and the
  // shown form is "5 Mar 2025".
  const day = dayAhead(ahead);
  const part = (option: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-GB', option);
  return {
    day,
    label: `${part({ weekday: 'long' })}, ${day.getDate()} ${part({ month: 'long' })} ${day.getFullYear()}`,
    shown: `${day.getDate()} ${part({ month: 'short' })} ${day.getFullYear()}`,
  };
}

/** Where the keyboard is: the name of the dialog holding it, and its own label. */
const focusIn = (page: Page) =>
  page.evaluate(() => ({
    dialog: document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    label: document.activeElement?.getAttribute('aria-label') ?? null,
  }));

/** The largest difference of any colour channel between two screenshots of the same size. */
async function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The browser does the PNG decoding, so no image library is needed here. Arguments to `evaluate`
  // have to be serialisable, hence the buffers travel as base64 text and only one number comes
  // back.
  return page.evaluate(
    async (images) => {
      const [x, y] = await Promise.all(
        images.map(async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          // Drawing before the image has decoded would leave the canvas blank, and two blank
          // canvases would compare as equal.
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      let largest = 0;
      // The data holds four bytes per pixel, so `i` steps through channels: 10,20,30,255 against
      // 10,26,30,255 gives 6. Both images need the same size; if the second had fewer bytes, the
      // result would become NaN and a `<=` check on it would fail.
      for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs(x[i] - y[i]));
      return largest;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * A modal layer once it takes the keyboard: until its entrance has played it is not yet the
 * active one (and Escape is not yet its own).
 */
const activeDialog = (page: Page, name: string) =>
  page.locator(`[role="dialog"][aria-modal="true"][aria-label="${name}"]`);

describe('addresses, history and reload', () => {
  const browser = journeyBrowser();
  let account: Account;
  let bookingId: number;
  let bookingNumber: string;

  // Runs ahead of the nested group's own `before`, which already needs `account`. The parentheses
  // around the assignment let it fill the outer variables; without them the opening brace would
  // start a block.
  before(async () => {
    account = await registerAccount('addresses', 'Ada Player');
    ({ bookingId, bookingNumber } = await bookThroughApi(
      await apiToken(account),
      BOOKING_DAYS.addresses,
    ));
  });

  it('answers every app address with the page, and never an API address', async () => {
    // Plain requests from Node, with no app code running. Even a made-up path must answer 200 with
    // the root element, so it is the app in the browser that decides whether a page exists.
    for (const path of ['/', '/bookings/42', '/my-packages', '/home/chat', '/no/such/page']) {
      const res = await fetch(`${baseUrl}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/, path);
      assert.match(await res.text(), /<div id="root">/, path);
    }
    for (const path of ['/api/bookings/42', '/api/no-such-thing']) {
      const res = await fetch(`${baseUrl}${path}`, { headers: { Accept: 'application/json' } });
      // No token is sent, so either refusal is accepted. What matters is that the answer stays
      // JSON: an API address that fell through to the app page would give 200 and HTML.
      assert.ok(res.status === 401 || res.status === 404, `${path}: ${res.status}`);
      assert.match(res.headers.get('content-type') ?? '', /json/, path);
    }
  });

  it('opens every page at its address, through sign-in first when signed out', async () => {
    const page = await clockedPage(browser);
    await openAt(page, `/bookings/${bookingId}`);
    await page.getByLabel('Email address').waitFor();
    assert.equal(pathOf(page), '/login');
    // `searchParams` decodes the value, so it can be compared with the plain path. Sign-in has to
    // keep this address, since the next steps expect to land on it.
    assert.equal(new URL(page.url()).searchParams.get('next'), `/bookings/${bookingId}`);
    assert.equal(await page.title(), 'Sign In · Tolvane');
    await signInOnForm(page, account);
    await expectPage(page, `/bookings/${bookingId}`, 'Booking Details');
    // The heading is the same for any booking; the booking number shows that the id in the address
    // was the one loaded.
    await page.getByText(bookingNumber).filter({ visible: true }).first().waitFor();

    // Relies on the session from the sign-in above. An entry without `tab` passes undefined, which
    // makes `expectPage` fall back to the title.
    for (const { path, title, tab } of PLAYER_ADDRESSES) {
      await openAt(page, path);
      await expectPage(page, path, title, tab);
    }
    // Looks at whatever page the loop opened last, so the list has to end with an address that
    // belongs under the Profile tab.
    await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();

    await openAt(page, '/chat');
    // The chat is recognised by its message field rather than by a bar heading, so `expectPage` is
    // not used for it.
    await page.getByPlaceholder('Type a message...').filter({ visible: true }).waitFor();
    assert.equal(await page.title(), 'Chat with Admin · Tolvane');
  });

  describe('signed in', () => {
    // Shared by the tests of this group, together with its session. The not-found tests open pages
    // of their own instead.
    let page: Page;

    before(async () => {
      page = await clockedPage(browser);
      await openAt(page, '/');
      await signInOnForm(page, account);
      await page.getByRole('tab', { name: 'Home' }).waitFor();
    });

    it("moves Back and Forward through five pages, and the app's back agrees", async () => {
      await openAt(page, '/');
      await expectPage(page, '/', 'Tolvane', 'Home');
      await viaDrawer(page, 'Dashboard');
      await expectPage(page, '/dashboard', 'Dashboard');
      await viaDrawer(page, 'Invoices');
      await expectPage(page, '/invoices', 'Invoices');
      await viaDrawer(page, 'Packages');
      await expectPage(page, '/packages', 'Packages');
      await visibleButton(page, 'View Details').first().click();
      // The package id is not known beforehand, so the path is taken from the page and kept for
      // the history checks below.
      const details = new URL(page.url()).pathname;
      await heading(page, 'Package Details').waitFor();
      assert.match(details, /^\/packages\/\d+$/);

      // Listed in the order visited, as path, bar title and optional tab name, so that an entry
      // can be spread straight into `expectPage`.
      const seen: [string, string, string?][] = [
        ['/', 'Tolvane', 'Home'],
        ['/dashboard', 'Dashboard'],
        ['/invoices', 'Invoices'],
        ['/packages', 'Packages'],
        [details, 'Package Details'],
      ];
      // The page already stands on index 4, so going back starts at index 3 and ends at 0. The
      // second loop then goes forward through 1 to 4, which makes four moves each way.
      for (let i = seen.length - 2; i >= 0; i--) {
        await page.goBack();
        await expectPage(page, ...seen[i]);
      }
      for (let i = 1; i < seen.length; i++) {
        await page.goForward();
        await expectPage(page, ...seen[i]);
      }
      // The bar's own back goes where the browser's would, and Forward returns.
      await visibleButton(page, 'Back').click();
      await expectPage(page, '/packages', 'Packages');
      // Forward works here only if the bar's back moved within the history. Had it pushed Packages
      // as a new entry, the browser would have dropped the entry ahead.
      await page.goForward();
      await expectPage(page, details, 'Package Details');
    });

    it('keeps Booking Details across a reload', async () => {
      await openAt(page, `/bookings/${bookingId}`);
      await expectPage(page, `/bookings/${bookingId}`, 'Booking Details');
      // A reload throws away what the app held in memory, so the booking has to be found again
      // from the id in the address.
      await page.reload();
      await passSplash(page);
      await expectPage(page, `/bookings/${bookingId}`, 'Booking Details');
      await page.getByText(bookingNumber).filter({ visible: true }).first().waitFor();
      await checkedScreenshot(page, 'addresses-booking-reloaded-phone-light');
    });

    it('shows a way back on Package Details, My Packages and the chat page', async () => {
      for (const [entry, title] of [
        ['View Details', 'Package Details'],
        ['My Packages', 'My Packages'],
      ] as const) {
        // Packages is opened afresh in each round, so both pages are reached from it and Back has
        // the same place to return to.
        await openAt(page, '/packages');
        await heading(page, 'Packages').waitFor();
        await visibleButton(page, entry).first().click();
        await heading(page, title).waitFor();
        await visibleButton(page, 'Back').click();
        await expectPage(page, '/packages', 'Packages');
      }
      await openAt(page, '/');
      await viaDrawer(page, 'Chat with Admin');
      await page.getByPlaceholder('Type a message...').filter({ visible: true }).waitFor();
      assert.equal(pathOf(page), '/chat');
      // The keyboard alone finds the way out.
      const back = visibleButton(page, 'Back');
      // The focus is placed by script, then Enter has to act on the focused button just as a click
      // would.
      await back.focus();
      await page.keyboard.press('Enter');
      await expectPage(page, '/', 'Tolvane', 'Home');
    });

    it('keeps a half-filled New Booking across a reload', async () => {
      // The same list of days was handed to `bookThroughApi` for the suite's own booking; this
      // test takes its second entry.
      const ahead = BOOKING_DAYS.addresses[1];
      const { day, label, shown } = pickerDay(ahead);
      await openAt(page, '/bookings/new');
      await expectPage(page, '/bookings/new', 'New Booking');
      await page
        .getByRole('button', { name: /^Select Date/ })
        .filter({ visible: true })
        .click();
      const picker = page.getByRole('dialog', { name: 'Select date' }).last();
      // One click is enough only while the day lies in this month or the next, so the entry in
      // `BOOKING_DAYS` must not reach further ahead. From 20 January, a day 20 days on is 9
      // February and needs the click.
      if (day.getMonth() !== new Date().getMonth()) {
        await picker.getByRole('button', { name: 'Next month' }).click();
      }
      await picker.getByRole('button', { name: label }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      // A locator is a search, not a found element: each use below runs it again on the current
      // page. The pattern asks for a time range followed by a price, which keeps other radio
      // buttons out.
      const slots = page
        .getByRole('radio', { name: /^\d+:\d\d [AP]M - \d+:\d\d [AP]M, LKR/ })
        .filter({ visible: true });
      await slots.first().click();
      // These fields are used right after a slot is chosen, so the test waits for their section
      // before pressing anything in it.
      await page.getByText('Optional Facilities').filter({ visible: true }).waitFor();
      const slotName = await slots.first().getAttribute('aria-label');
      // One press on each counter: the values expected after the reload are 2 players and 1 dozen
      // balls, so they start from 1 and 0.
      await visibleButton(page, 'More Players').click();
      await visibleButton(page, 'More Practice Balls (dozen)').click();
      const notes = page.getByLabel('Special Requests (Optional)').filter({ visible: true });
      await notes.fill('Left-arm spin, please');

      // Nothing is submitted or saved by hand before this point. What comes back must have been
      // kept while the form was being filled in.
      await page.reload();
      await passSplash(page);
      await expectPage(page, '/bookings/new', 'New Booking');
      await page
        .getByRole('button', { name: /^Select Date/ })
        .filter({ hasText: shown, visible: true })
        .waitFor();
      // Uses the label read before the reload, so it asks for the same slot to be chosen again and
      // not just any slot.
      await page
        .getByRole('radio', { name: slotName!, checked: true })
        .filter({ visible: true })
        .waitFor();
      await page.getByLabel('Players: 2').filter({ visible: true }).waitFor();
      await page.getByLabel('Practice Balls (dozen): 1').filter({ visible: true }).waitFor();
      // `inputValue` reads once, so it comes after the waits above have shown the form restored.
      // The locator from before the reload still works, as it searches anew.
      assert.equal(await notes.inputValue(), 'Left-arm spin, please');
      await checkedScreenshot(page, 'addresses-new-booking-reloaded-phone-light');
    });

    it('closes the drawer, dialogs, sheets and lists with Escape, the drawer keeping the keyboard', async () => {
      await openAt(page, '/');
      // The keyboard starts on the button that opens the drawer, because the last check of this
      // part expects it to return there.
      await visibleButton(page, 'Open menu').focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await menu.waitFor();
      assert.equal((await focusIn(page)).dialog, 'Menu');
      // Thirty presses carry the keyboard past the last control and round again if the drawer has
      // fewer than thirty. A single step outside fails with the number of presses it took.
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        assert.equal((await focusIn(page)).dialog, 'Menu', `after ${i + 1} tabs`);
      }
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // A null dialog means the focus is in no dialog at all, and the label shows that it went
      // back to the menu button rather than to the top of the page.
      assert.deepEqual(await focusIn(page), { dialog: null, label: 'Open menu' });

      await openAt(page, '/bookings/new');
      await page
        .getByRole('button', { name: /^Select Date/ })
        .filter({ visible: true })
        .click();
      const picker = activeDialog(page, 'Select date');
      await picker.waitFor();
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      await openAt(page, `/bookings/${bookingId}`);
      // The booking made in the suite's `before` is not paid by any test here, so the button is on
      // offer. Escape leaves it unpaid.
      await visibleButton(page, 'Pay Now').click();
      const sheet = activeDialog(page, 'Select Payment Method');
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await openAt(page, '/contact');
      await page
        .getByRole('button', { name: /^Message Type/ })
        .filter({ visible: true })
        .click();
      const list = page.getByRole('radiogroup', { name: 'Message Type' });
      await list.waitFor();
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      // Escape must close just the list: the contact page under it has to be still there.
      await heading(page, 'Contact Us').waitFor();
    });

    // Registers one test per size and theme. The name goes into both the test title and the
    // screenshot name, so the four pictures do not overwrite one another.
    for (const [name, size, dark] of [
      ['phone-light', PHONE, false],
      ['phone-dark', PHONE, true],
      ['wide-light', WIDE, false],
      ['wide-dark', WIDE, true],
    ] as const) {
      it(`says "Page not found" at an unknown address and leads home (${name})`, async () => {
        const lost = await clockedPage(browser, { size, dark });
        await openAt(lost, '/nowhere/to/be/found');
        await lost.getByText('Page not found', { exact: true }).waitFor();
        await lost.getByText(/There is no page at \/nowhere\/to\/be\/found\./).waitFor();
        // The unknown address stays in the bar instead of being replaced by home or sign-in, so
        // the visitor can still see and correct it.
        assert.equal(pathOf(lost), '/nowhere/to/be/found');
        assert.equal(await lost.title(), 'Page Not Found · Tolvane');
        await checkedScreenshot(lost, `addresses-not-found-${name}`);
        // Signed out here, so home is through sign-in.
        await visibleButton(lost, 'Go to Sign In').click();
        await lost.getByLabel('Email address').waitFor();
        assert.equal(pathOf(lost), '/login');
      });
    }
  });

  it("opens the desk's pages at their addresses for staff, through sign-in, and not for players", async () => {
    const desk = await clockedPage(browser, { size: WIDE });
    await openAt(desk, '/desk/review');
    // `fill` waits for the field, so once it returns the sign-in page is up and `next` can be read
    // on the following line.
    await desk.getByLabel('Email address').fill(staffEmail);
    assert.equal(new URL(desk.url()).searchParams.get('next'), '/desk/review');
    await desk.getByLabel('Password', { exact: true }).fill(staffPassword);
    await visibleButton(desk, 'Login').click();
    // Bar and tab differ in one capital here, "To review" against "To Review", hence the fourth
    // argument.
    await expectPage(desk, '/desk/review', 'To review', 'To Review');
    await desk.reload();
    await passSplash(desk);
    await expectPage(desk, '/desk/review', 'To review', 'To Review');

    const player = await clockedPage(browser);
    await openAt(player, '/desk');
    await signInOnForm(player, account);
    await player.getByText('Staff only', { exact: true }).waitFor();
    // A player is refused on the spot: the address remains `/desk`, and only the button leads away
    // from it.
    assert.equal(pathOf(player), '/desk');
    await visibleButton(player, 'Go to Home').click();
    await expectPage(player, '/', 'Tolvane', 'Home');
  });

  it('paints the splash before any script, and the splash takes over without a change', async () => {
    const shot = async (scripts: boolean) => {
      // Without scripts, what is painted can come only from the served HTML and its styles; with
      // scripts, the app's own splash replaces it.
      const page = await browser.page({ scripts });
      // The splash's motion held at its start, to compare its first frame.
      const cdp = await page.context().newCDPSession(page);
      // Both commands must be sent before `goto`. Set later, the animations would already have
      // moved on and the two pictures would show different moments.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.goto('/');
      if (scripts) {
        await page.getByLabel('Tolvane', { exact: true }).first().waitFor();
        // Waiting for the static splash to go makes sure that the second picture shows the app's
        // splash and not the one it replaces.
        await page.locator('#static-splash').waitFor({ state: 'detached' });
      } else {
        await page.locator('#static-splash').waitFor();
      }
      return { image: await page.screenshot(), page };
    };
    const before = await shot(false);
    const after = await shot(true);
    const difference = await largestDifference(after.page, before.image, after.image);
    // The limit applies to the worst single channel of any pixel, not to an average, so even one
    // small spot that changes by 13 or more fails. Twelve of 255 is a little under 5 %.
    assert.ok(difference <= 12, `the frames differ by up to ${difference} of 255`);
  });

  it('is installable and starts a second visit without the network', async () => {
    const page = await clockedPage(browser);
    const context = page.context();
    await openAt(page, '/');
    await page.getByLabel('Email address').waitFor();

    // Fetched inside the page, where `href` is already resolved to a full address, so the test
    // follows the link a browser would follow.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const res = await fetch(link!.href);
      return { type: res.headers.get('content-type'), body: await res.json() };
    });
    assert.match(manifest.type ?? '', /application\/manifest\+json/);
    const { body } = manifest as {
      body: Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    };
    assert.equal(body.name, 'Tolvane');
    assert.equal(body.short_name, 'Tolvane');
    assert.equal(body.display, 'standalone');
    assert.equal(body.start_url, '/');
    assert.match(String(body.theme_color), /^#[0-9A-F]{6}$/i);
    assert.match(String(body.background_color), /^#[0-9A-F]{6}$/i);
    assert.ok(body.color_scheme_dark, 'colours for the dark theme');
    // Asks for four combinations, two sizes by two purposes. The purpose is compared whole, so one
    // icon declared as "any maskable" would count for neither.
    for (const size of ['192x192', '512x512']) {
      for (const purpose of ['any', 'maskable']) {
        assert.ok(
          body.icons.some((icon) => icon.sizes === size && icon.purpose === purpose),
          `${purpose} icon of ${size}`,
        );
      }
    }
    for (const icon of body.icons) {
      const res = await fetch(new URL(icon.src, baseUrl));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
      const png = Buffer.from(await res.arrayBuffer());
      // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20, so a true 192
      // by 192 picture gives "192x192". This checks the file itself against the size the manifest
      // states.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }

    const worker = await page.evaluate(async () => {
      // `ready` resolves once there is an active worker, which may still be activating. The wait
      // below covers that gap, so that the state asserted afterwards is the final one.
      const active = (await navigator.serviceWorker.ready).active!;
      if (active.state !== 'activated') {
        await new Promise((done) =>
          active.addEventListener('statechange', () => active.state === 'activated' && done(0)),
        );
      }
      return { state: active.state, script: active.scriptURL };
    });
    assert.equal(worker.state, 'activated');
    assert.equal(worker.script, `${baseUrl}/sw.js`);

    // A visit that reads the bookings leaves a copy on the device.
    await signInOnForm(page, account);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openAt(page, '/bookings');
    // The booking must have been shown once while online. The offline steps below need the copy
    // this read leaves behind.
    await page.getByText(bookingNumber).filter({ visible: true }).first().waitFor();

    // The network goes while the app runs: the list comes from the copy, marked as such.
    await context.setOffline(true);
    // Goes through the drawer and not `openAt`, so the running app changes page without a new
    // document being loaded.
    await viaDrawer(page, 'My Bookings');
    await page.getByText("You're offline").filter({ visible: true }).first().waitFor();
    await page.getByText(bookingNumber).filter({ visible: true }).first().waitFor();
    await checkedScreenshot(page, 'addresses-offline-list-phone-light');

    // The next visit without the network: the worker has the page, its scripts and pictures,
    // and the start shows the saved bookings instead of an empty page.
    await page.reload();
    // A controller on the page shows that the service worker is in charge of this load, which had
    // no network to come from.
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
    await passSplash(page);
    await page.getByText("You're offline").filter({ visible: true }).first().waitFor();
    await page.getByText(bookingNumber).filter({ visible: true }).first().waitFor();
    // The address stays on the bookings while the tab says "Offline", so the app still knows which
    // page to open once it is connected.
    assert.equal(pathOf(page), '/bookings');
    assert.equal(await page.title(), 'Offline · Tolvane');
    await checkedScreenshot(page, 'addresses-offline-start-phone-light');

    // Back online, the start is tried again by itself, on the same address.
    await context.setOffline(false);
    await passSplash(page);
    // No reload and no click happen after the network returns. The title going from "Offline" to
    // "My Bookings" shows that the normal start has replaced the offline one.
    await expectPage(page, '/bookings', 'My Bookings');
  });
});

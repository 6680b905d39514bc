import assert from 'node:assert/strict';
// Shared pieces of the browser journeys: the browser, app pages at a size and theme, screenshots,
// and the reference service's dev outbox and staff API.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { STARTED_KEY } from '../src/platform/tabSession/index.web';
import { addDays, isoDateText, startOfDay } from '../src/utils/calendarDate';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://localhost:8080';
export const staffPassword = process.env.E2E_STAFF_PASSWORD ?? '';
export const staffEmail = process.env.TOLVANE_STAFF_EMAIL ?? 'staff@tolvane.lk';
const outDir = join(__dirname, 'out');

export const PHONE = { width: 390, height: 844 } as const;
export const WIDE = { width: 1280, height: 800 } as const;

// A 160 x 120 PNG (one grey), the slip the bank-transfer page uploads: the service takes only
// pictures large enough to read.
export const SLIP_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAKAAAAB4CAAAAABQyaazAAAAh0lEQVR4nO3OMQEAIAzAsElHOhJ25ICjUZA5n5vXgU1BVVAVVAVVQVVQFVQFVUFVUBVUBVVBVVAVVAVVQVVQFVQFVUFVUBVUBVVBVVAVVAVVQVVQFVQFVUFVUBVUBVVBVVAVVAVVQVVQFVQFVUFVUBVUBVVBVVAVVAVVQVVQFVQFVUFVUBVUFznrgizkPbskAAAAAElFTkSuQmCC',
  'base64',
);

async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPageOptions {
  size?: { width: number; height: number };
  dark?: boolean;
  /** False for a profile that runs no scripts, to see what the page draws alone. */
  scripts?: boolean;
}

/** A fresh browser profile at the given size; with `dark`, the saved theme choice is dark. */
async function newAppContext(
  browser: Browser,
  { size = PHONE, dark, scripts = true }: AppPageOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: size,
    baseURL: baseUrl,
    javaScriptEnabled: scripts,
  });
  // Whether each document is a later start of its tab (a reload, an address opened in it): those
  // show the page's still splash until the app is ready, not the branded one with its wait.
  await context.addInitScript((key) => {
    let later = false;
    try {
      later = sessionStorage.getItem(key) !== null;
    } catch {
      // No session storage: every start is a first one.
    }
    (window as { laterStart?: boolean }).laterStart = later;
  }, STARTED_KEY);
  if (dark !== undefined) {
    await context.addInitScript((value) => {
      if (localStorage.getItem('theme_mode') === null) localStorage.setItem('theme_mode', value);
    }, JSON.stringify(dark));
  }
  return context;
}

/** A journey file's browser, as `journeyBrowser` gives it. */
export interface JourneyBrowser {
  /** A fresh profile at a size and theme, with its first page; closed with the browser. */
  page(options?: AppPageOptions): Promise<Page>;
  /** The same, signed in as `account` through the login screen, on the home screen. */
  signedIn(account: Account, options?: AppPageOptions): Promise<Page>;
}

/**
 * The one browser of a journey file: launched before its first journey and closed, with every
 * profile opened on it, after its last. Call it once, at the top of the file's `describe`.
 */
export function journeyBrowser(): JourneyBrowser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  const page = async (options?: AppPageOptions) => {
    assert.ok(browser, 'the browser is launched before the first journey');
    const context = await newAppContext(browser, options);
    return context.newPage();
  };
  return {
    page,
    async signedIn(account, options) {
      const opened = await page(options);
      await signIn(opened, account);
      return opened;
    },
  };
}

/** The splash's wait before it hands over; the journeys move the page's clock past it. */
const SPLASH_MS = 4_500;

/** A fresh profile whose clock the journey moves, so the splash's seconds pass at once. */
export async function clockedPage(
  browser: JourneyBrowser,
  options?: AppPageOptions,
): Promise<Page> {
  const page = await browser.page(options);
  await page.clock.install();
  return page;
}

/** Waits for the splash of a tab's first start, then moves the clock past its wait. */
export async function passSplash(page: Page): Promise<void> {
  if (await page.evaluate(() => (window as { laterStart?: boolean }).laterStart === true)) return;
  await page.getByLabel('Tolvane', { exact: true }).first().waitFor();
  await page.clock.fastForward(SPLASH_MS + 100);
}

/** Opens `path` in the address bar of a clocked page and waits out the splash. */
export async function openAt(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await passSplash(page);
}

/** A page of the app at its own address. */
export interface Address {
  path: string;
  /** The bar's title. */
  title: string;
  /** The browser tab's title, when it is not the bar's. */
  tab?: string;
}

/** Every page a player opens by its address that shows no record of its own. */
export const PLAYER_ADDRESSES: readonly Address[] = [
  { path: '/bookings', title: 'My Bookings' },
  { path: '/bookings/new', title: 'New Booking' },
  { path: '/dashboard', title: 'Dashboard' },
  { path: '/packages', title: 'Packages' },
  { path: '/packages/1', title: 'Package Details' },
  { path: '/my-packages', title: 'My Packages' },
  { path: '/invoices', title: 'Invoices' },
  { path: '/notifications', title: 'Notifications' },
  { path: '/about', title: 'About Us' },
  { path: '/faq', title: 'FAQ' },
  { path: '/privacy', title: 'Privacy Policy' },
  { path: '/terms', title: 'Terms & Conditions' },
  { path: '/contact', title: 'Contact Us' },
  { path: '/gallery', title: 'Gallery' },
  { path: '/profile', title: 'My Profile' },
  { path: '/profile/details', title: 'Edit Details' },
  { path: '/profile/password', title: 'Change Password' },
  { path: '/profile/email', title: 'Change Email' },
  { path: '/profile/delete', title: 'Delete Account' },
  { path: '/profile/calendar', title: 'Calendar Feed' },
  { path: '/waiting-list', title: 'Waiting List' },
  { path: '/', title: 'Tolvane', tab: 'Home' },
  { path: '/home/profile', title: 'Tolvane', tab: 'Profile' },
];

/** Opens the app and waits out the splash until the screen the session calls for shows `text`. */
export async function openApp(page: Page, text: string): Promise<void> {
  await page.goto('/');
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

interface Finding {
  rule: string;
  /** One CSS selector per element found. */
  targets: string[];
}

/** axe-core's WCAG 2 A/AA and best-practice findings on what the page shows now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline
  // scripts, and rightly so.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'best-practice'],
    });
    return violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

const findingLine = ({ rule, targets }: Finding) => `${rule}: ${targets.join(' | ')}`;

/** axe-core's findings on what the page shows now, one line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map(findingLine);
}

const textContrastPath = join(__dirname, 'textContrast.js');

/**
 * Texts on screen whose colour does not stand out enough from what lies beneath them (see
 * textContrast.js), one line each.
 */
export async function contrastProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'textContrastProblems' in window)))
    await page.evaluate(readFileSync(textContrastPath, 'utf8'));
  return page.evaluate(() =>
    (window as unknown as { textContrastProblems(): string[] }).textContrastProblems(),
  );
}

/**
 * What is wrong with the outline of the headings on screen, one line each: a page has one
 * first-level heading (axe asks for one at least, and leaves more than one alone).
 */
export async function headingProblems(page: Page): Promise<string[]> {
  const firsts = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'))
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('[aria-hidden="true"], [inert]'),
      )
      .map((el) => JSON.stringify(el.textContent ?? '')),
  );
  return firsts.length === 1 ? [] : [`${firsts.length} first-level headings: ${firsts.join(', ')}`];
}

/** axe's findings, the heading outline's faults and the texts that do not stand out enough. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  return [
    ...(await accessibilityViolations(page)),
    ...(await headingProblems(page)),
    ...(await contrastProblems(page)),
  ];
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  code: string | null;
  created_at: string;
}

/** The receipt mailed to `email` for a payment of the booking: its method, the facility's name. */
export async function receiptMailed(
  email: string,
  bookingNumber: string,
  method: string,
): Promise<void> {
  const mails = await outbox(email);
  const receipt = mails.find((m) => m.subject === `Receipt for booking ${bookingNumber}`);
  assert.ok(receipt, `no receipt among: ${mails.map((m) => m.subject).join(', ')}`);
  assert.ok(receipt.text.includes(`Method: ${method}`), receipt.text);
  assert.ok((receipt.html ?? '').includes('Tolvane Indoor Cricket Nets'));
}

/** The newest mails sent to an address, newest first. */
export async function outbox(to: string): Promise<OutboxMail[]> {
  const res = await fetch(`${baseUrl}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as OutboxMail[];
}

/** Waits for the six-digit code of the newest registration mail to an address. */
export async function registrationCode(to: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const code = (await outbox(to)).find((m) => m.code)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no registration code reached ${to}`);
}

/** A unique address for one journey. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** A call of the service's API, with the bearer token when given; fails on an error status. */
export async function apiJson(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

const postJson = (path: string, body: object) => apiJson('POST', path, body);

let staffToken: Promise<string> | undefined;

/** A call of the staff API, signed in as the service's staff account. */
export async function staffApi(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<Record<string, unknown>> {
  staffToken ??= postJson('login', { email: staffEmail, password: staffPassword }).then(
    (answer) => answer.token as string,
  );
  return apiJson(method, `staff/${path}`, body, await staffToken);
}

/** Posts a staff notification to the account with this e-mail address. */
export async function notifyUser(email: string, title: string, message: string): Promise<void> {
  const { user } = await staffApi('GET', `users?email=${encodeURIComponent(email)}`);
  await staffApi('POST', 'notifications', {
    user_id: (user as { id: number }).id,
    title,
    message,
  });
}

/** A new, verified account, made through the service's API (two of its registration calls). */
export async function registerAccount(prefix: string, name = 'Ada Player'): Promise<Account> {
  const account = { name, email: uniqueEmail(prefix), password: 'Nets-Practice-42' };
  const started = await postJson('register', {
    name,
    email: account.email,
    password: account.password,
    password_confirmation: account.password,
  });
  const otp = await registrationCode(account.email);
  await postJson('register', { verification_id: started.verification_id, otp });
  return account;
}

/**
 * Opens the app, signs in through the login screen's fields and skips the easy-login offer,
 * ending on the home screen.
 */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signInOnForm(page, account);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** The sign-in form, filled and sent, and the easy-login offer skipped. */
export async function signInOnForm(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
}

/** Signs an account in through the service's API and answers its bearer token. */
export async function apiToken(account: Account): Promise<string> {
  const answer = await postJson('login', { email: account.email, password: account.password });
  return answer.token as string;
}

export interface BookedSlot {
  bookingId: number;
  bookingNumber: string;
  /** YYYY-MM-DD. */
  date: string;
}

/**
 * The days ahead of today on which each journey file books. The files run side by side against
 * one service, so no two share a day: a slot one file takes is never one another expects free.
 * A new file that books takes days of its own here.
 */
export const BOOKING_DAYS = {
  createBooking: [3],
  home: [5, 6],
  bookings: [8, 9],
  payments: [12, 13, 14, 15, 16, 17, 18, 19],
  calendar: [28],
  packageHours: [29],
  playerPath: [10],
  // Today and tomorrow: slots past their change deadline.
  bookingChanges: [0, 1, 20, 21, 22, 23, 24, 25, 27],
  // The desk opens on today: it takes today's last free slot only while two are free (the
  // changes journeys take the first within a day), then days of its own.
  desk: [0, 2, 26, 30, 31, 32, 33, 34],
  // Within four weeks, so the date picker is never more than one month on.
  addresses: [4, 7],
  keyboard: [11],
  accessibility: [35],
  wayBack: [36, 37],
} as const satisfies Record<string, readonly number[]>;

/** The local calendar day `days` after today. */
export const dayAhead = (days: number): Date => addDays(startOfDay(new Date()), days);

/** Picks `day` (this month or the next) in the home panel's date dialog and confirms it. */
export async function pickPanelDay(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: 'Date: Choose date' }).filter({ visible: true }).click();
  if (day.getMonth() !== new Date().getMonth()) {
    await page.getByRole('button', { name: 'Next month' }).click();
  }
  const part = (option: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-GB', option);
  const label = `${part({ weekday: 'long' })}, ${day.getDate()} ${part({ month: 'long' })} ${day.getFullYear()}`;
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Books the first free slot of the first of `days` (days ahead, the file's own) that has one,
 * through the service's API, to be paid online.
 */
export async function bookThroughApi(token: string, days: readonly number[]): Promise<BookedSlot> {
  for (const ahead of days) {
    const day = isoDateText(dayAhead(ahead));
    const res = await fetch(`${baseUrl}/api/time-slots/available?date=${day}`);
    const slots = (await res.json()) as { id: number; date: string }[];
    if (slots.length === 0) continue;
    const answer = await apiJson(
      'POST',
      'bookings',
      { time_slot_id: slots[0].id, number_of_players: 4, payment_method: 'payhere' },
      token,
    );
    const booking = answer.booking as { id: number; booking_number: string };
    return { bookingId: booking.id, bookingNumber: booking.booking_number, date: slots[0].date };
  }
  throw new Error(`no free slot on the days ${days.join(', ')} ahead`);
}

/**
 * Pays a booking online the way the gateway would: starts the payment through the service's API
 * and submits the simulated checkout with Pay, which confirms the booking.
 */
export async function payThroughSimulator(token: string, bookingId: number): Promise<void> {
  const started = await apiJson('POST', 'payments/initiate', { booking_id: bookingId }, token);
  const fields = started.payment_data as Record<string, string>;
  const res = await fetch(`${started.payment_url as string}/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, outcome: 'pay' }).toString(),
    redirect: 'manual',
  });
  if (res.status !== 303) throw new Error(`checkout answered ${res.status}: ${await res.text()}`);
}

/** Buys the starter package as a player does: its payment page, then Pay at the gateway. */
export async function buyStarterPackage(token: string): Promise<void> {
  const { data } = (await fetch(`${baseUrl}/api/packages`).then((r) => r.json())) as {
    data: { id: number; slug: string }[];
  };
  const starter = data.find((p) => p.slug === 'starter-5-hours')!;
  const bought = await userApi(token, 'POST', `packages/${starter.id}/purchase`);
  const page = await fetch(bought.payment_url as string).then((r) => r.text());
  const fields = Object.fromEntries(
    [...page.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
  );
  const paid = await fetch(`${baseUrl}/payhere/checkout/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, outcome: 'pay' }).toString(),
    redirect: 'manual',
  });
  assert.equal(paid.status, 303, await paid.text());
}

/** Sends a transfer slip for the booking through the service's API; answers its payment's id. */
export async function uploadSlipThroughApi(token: string, bookingId: number): Promise<number> {
  const form = new FormData();
  form.append('payment_slip', new Blob([SLIP_PNG], { type: 'image/png' }), 'slip.png');
  const res = await fetch(`${baseUrl}/api/bookings/${bookingId}/upload-slip`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  const text = await res.text();
  assert.equal(res.status, 200, text);
  return (JSON.parse(text) as { booking: { payment: { id: number } } }).booking.payment.id;
}

/**
 * Whether the toast showing `text` is what a tap at its centre would hit, i.e. no dialog, sheet or
 * veil lies over it.
 */
export async function toastIsOnTop(page: Page, text: string): Promise<boolean> {
  const toast = page.getByRole('alert').filter({ hasText: text }).filter({ visible: true });
  await toast.waitFor();
  await settle(page);
  const box = await toast.boundingBox();
  if (!box) return false;
  return page.evaluate(
    ({ x, y, text }) =>
      document.elementFromPoint(x, y)?.closest('[role="alert"]')?.textContent?.includes(text) ??
      false,
    { x: box.x + box.width / 2, y: box.y + box.height / 2, text },
  );
}

/** A call of the service's API as the holder of `token`. */
export function userApi(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<Record<string, unknown>> {
  return apiJson(method, path, body, token);
}

/**
 * Waits until the page holds still: no placeholder is loading and, over a run of animation
 * frames, no element moves, changes size or scroll, or fades or changes colour. Transforms are
 * left out, so a loop that only floats or turns a decoration does not keep a page from settling.
 */
export async function settle(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __settle?: unknown }).__settle;
  });
  await page.waitForFunction(
    () => {
      const STILL_FRAMES = 8;
      const state = window as { __settle?: { look: string; frames: number } };
      if (document.querySelector('[aria-label="Loading"]')) {
        delete state.__settle;
        return false;
      }
      const parts: (string | number)[] = [];
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(el);
        parts.push(
          el.offsetLeft,
          el.offsetTop,
          el.offsetWidth,
          el.offsetHeight,
          el.scrollTop,
          el.scrollLeft,
          style.opacity,
          style.backgroundColor,
          style.color,
        );
      }
      const look = parts.join(',');
      if (state.__settle?.look === look) state.__settle.frames += 1;
      else state.__settle = { look, frames: 0 };
      return state.__settle.frames >= STILL_FRAMES;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/** The first visible element showing `text`, the whole text when it is a string. */
export const shownText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/** The first visible button named `name`, the whole name when it is a string. */
export const shownButton = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** Waits for the page to settle, takes the screenshot `name` and checks the page with axe. */
export async function checkedScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  assert.deepEqual(await accessibilityProblems(page), [], `accessibility of ${name}`);
}

/**
 * Hands a navigation action to the app's navigation container, found through React's tree
 * under the root: the stack has no browser history to go back through, and a journey opens a
 * page directly where the way to it is not what it tests.
 */
export async function navigate(page: Page, action: object): Promise<void> {
  await page.evaluate((action) => {
    type Fiber = { ref: unknown; child: Fiber | null; sibling: Fiber | null };
    type Navigator = { isReady(): boolean; dispatch(action: object): void };
    const root = document.getElementById('root') as unknown as Record<string, Fiber>;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const stack: Fiber[] = key ? [root[key]] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const ref = fiber.ref as Partial<Navigator> | null;
      if (ref && typeof ref.isReady === 'function' && typeof ref.dispatch === 'function') {
        ref.dispatch(action);
        return;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('no navigation container');
  }, action);
}

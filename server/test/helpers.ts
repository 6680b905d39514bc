import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, openContext, type Service } from '../src/app';
import { loadSettings } from '../src/config';
import { type Ctx, defaultRateLimits, type RateLimits } from '../src/context';
import { addDays, localDate } from '../src/format';
import { issueToken } from '../src/users';

export const STAFF_EMAIL = 'staff@tolvane.lk';
export const STAFF_PASSWORD = 'staff-password-for-tests';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  /**
   * An empty object unless the reply is declared as JSON, so a test of an HTML page has to look at
   * text instead.
   */
  body: T;
  text: string;
}

export interface Call {
  token?: string;
  json?: unknown;
  /**
   * Used only when json is undefined; the two are not combined.
   */
  form?: FormData | URLSearchParams;
  headers?: Record<string, string>;
  redirect?: RequestInit['redirect'];
}

export interface TestService {
  base: string;
  service: Service;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    options?: Call,
  ): Promise<Reply<T>>;
  close(): Promise<void>;
}

const generous = { max: 10_000, windowMs: 60_000 };
/**
 * Built from the keys of the defaults, so a limit added there becomes generous here without an
 * edit.
 */
const generousLimits = Object.fromEntries(
  Object.keys(defaultRateLimits).map((name) => [name, generous]),
) as unknown as RateLimits;

interface TestOptions {
  limits?: Partial<RateLimits>;
  /**
   * Spread last over the test values, so a test can put a real cap back in place of the raised
   * one.
   */
  env?: Record<string, string>;
  log?: (line: string) => void;
  traceSql?: (sql: string) => void;
}

/** Settings on a fresh database file in a folder of its own, a clock that tests move. */
function testSetup(options: TestOptions) {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-test-'));
  const settings = loadSettings({
    TOLVANE_DB: join(dir, 'tolvane.db'),
    TOLVANE_DEV_OUTBOX: '1',
    TOLVANE_STAFF_PASSWORD: STAFF_PASSWORD,
    TOLVANE_WEB_DIR: join(dir, 'no-web-build'),
    // Tests book many slots per account and day; the caps and the share have tests of their own.
    TOLVANE_MAX_UNPAID_BOOKINGS: '1000',
    TOLVANE_MAX_CASH_HOLDS: '1000',
    TOLVANE_MAX_SLIP_HOLDS: '1000',
    TOLVANE_UNPAID_SHARE_PERCENT: '100',
    // Every test client is 127.0.0.1, some a hundred at once; the cap has a test of its own.
    TOLVANE_MAX_CONNECTIONS_PER_CLIENT: '1000',
    ...options.env,
  });
  let offset = 0;
  return {
    dir,
    advance: (ms: number) => {
      offset += ms;
    },
    options: {
      settings,
      now: () => new Date(Date.now() + offset),
      log: options.log ?? (() => {}),
      traceSql: options.traceSql,
      limits: { ...generousLimits, ...options.limits },
    },
  };
}

export interface TestContext {
  ctx: Ctx;
  advance(ms: number): void;
  close(): void;
}

/** The domain modules' context on a fresh database, without HTTP. */
export function testContext(options: TestOptions = {}): TestContext {
  const { dir, advance, options: serverOptions } = testSetup(options);
  const ctx = openContext(serverOptions);
  return {
    ctx,
    advance,
    close() {
      // Closed before the folder goes, because some systems refuse to delete a file that is still
      // open.
      ctx.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A service on a free port with a fresh database file; rate limits are generous unless given. */
export async function startService(options: TestOptions = {}): Promise<TestService> {
  const { dir, advance, options: serverOptions } = testSetup(options);
  const service = await buildServer(serverOptions);
  // Port 0 gives each service a free port, so test files can run side by side; the real number can
  // be read only after listen has finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    service,
    advance,
    async call<T>(method: string, path: string, call: Call = {}): Promise<Reply<T>> {
      const headers: Record<string, string> = { accept: 'application/json', ...call.headers };
      // Set after the caller's headers, so a token wins over an authorization header given in
      // lower case.
      if (call.token) headers.authorization = `Bearer ${call.token}`;
      let body: RequestInit['body'];
      // Compared with undefined, so that null or false still goes out as a JSON body. A form gets
      // no content type here because fetch sets it, including the multipart boundary that only
      // fetch knows.
      if (call.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(call.json);
      } else if (call.form) {
        body = call.form;
      }
      // Redirects are handed back and not followed unless asked for, so a test can check the
      // status and the location header.
      const res = await fetch(`${base}${path}`, {
        method,
        headers,
        body,
        redirect: call.redirect ?? 'manual',
      });
      const text = await res.text();
      const isJson = res.headers.get('content-type')?.includes('application/json');
      return {
        status: res.status,
        headers: res.headers,
        text,
        body: (isJson ? JSON.parse(text) : {}) as T,
      };
    },
    async close() {
      // The service has to let go of the database file before the folder is removed.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The counter keeps addresses apart within one process, the process id between processes running
 * at once.
 */
let emails = 0;
export const uniqueEmail = (prefix = 'player') => `${prefix}${++emails}.${process.pid}@example.com`;

export interface Account {
  token: string;
  user: { id: number; name: string; email: string };
}

/** Registers through the e-mailed code, as the app does. */
export async function register(t: TestService, email = uniqueEmail()): Promise<Account> {
  // One path serves both steps. The first call answers 200 with a verification id; the second
  // sends that id with the mailed code and answers 201 with the token and the user.
  const start = await t.call('POST', '/api/register', {
    json: {
      name: 'Test Player',
      email,
      password: 'cricket-pass',
      password_confirmation: 'cricket-pass',
      phone: null,
      address: null,
    },
  });
  if (start.status !== 200) throw new Error(`registration failed: ${start.text}`);
  const code = await latestCode(t, email);
  const done = await t.call<Account>('POST', '/api/register', {
    json: { verification_id: start.body.verification_id, otp: code },
  });
  if (done.status !== 201) throw new Error(`verification failed: ${done.text}`);
  return done.body;
}

/**
 * Takes the first message listed for the address that carries a code, passing over mails without
 * one. It is therefore the latest code only as long as the outbox lists the newest first. Throws
 * when there is none, so a missing mail shows up here and not as a refused code later.
 */
export async function latestCode(t: TestService, email: string): Promise<string> {
  const outbox = await t.call<{ code: string | null }[]>(
    'GET',
    `/dev/outbox?to=${encodeURIComponent(email)}`,
  );
  const code = outbox.body.find((m) => m.code)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export async function staffToken(t: TestService): Promise<string> {
  const res = await t.call<{ token: string }>('POST', '/api/login', {
    json: { email: STAFF_EMAIL, password: STAFF_PASSWORD },
  });
  return res.body.token;
}

export interface Slot {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  price: number;
}

/** The free slots of a day that lies ahead whatever the time of day. */
export async function freeSlots(t: TestService, daysAhead = 2): Promise<Slot[]> {
  // Counted from the real clock, not the service's. After advance the same daysAhead still names
  // the same day, which lets a test look again at a slot whose hold has run out.
  const date = addDays(localDate(new Date()), daysAhead);
  return (await t.call<Slot[]>('GET', `/api/time-slots/available?date=${date}`)).body;
}

/** A PNG chunk with its length and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of the given size (one grey, compressed), whole to the last chunk; `extra` chunks
 * come before its pixels.
 */
export function pngImage(width: number, height: number, extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, deflate, no filter, no interlace
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // each row's filter byte
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...extra,
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A slip as a phone sends one: a picture big enough to read. */
export const PNG = pngImage(160, 120);

/** A booking to pay online of the first free slot `daysAhead`; its id. */
export async function onlineBooking(t: TestService, token: string, daysAhead: number) {
  const [slot] = await freeSlots(t, daysAhead);
  const made = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
    token,
    json: { time_slot_id: slot!.id, number_of_players: 2, payment_method: 'payhere' },
  });
  return made.body.booking.id;
}

/**
 * Without a file the form carries the text fields alone. The type is sent as given and not derived
 * from the data, so a test can label a file as something it is not.
 */
export function imageForm(
  fields: Record<string, string>,
  file?: { data: Buffer; name: string; type?: string },
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file)
    form.append(
      'payment_slip',
      new Blob([file.data], { type: file.type ?? 'image/png' }),
      file.name,
    );
  return form;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();

/** The gateway's notification for a checkout form, signed with the service's merchant secret. */
export function gatewayNotification(
  t: TestService,
  data: Record<string, string>,
  overrides: Record<string, string> = {},
  sign = true,
): URLSearchParams {
  // Overrides are merged before the signature is computed, so a changed amount or status still
  // goes out correctly signed.
  const fields = {
    merchant_id: data.merchant_id!,
    order_id: data.order_id!,
    payment_id: '320025071234',
    payhere_amount: data.amount!,
    payhere_currency: data.currency!,
    status_code: '2',
    ...overrides,
  };
  // The fields are joined in this order without separators, followed by the upper-case MD5 of the
  // secret. payment_id is not covered, so overriding it leaves the signature as it was.
  const md5sig = md5(
    fields.merchant_id +
      fields.order_id +
      fields.payhere_amount +
      fields.payhere_currency +
      fields.status_code +
      md5(t.service.ctx.gateway.merchantSecret),
  );
  // Later entries win: an md5sig among the overrides replaces the computed one, even when sign is
  // false.
  return new URLSearchParams({
    ...fields,
    md5sig: sign ? md5sig : '',
    ...(overrides.md5sig ? { md5sig: overrides.md5sig } : {}),
  });
}

/** Buys a package the way a player does, paid through the gateway's signed notification. */
export async function buyPackage(t: TestService, token: string, slug: string): Promise<number> {
  const packages = await t.call<{ data: { id: number; slug: string }[] }>('GET', '/api/packages');
  const pkg = packages.body.data.find((p) => p.slug === slug)!;
  const bought = await t.call<{ payment_url: string; purchase_id: number }>(
    'POST',
    `/api/packages/${pkg.id}/purchase`,
    { token },
  );
  const html = await fetch(bought.body.payment_url).then((r) => r.text());
  // Reads the checkout page's inputs into name and value pairs, which become the data of the
  // notification. The pattern needs value to follow name directly, so a change in that markup
  // leaves fields out.
  const fields = Object.fromEntries(
    [...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
  );
  const paid = await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, fields),
  });
  if (paid.status !== 200) throw new Error(`package payment failed: ${paid.text}`);
  return bought.body.purchase_id;
}

/** An account made straight in the database, for runs that need many (no code, no hashing). */
export function quickAccount(t: TestService, name = 'Quick Player'): Account {
  const { ctx } = t.service;
  const email = uniqueEmail('quick');
  // Taken from the service's clock, so the timestamps agree with a test that has moved it.
  const now = ctx.now().toISOString();
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO users (name, email, password_hash, role, created_at, updated_at)
       VALUES (?, ?, 'no-password', 'user', ?, ?)`,
    )
    .run(name, email, now, now);
  const id = Number(lastInsertRowid);
  // The stored password text is no hash, so the account gets its token directly and not through
  // the login.
  return { token: issueToken(ctx, id), user: { id, name, email } };
}

/** A request from another client address (the service sees the socket's address). */
export async function fromAddress<T = Record<string, unknown>>(
  t: TestService,
  address: string,
  method: 'GET' | 'POST',
  url: string,
  options: { json?: Record<string, unknown>; token?: string } = {},
): Promise<{ status: number; body: T }> {
  // Injected without a socket, because a fetch from the test would always arrive from the loopback
  // address.
  const res = await t.service.app.inject({
    method,
    url,
    remoteAddress: address,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.json === undefined ? {} : { payload: options.json }),
  });
  return { status: res.statusCode, body: res.json<T>() };
}

/** The text a reader takes out of a PDF's first page, without its spacing (readers space words their way). */
export async function pdfText(pdf: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const content = await page.getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join('')
    .replace(/\s+/g, '');
}

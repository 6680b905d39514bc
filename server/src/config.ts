import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

export interface PayHereSettings {
  /** Unset: generated on first start and kept in the database. */
  merchantId: string | null;
  merchantSecret: string | null;
  /** Null: the built-in gateway simulator (PAYHERE_CHECKOUT_URL "simulator", or unset locally). */
  checkoutUrl: string | null;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Slip images live beside the database. */
  uploadDir: string;
  devOutbox: boolean;
  /**
   * Unset: addresses handed to browsers use the request's host when it is a trusted one (loopback,
   * this machine's own addresses, `allowedHosts`), else http://localhost:<port>.
   */
  publicUrl: string | null;
  /** Further host names (lower case) trusted in the Host header while `publicUrl` is unset. */
  allowedHosts: string[];
  /**
   * The proxies whose forwarded client address is believed, in the forms of Fastify's
   * `trustProxy`: false (none), true (any), a hop count, or addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** How long a booking waits for its payment before its slot is released. */
  paymentHoldMinutes: number;
  /** Live unpaid bookings allowed per account, per guest e-mail and per client address. */
  maxUnpaidBookings: number;
  /** Bytes of players' bookings lists kept ready to send. */
  keptListBytes: number;
  /** Players cancel or move a booking themselves until this many hours before it starts. */
  cancellationHours: number;
  /** The share (percent) of a day's slots that unpaid bookings may hold; beyond it, pay online. */
  unpaidSharePercent: number;
  /** An unconfirmed cash booking's slot is released this many hours before it starts. */
  cashHoldHours: number;
  /** A slip still waiting for review has its slot released this many hours before it starts. */
  slipHoldHours: number;
  /** Unconfirmed cash bookings, and slips waiting for review, that one account may hold. */
  maxCashHolds: number;
  maxSlipHolds: number;
  /** After its hold ran out, the same client may not hold that slot unpaid again for this long. */
  reholdBlockHours: number;
  /** Uploads (slips) received at once. */
  maxUploads: number;
  /** Seconds a client has to send a request's headers, and the whole request. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent. */
  idleTimeoutSeconds: number;
  /** Connections at once, in total (below the descriptor limit) and per client address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** A body must come at this rate at least (bytes a second, on average) after its grace seconds. */
  minBodyBytesPerSecond: number;
  bodyGraceSeconds: number;
  /** A session token unused for this many days no longer signs in. */
  tokenIdleDays: number;
  /** Keys the hashes of registration codes; null: a key kept in a file beside the database. */
  secretKey: string | null;
  /** Every rate limit is multiplied by this; only test runs set it (1: as configured). */
  rateLimitFactor: number;
  /** Test runs only: `POST /dev/holds/run-out` ends an unpaid booking's hold now. */
  testHoldRunOut: boolean;
  webDir: string;
  payhere: PayHereSettings;
  staffEmail: string;
  /** Unset: generated and printed once when the staff account is created. */
  staffPassword: string | null;
  /** What calendar entries and reminders call the place, and where it is. */
  facility: { name: string; address: string; timeZone: string };
  /** How long before a session its reminder goes out, for players who have not chosen. */
  reminderMinutes: number;
  push: PushSettings;
  /** The share (percent) of what a player paid that is given back when they do not come. */
  noShowRefundPercent: number;
}

export interface PushSettings {
  /** Expo's push service, or a stand-in; null: pushes are off. */
  baseUrl: string | null;
  /** Expo's access token, needed only when the project has enhanced push security on. */
  accessToken: string | null;
}

const EXPO_PUSH_SERVICE = 'https://exp.host';

function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const raw = text(env.TOLVANE_PUSH_BASE_URL);
  const accessToken = text(env.TOLVANE_PUSH_ACCESS_TOKEN);
  if (raw !== null && /^off$/i.test(raw)) return { baseUrl: null, accessToken };
  const baseUrl = (raw ?? EXPO_PUSH_SERVICE).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(baseUrl)) {
    throw new Error(`TOLVANE_PUSH_BASE_URL must be an http(s) address or "off", got "${raw}"`);
  }
  return { baseUrl, accessToken };
}

/** Descriptors kept for everything else: the database, uploads, fonts, the web app's files. */
const RESERVED_FDS = 64;

/** The process's open-file limit (Linux reports it; elsewhere a common default). */
function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: assumed below.
  }
  return 1024;
}

/** The total cap when none is set: well below the descriptor limit, and no more than 10,000. */
function defaultMaxConnections(): number {
  const limit = descriptorLimit();
  return Math.max(16, Math.min(10_000, limit - Math.max(RESERVED_FDS, Math.floor(limit / 10))));
}

/** The zone the service's clock runs in (set by TZ): the facility's calendar. */
function localTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && zone !== 'Etc/Unknown' ? zone : 'UTC';
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  }
  return value;
}

/** A whole number from 0 to `max`. */
function bounded(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = text(env[name]);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return value;
}

function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = text(env.TOLVANE_TRUST_PROXY);
  if (raw === null || /^(false|no|off|0)$/i.test(raw)) return false;
  if (/^true$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `TOLVANE_TRUST_PROXY must be true, a hop count, or addresses and CIDR ranges separated by commas; "${entry}" is none of them`,
      );
    }
  }
  return entries;
}

function secretKey(env: NodeJS.ProcessEnv): string | null {
  const key = text(env.TOLVANE_SECRET_KEY);
  if (key !== null && key.length < 32) {
    throw new Error('TOLVANE_SECRET_KEY must be at least 32 characters (a random string)');
  }
  return key;
}

/**
 * PayHere's checkout address, or a refusal: a typo of "simulator" or another site would send
 * players' payment forms (and the merchant's signature) to whoever holds that address.
 */
function payHereCheckout(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Refused below, in the same words.
  }
  const host = url?.hostname ?? '';
  if (
    url === null ||
    url.protocol !== 'https:' ||
    url.port !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    !(host === 'payhere.lk' || host.endsWith('.payhere.lk')) ||
    url.pathname !== '/pay/checkout' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      'PAYHERE_CHECKOUT_URL must be "simulator" or PayHere\'s https checkout address ' +
        `(https://www.payhere.lk/pay/checkout, https://sandbox.payhere.lk/pay/checkout), got "${raw}"`,
    );
  }
  return url.href;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dbPath = resolve(text(env.TOLVANE_DB) ?? join(serverDir, 'data', 'tolvane.db'));
  const publicUrl = text(env.TOLVANE_PUBLIC_URL)?.replace(/\/+$/, '') ?? null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`TOLVANE_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const checkout = text(env.PAYHERE_CHECKOUT_URL);
  if (checkout === null && publicUrl !== null) {
    // A public address means a deployment: the simulator would confirm payments nobody made.
    throw new Error(
      'TOLVANE_PUBLIC_URL is set but PAYHERE_CHECKOUT_URL is not. Set PAYHERE_CHECKOUT_URL to ' +
        'PayHere\'s checkout address, or to "simulator" to use the built-in payment simulator, ' +
        'which confirms payments without taking any money.',
    );
  }
  const checkoutUrl =
    checkout === null || checkout.toLowerCase() === 'simulator' ? null : payHereCheckout(checkout);
  if (checkoutUrl !== null && publicUrl === null) {
    // A real gateway must reach the notification address from outside.
    throw new Error(
      'PAYHERE_CHECKOUT_URL needs TOLVANE_PUBLIC_URL (the address PayHere calls back)',
    );
  }
  return {
    port,
    host: text(env.HOST) ?? '0.0.0.0',
    dbPath,
    uploadDir: join(dirname(dbPath), 'uploads'),
    devOutbox: flag(env.TOLVANE_DEV_OUTBOX),
    publicUrl,
    allowedHosts: (text(env.TOLVANE_ALLOWED_HOSTS) ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    trustProxy: trustProxy(env),
    paymentHoldMinutes: positive(env, 'TOLVANE_PAYMENT_HOLD_MINUTES', 20),
    maxUnpaidBookings: positive(env, 'TOLVANE_MAX_UNPAID_BOOKINGS', 3),
    keptListBytes: positive(env, 'TOLVANE_KEPT_LIST_BYTES', 64 * 1024 * 1024),
    unpaidSharePercent: bounded(env, 'TOLVANE_UNPAID_SHARE_PERCENT', 50, 100),
    cashHoldHours: bounded(env, 'TOLVANE_CASH_HOLD_HOURS', 3, 24 * 7),
    slipHoldHours: bounded(env, 'TOLVANE_SLIP_HOLD_HOURS', 2, 24 * 7),
    maxCashHolds: positive(env, 'TOLVANE_MAX_CASH_HOLDS', 2),
    maxSlipHolds: positive(env, 'TOLVANE_MAX_SLIP_HOLDS', 2),
    reholdBlockHours: bounded(env, 'TOLVANE_REHOLD_BLOCK_HOURS', 24, 24 * 30),
    maxUploads: positive(env, 'TOLVANE_MAX_UPLOADS', 8),
    headersTimeoutSeconds: positive(env, 'TOLVANE_HEADERS_TIMEOUT_S', 10),
    requestTimeoutSeconds: positive(env, 'TOLVANE_REQUEST_TIMEOUT_S', 120),
    idleTimeoutSeconds: positive(env, 'TOLVANE_IDLE_TIMEOUT_S', 30),
    maxConnections: positive(env, 'TOLVANE_MAX_CONNECTIONS', defaultMaxConnections()),
    maxConnectionsPerClient: positive(env, 'TOLVANE_MAX_CONNECTIONS_PER_CLIENT', 64),
    minBodyBytesPerSecond: positive(env, 'TOLVANE_MIN_BODY_BYTES_PER_S', 1024),
    bodyGraceSeconds: positive(env, 'TOLVANE_BODY_GRACE_S', 10),
    tokenIdleDays: positive(env, 'TOLVANE_TOKEN_IDLE_DAYS', 30),
    secretKey: secretKey(env),
    // 0: until the booking starts.
    cancellationHours: bounded(env, 'TOLVANE_CANCELLATION_HOURS', 24, 24 * 30),
    rateLimitFactor: positive(env, 'TOLVANE_TEST_ONLY_RATE_LIMIT_FACTOR', 1),
    testHoldRunOut: flag(env.TOLVANE_TEST_ONLY_HOLD_RUN_OUT),
    webDir: resolve(text(env.TOLVANE_WEB_DIR) ?? join(repoDir, 'dist')),
    payhere: {
      merchantId: text(env.PAYHERE_MERCHANT_ID),
      merchantSecret: text(env.PAYHERE_MERCHANT_SECRET),
      checkoutUrl,
    },
    staffEmail: (text(env.TOLVANE_STAFF_EMAIL) ?? 'staff@tolvane.lk').toLowerCase(),
    staffPassword: text(env.TOLVANE_STAFF_PASSWORD),
    facility: {
      name: text(env.TOLVANE_FACILITY_NAME) ?? 'Tolvane Indoor Cricket Nets',
      address: text(env.TOLVANE_FACILITY_ADDRESS) ?? '42 Wicket Lane, Colombo 00700, Sri Lanka',
      timeZone: localTimeZone(),
    },
    reminderMinutes: positive(env, 'TOLVANE_REMINDER_MINUTES', 120),
    push: pushSettings(env),
    noShowRefundPercent: noShowRefund(env),
  };
}

/** "none" (the default), "full", or a percent of what was paid. */
function noShowRefund(env: NodeJS.ProcessEnv): number {
  const value = text(env.TOLVANE_NO_SHOW_REFUND)?.toLowerCase() ?? 'none';
  if (value === 'none') return 0;
  if (value === 'full') return 100;
  const percent = /^\d{1,3}%?$/.test(value) ? parseInt(value, 10) : NaN;
  if (!(percent >= 0 && percent <= 100)) {
    throw new Error(
      `TOLVANE_NO_SHOW_REFUND must be "none", "full" or a percent from 0 to 100, got "${value}"`,
    );
  }
  return percent;
}

import type { Settings } from './config';
import type { Db } from './db';

/** Requests per window, per client address (`login`: per address and e-mail). */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  login: RateLimit;
  /** Sign-in attempts per address whatever the e-mail. */
  loginAddress: RateLimit;
  /** Booking creations per address. */
  booking: RateLimit;
  register: RateLimit;
  verify: RateLimit;
  passwordReset: RateLimit;
  contact: RateLimit;
  /** Per account. */
  slipUpload: RateLimit;
  chatMessage: RateLimit;
  invoicePdf: RateLimit;
  /** Current-password checks (password and e-mail change, deletion) per account, together. */
  currentPassword: RateLimit;
}

export const defaultRateLimits: RateLimits = {
  login: { max: 10, windowMs: 60_000 },
  loginAddress: { max: 30, windowMs: 60_000 },
  booking: { max: 30, windowMs: 10 * 60_000 },
  register: { max: 20, windowMs: 10 * 60_000 },
  verify: { max: 30, windowMs: 10 * 60_000 },
  passwordReset: { max: 5, windowMs: 15 * 60_000 },
  contact: { max: 5, windowMs: 10 * 60_000 },
  // A slip or two per booking, with a retry or two; a person types a few messages a minute.
  slipUpload: { max: 10, windowMs: 10 * 60_000 },
  chatMessage: { max: 20, windowMs: 60_000 },
  invoicePdf: { max: 30, windowMs: 60_000 },
  // As many tries as sign-in allows one e-mail, so a stolen token guesses no faster.
  currentPassword: { max: 10, windowMs: 60_000 },
};

/** Scales every limit by `factor` (test runs that create many accounts from one address). */
export function scaledRateLimits(limits: RateLimits, factor: number): RateLimits {
  return Object.fromEntries(
    Object.entries(limits).map(([name, limit]) => [name, { ...limit, max: limit.max * factor }]),
  ) as unknown as RateLimits;
}

export interface Gateway {
  merchantId: string;
  merchantSecret: string;
  /** Where the checkout form is posted; null: this service's own simulator. */
  checkoutUrl: string | null;
}

/** What every route module works with. */
export interface Ctx {
  db: Db;
  settings: Settings;
  gateway: Gateway;
  limits: RateLimits;
  /** Keys the service's hashes of short secrets (see `keyedHash`). */
  serverKey: Buffer;
  now: () => Date;
  /** The console, where mails and the generated staff password are printed. */
  log: (text: string) => void;
}

import {
  isJsonObject,
  parseDateTime,
  parseInteger,
  valueAt,
  jsonText,
  type JsonObject,
} from './json';

/** Outcome of a registration step as the session reports it to the registration screens. */
export class RegistrationResult {
  /** The answer when there is nothing to act on (a resend with no registration pending). */
  static readonly none = new RegistrationResult({ success: false, requiresOtp: false });

  readonly success: boolean;
  readonly requiresOtp: boolean;
  readonly error?: string;
  readonly message?: string;

  constructor(fields: {
    success: boolean;
    requiresOtp: boolean;
    error?: string;
    message?: string;
  }) {
    this.success = fields.success;
    this.requiresOtp = fields.requiresOtp;
    this.error = fields.error;
    this.message = fields.message;
  }
}

/** The details a registration was started with. */
export type RegistrationDetails = {
  name: string;
  email: string;
  password: string;
  phone?: string;
  address?: string;
};

const DEFAULT_CODE_LIFETIME_MS = 600_000;
const DEFAULT_RESEND_WAIT_S = 60;

/**
 * A registration waiting for its e-mailed code: whose it is, the id the service knows it by, and
 * its times. No password: a new code is asked for by the id alone, so the step can be kept
 * across a reload without it.
 */
export class PendingRegistrationInfo {
  readonly email: string;
  readonly verificationId: string;
  readonly expiresAt: Date;
  readonly sentAt: Date;
  readonly resendAvailableIn: number;

  constructor(fields: {
    email: string;
    verificationId: string;
    expiresAt: Date;
    sentAt: Date;
    resendAvailableIn: number;
  }) {
    this.email = fields.email;
    this.verificationId = fields.verificationId;
    this.expiresAt = fields.expiresAt;
    this.sentAt = fields.sentAt;
    this.resendAvailableIn = fields.resendAvailableIn;
  }

  /**
   * Builds the pending registration of `email` from the result map of a step that asked for a
   * code. Unreadable times fall back to "now" (sent) and ten minutes from now (expiry); an
   * unreadable resend wait falls back to 60 seconds.
   */
  static fromRegistrationStart(
    email: string,
    result: JsonObject,
    now: Date = new Date(),
  ): PendingRegistrationInfo {
    return new PendingRegistrationInfo({
      email,
      verificationId: jsonText(valueAt(result, 'verificationId'), 'verificationId'),
      expiresAt: dateTimeOr(
        result,
        'expiresAt',
        new Date(now.getTime() + DEFAULT_CODE_LIFETIME_MS),
      ),
      sentAt: dateTimeOr(result, 'sent_at', now),
      resendAvailableIn: resendWait(result),
    });
  }

  /** The form kept on the device; `fromKept` reads it back. */
  toKept(): string {
    return JSON.stringify({
      email: this.email,
      verificationId: this.verificationId,
      expiresAt: this.expiresAt.toISOString(),
      sent_at: this.sentAt.toISOString(),
      resendAvailableIn: this.resendAvailableIn,
    });
  }

  /** The registration kept by `toKept`; undefined for anything else. */
  static fromKept(text: string): PendingRegistrationInfo | undefined {
    try {
      const kept = JSON.parse(text) as unknown;
      if (!isJsonObject(kept) || typeof kept.email !== 'string') return undefined;
      return PendingRegistrationInfo.fromRegistrationStart(kept.email, kept);
    } catch {
      return undefined;
    }
  }
}

function dateTimeOr(result: JsonObject, key: string, fallback: Date): Date {
  const value = valueAt(result, key);
  return (typeof value === 'string' ? parseDateTime(value) : undefined) ?? fallback;
}

function resendWait(result: JsonObject): number {
  const value = valueAt(result, 'resendAvailableIn');
  if (value === undefined) return DEFAULT_RESEND_WAIT_S;
  try {
    return parseInteger(value, 'resendAvailableIn');
  } catch {
    return DEFAULT_RESEND_WAIT_S;
  }
}

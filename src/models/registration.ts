import { parseDateTime, parseInteger, valueAt, jsonText, type JsonObject } from './json';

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

/** A registration waiting for its e-mailed code. Lives in memory only. */
export class PendingRegistrationInfo {
  readonly name: string;
  readonly email: string;
  // Kept in a private slot so that serialising the record can never carry the password along.
  readonly #password: string;
  readonly phone?: string;
  readonly address?: string;
  readonly verificationId: string;
  readonly expiresAt: Date;
  readonly sentAt: Date;
  readonly resendAvailableIn: number;

  constructor(
    fields: RegistrationDetails & {
      verificationId: string;
      expiresAt: Date;
      sentAt: Date;
      resendAvailableIn: number;
    },
  ) {
    this.name = fields.name;
    this.email = fields.email;
    this.#password = fields.password;
    this.phone = fields.phone;
    this.address = fields.address;
    this.verificationId = fields.verificationId;
    this.expiresAt = fields.expiresAt;
    this.sentAt = fields.sentAt;
    this.resendAvailableIn = fields.resendAvailableIn;
  }

  /** Needed to send the registration again when the user asks for a new code. */
  get password(): string {
    return this.#password;
  }

  /**
   * Builds the pending registration from the details that were sent and the result map of a
   * registration start that asked for a code. Unreadable times fall back to "now" (sent) and
   * ten minutes from now (expiry); an unreadable resend wait falls back to 60 seconds.
   */
  static fromRegistrationStart(
    details: RegistrationDetails,
    result: JsonObject,
    now: Date = new Date(),
  ): PendingRegistrationInfo {
    return new PendingRegistrationInfo({
      ...details,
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

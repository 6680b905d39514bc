import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './config';
import { parseDate } from './format';

/** A failure answered as JSON: `message` (and the same text as `error`) plus any extra keys. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422 with `errors` mapping each field to its messages; `message` is the first of them. */
export class ValidationError extends HttpError {
  constructor(readonly errors: FieldErrors) {
    super(422, Object.values(errors)[0]?.[0] ?? 'The given data was invalid.', { errors });
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found.`);

export function failureBody(error: HttpError): Record<string, unknown> {
  return { success: false, message: error.message, error: error.message, ...error.extra };
}

type Json = Record<string, unknown>;

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/**
 * Nothing a reader would see: white space, zero-width and direction marks, controls, lone
 * combining marks and the blank letters that some scripts have.
 */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;
const isBlank = (text: string): boolean => text.replace(INVISIBLE, '') === '';

interface TextRules {
  required?: boolean;
  max?: number;
  min?: number;
}
interface IntegerRules {
  required?: boolean;
  min?: number;
  max?: number;
}
type Required<R> = R & { required: true };

/** The values `Input.done` hands back: a required field that failed never gets this far. */
export type Checked<T> = { [K in keyof T]: Exclude<T[K], undefined> };

/**
 * Reads and checks one request body field by field, collecting every failure, so a form shows all
 * of its mistakes at once. A required field reads as undefined when it is missing or unreadable
 * (the failure is recorded), an optional one as null. `done(values)` throws the collected
 * failures, or hands the values back with the required ones known to be there.
 */
export class Input {
  private readonly errors: FieldErrors = {};
  private readonly body: Json;

  constructor(body: unknown) {
    this.body =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  string(field: string, rules: Required<TextRules>): string | undefined;
  string(field: string, rules?: TextRules): string | null;
  string(field: string, rules: TextRules = {}): string | null | undefined {
    const missing = rules.required ? undefined : null;
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && isBlank(raw))) {
      if (rules.required) this.fail(field, `The ${label(field)} field is required.`);
      return missing;
    }
    if (typeof raw !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return missing;
    }
    const value = raw.trim();
    this.checkLength(field, value, rules);
    return value;
  }

  /** Like `string`, but required and kept exactly as sent (passwords). */
  secret(field: string, rules: { min?: number; max?: number } = {}): string | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    this.checkLength(field, raw, rules);
    return raw;
  }

  private checkLength(field: string, value: string, rules: { min?: number; max?: number }) {
    if (rules.min !== undefined && value.length < rules.min) {
      this.fail(field, `The ${label(field)} field must be at least ${rules.min} characters.`);
    }
    if (rules.max !== undefined && value.length > rules.max) {
      this.fail(
        field,
        `The ${label(field)} field must not be greater than ${rules.max} characters.`,
      );
    }
  }

  /** Required unless `required: false`. */
  email(field: string, rules?: { required?: true }): string | undefined;
  email(field: string, rules: { required: false }): string | null;
  email(field: string, rules: { required?: boolean } = {}): string | null | undefined {
    const required = rules.required ?? true;
    const value = this.string(field, { required, max: 255 });
    if (typeof value !== 'string') return value;
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      this.fail(field, `The ${label(field)} field must be a valid email address.`);
      return required ? undefined : null;
    }
    return value.toLowerCase();
  }

  /**
   * A whole number, sent as a number or as decimal digits (multipart fields are text). `raw`
   * overrides the body's value, for numbers nested in a field.
   */
  integer(field: string, rules: Required<IntegerRules>, raw?: unknown): number | undefined;
  integer(field: string, rules?: IntegerRules, raw?: unknown): number | null;
  integer(
    field: string,
    rules: IntegerRules = {},
    raw: unknown = this.body[field],
  ): number | null | undefined {
    const missing = rules.required ? undefined : null;
    if (raw === undefined || raw === null || raw === '') {
      if (rules.required) this.fail(field, `The ${label(field)} field is required.`);
      return missing;
    }
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)
          ? Number(raw)
          : NaN;
    if (!Number.isSafeInteger(value)) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return missing;
    }
    const { min, max } = rules;
    if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
      const range =
        min !== undefined && max !== undefined
          ? `between ${min} and ${max}`
          : min !== undefined
            ? `at least ${min}`
            : `not greater than ${max}`;
      this.fail(field, `The ${label(field)} field must be ${range}.`);
      return missing;
    }
    return value;
  }

  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    rules: { required: true },
  ): T | undefined;
  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    rules?: { required?: boolean },
  ): T | null;
  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    rules: { required?: boolean } = {},
  ): T | null | undefined {
    const missing = rules.required ? undefined : null;
    const value = this.string(field, { required: rules.required });
    if (typeof value !== 'string') return missing;
    if (!(values as readonly string[]).includes(value)) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return missing;
    }
    return value as T;
  }

  /** A required date, YYYY-MM-DD. */
  date(field: string): string | undefined {
    const raw = this.string(field, { required: true, max: 10 });
    const date = raw === undefined ? undefined : (parseDate(raw) ?? undefined);
    if (raw !== undefined && date === undefined)
      this.fail(field, `The ${label(field)} field must be a valid date (YYYY-MM-DD).`);
    return date;
  }

  /** HH:MM or HH:MM:SS → HH:MM:SS; null when absent; a failure noted on the field otherwise. */
  timeOfDay(field: string): string | null {
    const raw = this.string(field, { max: 8 });
    if (raw === null) return null;
    const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(raw);
    const [h, m, s] = match ? [match[1], match[2], match[3] ?? '00'].map(Number) : [];
    if (h === undefined || m === undefined || s === undefined || h > 23 || m > 59 || s > 59) {
      this.fail(field, `The ${label(field)} field must be a time of day (HH:MM).`);
      return null;
    }
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(h)}:${pad(m)}:${pad(s)}`;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  /** A tick box: true only when sent as true; missing reads as false, anything else fails. */
  flag(field: string): boolean {
    const raw = this.body[field];
    if (raw === true) return true;
    if (raw !== undefined && raw !== null && raw !== false)
      this.fail(field, `The ${label(field)} field must be true or false.`);
    return false;
  }

  done(): void;
  done<T extends object>(values: T): Checked<T>;
  done<T extends object>(values?: T): Checked<T> | void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
    // Every required value that is undefined recorded a failure above.
    return values as Checked<T> | undefined;
  }
}

/** A positive integer route parameter; anything else is a missing record. */
export function idParam(request: FastifyRequest, what: string, name = 'id'): number {
  const raw = (request.params as Record<string, string | undefined>)[name];
  if (!raw || !/^\d{1,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}

/** An IPv6 address's eight groups, in hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address.split('%')[0]!.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16).toString(16));
}

/**
 * Who a request comes from, for limits and caps: its address as read through the trusted proxies
 * (`TOLVANE_TRUST_PROXY`). An IPv6 client counts by its /64, the block one subscriber is given,
 * so it cannot pass for many; an IPv4 address mapped into IPv6 counts as itself.
 */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/** An address as limits count it: an IPv6 one by its /64, a mapped IPv4 one as itself. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** Loopback and this machine's own addresses, as they appear in a Host header. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address);
    }
  }
  return names;
}

/** The Host header's host name when it is a plain host[:port], else null. */
function hostName(host: string): string | null {
  try {
    const url = new URL(`http://${host}`);
    return url.host === host.toLowerCase() && url.username === '' ? url.hostname : null;
  } catch {
    return null;
  }
}

/**
 * The address browsers reach this service at, for links handed out (reset mails, payment and
 * gallery addresses): the configured one; else the request's host when it is trusted (loopback,
 * this machine's own addresses, the allowed hosts), so a forged Host header never leads a link
 * elsewhere; else this service's own http://localhost:<port>.
 */
export function publicBase(
  request: FastifyRequest,
  settings: Pick<Settings, 'publicUrl' | 'allowedHosts'>,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const name = hostName(request.host);
  const trusted =
    name !== null &&
    (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
      settings.allowedHosts.includes(name) ||
      ownHostNames().has(name));
  return trusted
    ? `${request.protocol}://${request.host.toLowerCase()}`
    : `http://localhost:${request.socket.localPort}`;
}

export function sendHtml(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

/** A page number or page size from the query: a whole number from 1 to `max`, else `fallback`. */
export function pageNumber(raw: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : fallback;
  return Math.min(Math.max(n, 1), max);
}

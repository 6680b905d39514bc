import { parseAmount } from '@/utils/currencyFormatter';
import { textForm } from '@/utils/textForm';

/**
 * Reading rules shared by every record. `JSON.parse` keeps one number type, so an integer is a
 * number with no fraction (a written 10.0 therefore reads as the integer 10).
 */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** An object as decoded from JSON; its values are not trusted to have any type. */
export type JsonObject = { readonly [key: string]: unknown };

/** A reader turns one present value into a field, or throws. */
export type Reader<T> = (value: unknown, key: string) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The value under `key`, with missing and null both read as undefined. Own keys only. */
export function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) && json[key] !== null ? json[key] : undefined;
}

/** Applies `read` to a present value; a missing or null key gives undefined. */
export function optional<T>(json: JsonObject, key: string, read: Reader<T>): T | undefined {
  const value = valueAt(json, key);
  return value === undefined ? undefined : read(value, key);
}

/** Applies `read` to a value that must be present (not missing, not null). */
export function required<T>(json: JsonObject, key: string, read: Reader<T>): T {
  const value = valueAt(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return read(value, key);
}

/** Strict: a JSON integer and nothing else. */
export const jsonInt: Reader<number> = (value, key) => {
  if (isInteger(value)) return value;
  throw mismatch(key, 'an integer', value);
};

/** Strict: a JSON text and nothing else. */
export const jsonText: Reader<string> = (value, key) => {
  if (typeof value === 'string') return value;
  throw mismatch(key, 'a text', value);
};

/** Strict: a JSON boolean and nothing else. */
export const jsonBool: Reader<boolean> = (value, key) => {
  if (typeof value === 'boolean') return value;
  throw mismatch(key, 'a boolean', value);
};

/** Strict: a JSON object (a text holding one does not count). */
export const jsonObject: Reader<JsonObject> = (value, key) => {
  if (isJsonObject(value)) return value;
  throw mismatch(key, 'a JSON object', value);
};

/** Strict: an ISO 8601 date-time text. */
export const jsonDateTime: Reader<Date> = (value, key) => {
  const date = parseDateTime(jsonText(value, key));
  if (date === undefined)
    throw new Error(`"${key}": "${String(value)}" is not an ISO 8601 date-time`);
  return date;
};

/** Integer rule: an integer as it is; anything else by its text form, read as a decimal integer. */
export const parseInteger: Reader<number> = (value, key) => {
  if (isInteger(value)) return value;
  const text = textForm(value).trim();
  const number = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (Number.isSafeInteger(number)) return number;
  throw new Error(`"${key}": "${textForm(value)}" is not a decimal integer`);
};

/** Real rule: a number as it is; anything else by its text form, read as a decimal number. */
export const parseReal: Reader<number> = (value, key) => {
  const number = parseAmount(typeof value === 'number' ? value : textForm(value));
  if (number !== undefined) return number;
  throw new Error(`"${key}": "${textForm(value)}" is not a decimal number`);
};

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time. With a zone designator ("Z" or an offset) it is that
 * instant; without one it is local time. Undefined when the text is not such a date-time.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4], m[5], m[6]].map((part) => Number(part ?? 0));
  const millisecond = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a JSON object';
}

/**
 * Reads a record with `read`; any failure becomes one error whose message is `prefix`, the
 * failure's text, ". JSON: " and the text form of the input.
 */
export function readRecord<T>(prefix: string, value: unknown, read: (json: JsonObject) => T): T {
  try {
    return read(asJsonObject(value));
  } catch (e) {
    throw new Error(`${prefix}${String(e)}. JSON: ${textForm(value)}`, { cause: e });
  }
}

/** Every item that is a JSON object and that `read` accepts, in order; the others are skipped. */
export function readEach<T>(items: readonly unknown[], read: (json: JsonObject) => T): T[] {
  const records: T[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      records.push(read(item));
    } catch {
      // A record the reader rejects is left out of the list.
    }
  }
  return records;
}

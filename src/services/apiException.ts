import { isJsonObject, type JsonObject } from '@/models/json';
import { OFFLINE_TEXTS, SERVER_DOWN_TEXTS, type TransportFailure } from '@/services/api/transport';
import { textForm } from '@/utils/textForm';

const DEFAULT_TEXT = 'Something went wrong. Please try again.';

/**
 * The text under a Laravel-style "errors" map: the first entry of the first non-empty list, or
 * else the first value that is not null; `fallback` when no value qualifies.
 */
function firstErrorText(errors: JsonObject, fallback: string): string {
  for (const value of Object.values(errors)) {
    if (Array.isArray(value) && value.length > 0) return textForm(value[0]);
    if (value !== null && value !== undefined) return textForm(value);
  }
  return fallback;
}

/**
 * The service's own words in a failure answer: its "message", else the first of its "errors",
 * else its "error"; a short text body as it is; `fallback` when it says nothing.
 */
export function answerMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return typeof body === 'string' && body !== '' ? body : fallback;
  if (body.message !== null && body.message !== undefined) return textForm(body.message);
  if ('errors' in body) {
    const errors = body.errors;
    if (isJsonObject(errors)) return firstErrorText(errors, fallback);
    return errors === null ? fallback : textForm(errors);
  }
  if (body.error !== null && body.error !== undefined) return textForm(body.error);
  return fallback;
}

/**
 * The one failure a service call reports: a message written for the player and the HTTP status,
 * if an answer arrived.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
    /** The failure's answer as the service sent it, for a screen that reads more of it. */
    readonly body?: unknown,
  ) {
    super(message);
  }

  /** The failure of a request: the service's words, or what the kind of failure means. */
  static fromTransportFailure(failure: TransportFailure): ApiException {
    const message =
      SERVER_DOWN_TEXTS[failure.kind] ?? answerMessage(failure.response?.data, DEFAULT_TEXT);
    return new ApiException(message, failure.response?.status, failure.response?.data);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/**
 * The text a player reads for a failure: the message of a service failure, which is written for
 * them; `fallback` for anything else (a record that did not read, a fault in the app), whose
 * wording is for developers.
 */
export function failureText(failure: unknown, fallback = DEFAULT_TEXT): string {
  return failure instanceof ApiException ? failure.message : fallback;
}

const NO_ANSWER = new Set([...Object.values(OFFLINE_TEXTS), ...Object.values(SERVER_DOWN_TEXTS)]);

/** Whether a call failed because the service could not be reached at all: no answer came. */
export function isUnreachable(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    failure.statusCode === undefined &&
    NO_ANSWER.has(failure.message)
  );
}

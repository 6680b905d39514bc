import { isJsonObject, type JsonObject } from '@/models/json';
import {
  CONNECTION_TIMEOUT_TEXT,
  SERVER_NOT_RUNNING_TEXT,
  type TransportFailure,
} from '@/services/api/transport';
import { textForm } from '@/utils/textForm';

/** A plain failure with a user-facing message; its text form is "Exception: " + the message. */
export class Exception extends Error {
  override readonly name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const DEFAULT_TEXT = 'Something went wrong. Please try again.';

/**
 * The text under a Laravel-style "errors" map: the first entry of the first non-empty list, or
 * else the first value that is not null; `fallback` when no value qualifies.
 */
export function firstErrorText(errors: JsonObject, fallback: string): string {
  for (const value of Object.values(errors)) {
    if (Array.isArray(value) && value.length > 0) return textForm(value[0]);
    if (value !== null && value !== undefined) return textForm(value);
  }
  return fallback;
}

function messageOf(body: unknown): string {
  if (isJsonObject(body)) {
    if (body.message !== null && body.message !== undefined) return textForm(body.message);
    if ('errors' in body) {
      const errors = body.errors;
      if (isJsonObject(errors)) return firstErrorText(errors, DEFAULT_TEXT);
      return errors === null ? DEFAULT_TEXT : textForm(errors);
    }
    if ('error' in body) return body.error === null ? DEFAULT_TEXT : textForm(body.error);
    return DEFAULT_TEXT;
  }
  return typeof body === 'string' && body !== '' ? body : DEFAULT_TEXT;
}

/** A failure of a booking read or creation: a message fit for display and the HTTP status, if any. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }

  static fromTransportFailure(failure: TransportFailure): ApiException {
    let message = messageOf(failure.response?.data);
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        message = CONNECTION_TIMEOUT_TEXT;
        break;
      case 'connectionError':
        message = SERVER_NOT_RUNNING_TEXT;
        break;
      case 'sendTimeout':
      case 'badCertificate':
      case 'badResponse':
      case 'cancelled':
      case 'unknown':
        break;
    }
    return new ApiException(message, failure.response?.status);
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
  return failure instanceof ApiException || failure instanceof Exception
    ? failure.message
    : fallback;
}

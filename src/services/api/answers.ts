import { isJsonObject, valueAt } from '@/models/json';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

import { OFFLINE_TEXTS, type RequestConfig, TransportFailure } from './transport';

/** The "message" of an object body when it has one, otherwise the body's text form. */
export function failureDetail(body: unknown): string {
  const message = isJsonObject(body) ? valueAt(body, 'message') : undefined;
  return textForm(message ?? body);
}

/**
 * The list of records in a list answer: under `key` or `alternateKey` (an empty list when that
 * value is not a list), else the first list among the object's values, else the body itself
 * when it is a list.
 */
export function findList(body: unknown, key: string, alternateKey: string): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  for (const name of [key, alternateKey]) {
    if (Object.hasOwn(body, name)) {
      const value = body[name];
      return Array.isArray(value) ? value : [];
    }
  }
  return Object.values(body).find(Array.isArray) ?? [];
}

/**
 * The failure a public list read reports: a request that failed in the service's words or what
 * its kind means, anything else (an answer of the wrong shape, a record that does not read) as
 * `text`. A list that cannot be read is never an empty list.
 */
export function publicReadFailure(error: unknown, text: string): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof TransportFailure) {
    const offline = OFFLINE_TEXTS[error.kind];
    if (offline !== undefined) return new ApiException(offline);
    if (error.response) {
      return new ApiException(
        error.response.status >= 500 ? text : failureDetail(error.response.data),
        error.response.status,
      );
    }
  }
  return new ApiException(text);
}

/**
 * The failure a protected list or dashboard read reports for a failed request. A 401 expires
 * the session; `prefix` introduces the detail of other failures. Errors that are not transport
 * failures come back unchanged.
 */
export async function protectedReadFailure(
  api: ApiClient,
  error: unknown,
  prefix: string,
): Promise<unknown> {
  if (!(error instanceof TransportFailure)) return error;
  const response = error.response;
  if (response?.status === 401) return new ApiException(await api._expireSession(), 401);
  if (response && response.status >= 400) {
    return new ApiException(prefix + failureDetail(response.data), response.status);
  }
  const offline = OFFLINE_TEXTS[error.kind];
  if (offline !== undefined) return new ApiException(offline);
  return new ApiException(
    prefix + (response ? failureDetail(response.data) : (error.description ?? error.kind)),
    response?.status,
  );
}

/**
 * A protected request whose every failure is an `ApiException` with a text to show; a 401 also
 * ends the session. Answers the body of a 2xx answer.
 */
export async function protectedCall(
  api: ApiClient,
  config: RequestConfig,
  accept = 'application/json',
): Promise<unknown> {
  const options = await api._protectedOptions();
  let response;
  try {
    response = await api._send({
      ...config,
      ...options,
      headers: { ...options.headers, Accept: accept },
    });
  } catch (error) {
    if (error instanceof TransportFailure) throw ApiException.fromTransportFailure(error);
    throw error;
  }
  if (response.status === 401) throw new ApiException(await api._expireSession(), 401);
  if (response.status < 200 || response.status > 299) {
    throw ApiException.fromTransportFailure(new TransportFailure('unknown', response));
  }
  return response.data;
}

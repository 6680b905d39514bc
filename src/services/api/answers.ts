import { isJsonObject, valueAt } from '@/models/json';
import { Exception } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

import { CANNOT_CONNECT_TEXT, CONNECTION_TIMEOUT_TEXT, TransportFailure } from './transport';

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
 * The plain error a protected list or dashboard read raises for a failed request. A 401 expires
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
  if (response?.status === 401) return new Exception(await api._expireSession());
  if (response && response.status >= 400)
    return new Exception(prefix + failureDetail(response.data));
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return new Exception(CONNECTION_TIMEOUT_TEXT);
    case 'connectionError':
      return new Exception(CANNOT_CONNECT_TEXT);
    case 'sendTimeout':
    case 'badCertificate':
    case 'badResponse':
    case 'cancelled':
    case 'unknown':
      return new Exception(
        prefix + (response ? failureDetail(response.data) : (error.description ?? error.kind)),
      );
  }
}

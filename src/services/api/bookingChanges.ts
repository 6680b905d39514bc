/*
 * Sends the player's changes to bookings and waiting-list entries, and reads the waiting list.
 * Each change hands `change` a method, an address, a body and a reader, and gets every outcome
 * back as a `ChangeResult`, so callers test `success` instead of catching. `getWaitlist` throws
 * instead. Both ways fetch the protected options before sending and expire the session on a 401.
 */
import { Booking } from '@/models/booking';
import { isJsonObject, type JsonObject, readEach } from '@/models/json';
import { WaitlistEntry } from '@/models/waitlistEntry';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';

import { findList, protectedReadFailure } from './answers';
import { refusalText } from './bookings';
import { type Method, TransportFailure } from './transport';

/** What a change of a booking or a waiting list answers: the new record, or why not. */
export type ChangeResult<T> =
  | { success: true; value: T; message?: string }
  | { success: false; error: string; statusCode?: number };

/**
 * A protected change: the record `read` takes from a 2xx answer, else the service's own words
 * for a refusal (a 401 expires the session), else `fallback`. Never fails.
 */
async function change<T>(
  api: ApiClient,
  method: Method,
  url: string,
  body: Record<string, unknown>,
  read: (answer: JsonObject) => T,
  fallback: string,
): Promise<ChangeResult<T>> {
  try {
    const options = await api._protectedOptions();
    const { status, data } = await api._send({ method, url, data: body, ...options });
    if (status === 401)
      return { success: false, error: await api._expireSession(), statusCode: 401 };
    // A 2xx answer whose body is not an object counts as refused too, even for `leaveWaitlist`,
    // whose reader ignores the body.
    if (status < 200 || status >= 300 || !isJsonObject(data)) {
      return {
        success: false,
        error: refusalText(api, status, data, fallback),
        statusCode: status,
      };
    }
    const message = typeof data.message === 'string' ? data.message : undefined;
    // `read` runs inside the try, so a record that does not parse ends as `fallback` even though
    // the service answered 2xx.
    return { success: true, value: read(data), message };
  } catch (error) {
    // Results from here carry no `statusCode`, so callers must not count on one being there.
    return {
      success: false,
      error:
        error instanceof TransportFailure ? api._parseTransportError(error, fallback) : fallback,
    };
  }
}

/**
 * An answer without `booking` makes `Booking.fromJson` throw, which `change` turns into its
 * fallback text.
 */
const bookingOf = (answer: JsonObject) => Booking.fromJson(answer.booking);

export function cancelBooking(
  api: ApiClient,
  bookingId: number,
  reason?: string,
): Promise<ChangeResult<Booking>> {
  // A reason of spaces alone is left out: '  ' sends {}, while ' rain ' sends { reason: 'rain' }.
  const body = reason?.trim() ? { reason: reason.trim() } : {};
  return change(
    api,
    'POST',
    `bookings/${bookingId}/cancel`,
    body,
    bookingOf,
    'Failed to cancel booking',
  );
}

export function moveBooking(
  api: ApiClient,
  bookingId: number,
  timeSlotId: number,
): Promise<ChangeResult<Booking>> {
  return change(
    api,
    'POST',
    `bookings/${bookingId}/move`,
    { time_slot_id: timeSlotId },
    bookingOf,
    'Failed to move booking',
  );
}

export interface WaitlistWish {
  /** YYYY-MM-DD. */
  date: string;
  /** HH:MM: the earliest start wanted. */
  earliestTime?: string;
  /** HH:MM: the latest start wanted. */
  latestTime?: string;
}

export function joinWaitlist(
  api: ApiClient,
  wish: WaitlistWish,
): Promise<ChangeResult<WaitlistEntry>> {
  // A time left undefined drops out when the body is written as JSON, so an open end of the range
  // sends no key.
  return change(
    api,
    'POST',
    'waitlist',
    { date: wish.date, earliest_time: wish.earliestTime, latest_time: wish.latestTime },
    (answer) => WaitlistEntry.fromJson(answer.entry),
    'Failed to join the waiting list',
  );
}

export function leaveWaitlist(api: ApiClient, entryId: number): Promise<ChangeResult<void>> {
  return change(
    api,
    'DELETE',
    `waitlist/${entryId}`,
    {},
    () => undefined,
    'Failed to remove the entry',
  );
}

/** The player's waiting entries; a failure throws, so it never reads as an empty list. */
export async function getWaitlist(api: ApiClient): Promise<WaitlistEntry[]> {
  const options = await api._protectedOptions();
  let response;
  try {
    response = await api._send({ url: 'waitlist', ...options });
  } catch (error) {
    throw await protectedReadFailure(api, error, 'Failed to load the waiting list: ');
  }
  const { status, data } = response;
  if (status === 401) throw new ApiException(await api._expireSession(), status);
  if (status !== 200) throw new ApiException('Failed to load the waiting list', status);
  // `data` wins over `entries` even when it is not a list: { data: null, entries: [e] } gives no
  // entries.
  return readEach(findList(data, 'data', 'entries'), WaitlistEntry.fromJson);
}

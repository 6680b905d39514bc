/**
 * The staff desk's calls (`staff/...`). Each answers records, or throws an `ApiException` with the
 * service's own words and the status; a 401 also forgets the token, as the other protected calls
 * do.
 */
import { Booking } from '@/models/booking';
import { ConversationMessage, ConversationSummary } from '@/models/conversation';
import { DeskBooking, DeskSlot, PaymentForReview } from '@/models/deskBooking';
import { isJsonObject, readEach, valueAt, type JsonObject } from '@/models/json';
import { StaffAccount } from '@/models/staffAccount';
import { StaffAction } from '@/models/staffAction';
import { StaffPayment } from '@/models/staffPayment';
import { Takings } from '@/models/takings';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';

import { type Method, TransportFailure } from './transport';

const UNREADABLE = 'The service sent an answer the desk cannot read.';

export async function staffCall(
  api: ApiClient,
  path: string,
  request: { method?: Method; data?: unknown; params?: Record<string, unknown> } = {},
): Promise<JsonObject> {
  const options = await api._protectedOptions();
  let response;
  try {
    response = await api._send({ ...request, url: `staff/${path}`, ...options });
  } catch (error) {
    if (error instanceof TransportFailure) throw ApiException.fromTransportFailure(error);
    throw error;
  }
  const { status, data } = response;
  if (status === 401) throw new ApiException(await api._expireSession(), 401);
  if (status < 200 || status >= 300)
    throw ApiException.fromTransportFailure(new TransportFailure('badResponse', response));
  if (!isJsonObject(data)) throw new ApiException(UNREADABLE, status);
  return data;
}

/** The records of a list under `key`; one the desk cannot read is left out. */
export function listOf<T>(body: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const items = valueAt(body, key);
  if (!Array.isArray(items)) throw new ApiException(UNREADABLE);
  return readEach(items, read);
}

export function recordOf<T>(body: JsonObject, key: string, read: (value: unknown) => T): T {
  try {
    return read(valueAt(body, key));
  } catch {
    throw new ApiException(UNREADABLE);
  }
}

export interface DaySheet {
  slots: DeskSlot[];
  /** The day's cancelled bookings, which hold no slot any more. */
  cancelled: DeskBooking[];
}

/** Every slot of a day ("YYYY-MM-DD") with the booking holding it, and the day's cancellations. */
export async function getDaySchedule(api: ApiClient, date: string): Promise<DaySheet> {
  const body = await staffCall(api, 'schedule', { params: { date } });
  return {
    slots: listOf(body, 'slots', DeskSlot.fromJson),
    cancelled: listOf(body, 'cancelled', DeskBooking.fromJson),
  };
}

export interface DeskBookingDetail {
  booking: DeskBooking;
  payments: StaffPayment[];
  /** What staff did to it, newest first. */
  history: StaffAction[];
}

/** A booking by its id, or by the number printed on it. */
export async function getDeskBooking(
  api: ApiClient,
  id: number | string,
): Promise<DeskBookingDetail> {
  const body = await staffCall(api, `bookings/${encodeURIComponent(String(id))}`);
  return {
    booking: recordOf(body, 'booking', DeskBooking.fromJson),
    payments: listOf(body, 'payments', StaffPayment.fromJson),
    history: listOf(body, 'history', StaffAction.fromJson),
  };
}

/** A day's takings, from the service's payments. */
export async function getTakings(api: ApiClient, date: string): Promise<Takings> {
  return recordOf({ body: await staffCall(api, 'takings', { params: { date } }) }, 'body', (json) =>
    Takings.fromJson(json),
  );
}

/** Bookings of any day found by number, name, phone or e-mail, the latest sessions first. */
export async function searchBookings(api: ApiClient, q: string): Promise<DeskBooking[]> {
  return listOf(await staffCall(api, 'search', { params: { q } }), 'data', DeskBooking.fromJson);
}

/** A walk-in or a caller booked by staff; the fields are the service's. */
export interface DeskBookingOrder {
  time_slot_id: number;
  number_of_players: number;
  customer_name: string;
  customer_phone: string;
  payment_method: 'cash';
  cash_taken: boolean;
}

export async function bookAtDesk(api: ApiClient, order: DeskBookingOrder): Promise<Booking> {
  return recordOf(
    await staffCall(api, 'bookings', { method: 'POST', data: order }),
    'booking',
    (json) => Booking.fromJson(json),
  );
}

/** What the counter records of a booking: arrival, completion, no-show, or undoing one. */
export type CounterAction = 'arrived' | 'complete' | 'no-show' | 'reopen';

export async function counterAction(
  api: ApiClient,
  id: number,
  action: CounterAction,
  reason = '',
): Promise<void> {
  await staffCall(api, `bookings/${id}/${action}`, { method: 'POST', data: reasonData(reason) });
}

const reasonData = (reason: string) => (reason === '' ? {} : { reason });

/** Cash recorded by mistake: the booking is unpaid again. */
export async function voidCash(api: ApiClient, paymentId: number, reason = ''): Promise<void> {
  await staffCall(api, `payments/${paymentId}/void`, { method: 'POST', data: reasonData(reason) });
}

export async function cancelBookingAtDesk(api: ApiClient, id: number, reason: string) {
  await staffCall(api, `bookings/${id}/cancel`, { method: 'POST', data: { reason } });
}

/** Records the cash taken at the desk for a booking, which confirms it. */
export async function confirmCash(api: ApiClient, bookingId: number): Promise<void> {
  await staffCall(api, `bookings/${bookingId}/confirm-cash`, { method: 'POST', data: {} });
}

/** Slips waiting for review ("pending"), or payments to refund ("refund_due"), oldest first. */
export async function getPaymentsForReview(
  api: ApiClient,
  status: 'pending' | 'refund_due',
): Promise<PaymentForReview[]> {
  const params = status === 'pending' ? { status, method: 'bank_transfer' } : { status };
  return listOf(await staffCall(api, 'payments', { params }), 'data', PaymentForReview.fromJson);
}

export async function confirmPayment(api: ApiClient, paymentId: number): Promise<void> {
  await staffCall(api, `payments/${paymentId}/confirm`, { method: 'POST', data: {} });
}

export async function rejectPayment(api: ApiClient, paymentId: number, reason: string) {
  await staffCall(api, `payments/${paymentId}/reject`, { method: 'POST', data: { reason } });
}

export async function markRefunded(api: ApiClient, paymentId: number, note?: string) {
  await staffCall(api, `payments/${paymentId}/mark-refunded`, {
    method: 'POST',
    data: note ? { reason: note } : {},
  });
}

export async function getConversations(api: ApiClient): Promise<ConversationSummary[]> {
  return listOf(await staffCall(api, 'conversations'), 'data', ConversationSummary.fromJson);
}

/** A conversation's messages, oldest first; reading them marks the player's as read. */
export async function getConversationForStaff(
  api: ApiClient,
  conversationId: number,
): Promise<ConversationMessage[]> {
  const body = await staffCall(api, `conversations/${conversationId}/messages`);
  return listOf(body, 'messages', ConversationMessage.fromJson);
}

export async function sendStaffReply(
  api: ApiClient,
  conversationId: number,
  message: string,
): Promise<ConversationMessage> {
  const body = await staffCall(api, `conversations/${conversationId}/messages`, {
    method: 'POST',
    data: { message },
  });
  return recordOf(body, 'message', ConversationMessage.fromJson);
}

/** The player with this e-mail address, or undefined when there is none. */
export async function findPlayer(
  api: ApiClient,
  email: string,
): Promise<{ id: number; name: string; email: string } | undefined> {
  try {
    const body = await staffCall(api, 'users', { params: { email } });
    return recordOf(body, 'user', (value) => {
      if (!isJsonObject(value) || typeof value.id !== 'number') throw new Error(UNREADABLE);
      return { id: value.id, name: String(value.name ?? ''), email: String(value.email ?? '') };
    });
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
}

export type Recipients = { userId: number } | { audience: 'upcoming' };

/** Sends a notification; answers how many players it went to. */
export async function sendNotification(
  api: ApiClient,
  to: Recipients,
  title: string,
  message: string,
): Promise<number> {
  const target = 'userId' in to ? { user_id: to.userId } : { audience: to.audience };
  const body = await staffCall(api, 'notifications', {
    method: 'POST',
    data: { ...target, title, message },
  });
  const count = valueAt(body, 'count');
  return typeof count === 'number' ? count : 1;
}

export async function getStaffAccounts(api: ApiClient): Promise<StaffAccount[]> {
  return listOf(await staffCall(api, 'accounts'), 'data', StaffAccount.fromJson);
}

export async function addStaffAccount(
  api: ApiClient,
  account: { name: string; email: string; password: string },
): Promise<StaffAccount> {
  const body = await staffCall(api, 'accounts', { method: 'POST', data: account });
  return recordOf(body, 'account', StaffAccount.fromJson);
}

export async function removeStaffAccount(api: ApiClient, id: number, reason?: string) {
  await staffCall(api, `accounts/${id}`, { method: 'DELETE', data: reason ? { reason } : {} });
}

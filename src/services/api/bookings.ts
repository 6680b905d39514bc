import { Booking } from '@/models/booking';
import { Facility } from '@/models/facility';
import { isJsonObject, valueAt, type JsonObject, readEach } from '@/models/json';
import { TimeSlot } from '@/models/timeSlot';
import { appendFile } from '@/platform/upload';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import { findList, protectedReadFailure, publicReadFailure } from './answers';
import { TransportFailure } from './transport';

export type PaymentMethod = 'payhere' | 'bank_transfer' | 'cash' | 'package';

export interface CreateBookingRequest {
  timeSlotId: number;
  numberOfPlayers: number;
  specialRequests?: string;
  ballingMachineId?: number;
  /** Units per facility id. */
  facilityQuantities?: Readonly<Record<number, number>>;
  guestName?: string;
  guestEmail?: string;
  guestPhone?: string;
  paymentMethod: PaymentMethod;
  /** A local image of the bank-transfer slip. */
  paymentSlipPath?: string;
}

export type PaymentInitiationResult =
  | { success: true; payment_url: unknown; payment_data: unknown; payment: unknown }
  | { success: false; error: string };

export type SlipUploadResult =
  { success: true; message: unknown; booking: unknown } | { success: false; error: string };

const LOAD_FAILED = 'Failed to load booking';
const UPLOAD_FAILED = 'Failed to upload slip';
const INITIATE_FAILED = 'Failed to initiate payment';

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Why the service refused a payment step: its own words for a refusal of the request (4xx with
 * an object body), else `fallback`; a server fault's body is not fit to show.
 */
export function refusalText(
  api: ApiClient,
  status: number,
  data: unknown,
  fallback: string,
): string {
  if (status < 400 || status >= 500 || !isJsonObject(data)) return fallback;
  return api._parseTransportError(new TransportFailure('badResponse', { status, data }), fallback);
}

/** The file name the service receives: the path's part after its last "/". */
function uploadFile(path: string) {
  return { path, name: path.slice(path.lastIndexOf('/') + 1) };
}

/** Multipart forms go out with this type; the platform's client adds the boundary. */
const MULTIPART = 'multipart/form-data';

async function listAt(api: ApiClient, path: string): Promise<unknown[]> {
  try {
    const { data } = await api._send({ url: path });
    return Array.isArray(data) ? data : [];
  } catch {
    return [];
  }
}

/** The centre's facilities; those that do not read are left out. */
export async function getFacilities(api: ApiClient): Promise<Facility[]> {
  return readEach(await listAt(api, 'facilities'), Facility.fromJson);
}

/** The free slots of `date` ("YYYY-MM-DD"); one unreadable slot empties the whole list. */
export const SLOTS_FAILED = 'Could not load the time slots.';

/** The free slots of a date; a failure, or an answer that does not read, throws. */
export async function getAvailableSlots(api: ApiClient, date: string): Promise<TimeSlot[]> {
  try {
    const { status, data } = await api._send({ url: 'time-slots/available', params: { date } });
    if (status !== 200 || !Array.isArray(data)) throw new ApiException(SLOTS_FAILED, status);
    return data.map((item) => TimeSlot.fromJson(item));
  } catch (error) {
    throw publicReadFailure(error, SLOTS_FAILED);
  }
}

export async function getTimeSlotDetails(
  api: ApiClient,
  slotId: number,
): Promise<JsonObject | undefined> {
  try {
    const { data } = await api._send({ url: `time-slots/${slotId}` });
    return isJsonObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

function bookingBody(request: CreateBookingRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    time_slot_id: request.timeSlotId,
    number_of_players: request.numberOfPlayers,
    special_requests: request.specialRequests ?? null,
    payment_method: request.paymentMethod,
  };
  const quantities = request.facilityQuantities;
  if (quantities && Object.keys(quantities).length > 0) body.facility_quantities = quantities;
  if (request.ballingMachineId !== undefined) body.balling_machine_id = request.ballingMachineId;
  const guest = [request.guestName, request.guestEmail, request.guestPhone].map((v) => v?.trim());
  if (guest.every((value) => value)) {
    [body.guest_name, body.guest_email, body.guest_phone] = guest;
  }
  return body;
}

async function multipartBody(body: Record<string, unknown>, slipPath: string): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (key === 'facility_quantities' && isJsonObject(value)) {
      for (const [id, quantity] of Object.entries(value)) {
        form.append(`facility_quantities[${id}]`, String(quantity));
      }
    } else {
      form.append(key, value === null || value === undefined ? '' : String(value));
    }
  }
  await appendFile(form, 'payment_slip', uploadFile(slipPath));
  return form;
}

/**
 * Creates a booking; fails with an `ApiException` fit for display. A success answer without a
 * readable booking fails with the record's own parse error.
 */
export async function createBooking(
  api: ApiClient,
  request: CreateBookingRequest,
): Promise<Booking> {
  await api.refreshToken();
  const body = bookingBody(request);
  const slip = request.paymentSlipPath;
  let response;
  try {
    response = await api._send({
      method: 'POST',
      url: 'bookings',
      data: slip === undefined ? body : await multipartBody(body, slip),
      headers: {
        Accept: 'application/json',
        ...(slip === undefined ? {} : { 'Content-Type': MULTIPART }),
      },
    });
  } catch (error) {
    throw error instanceof TransportFailure ? ApiException.fromTransportFailure(error) : error;
  }
  const { status, data } = response;
  if (status === 200 || status === 201) {
    return Booking.fromJson(isJsonObject(data) ? data.booking : undefined);
  }
  throw ApiException.fromTransportFailure(new TransportFailure('unknown', { status, data }));
}

/** A page of the user's bookings: which one, and how many it holds (a shorter page is the last). */
export interface BookingPageRequest {
  page: number;
  perPage: number;
}

/**
 * The user's bookings: without `page` every one, newest made first; with it that page of the
 * list the service orders sessions to come first (the soonest first), then the rest (the newest
 * session first).
 */
export async function getBookings(api: ApiClient, page?: BookingPageRequest): Promise<Booking[]> {
  const options = await api._protectedOptions();
  let response;
  try {
    response = await api._send({
      url: 'bookings',
      ...options,
      ...(page === undefined ? {} : { params: { page: page.page, per_page: page.perPage } }),
    });
  } catch (error) {
    throw await protectedReadFailure(api, error, 'Failed to fetch bookings: ');
  }
  const { status, data } = response;
  if (status === 401) throw new ApiException(await api._expireSession(), status);
  if (status !== 200) throw new ApiException('Failed to fetch bookings', status);
  // A page comes as { data: { data: [...], current_page, ... } }.
  const paged =
    page !== undefined && isJsonObject(data) && isJsonObject(data.data) ? data.data : data;
  return readEach(findList(paged, 'data', 'bookings'), Booking.fromJson);
}

/** "message", else "error", else the fixed text, as a failure of a single-booking read. */
function loadFailureMessage(body: unknown): string {
  if (!isJsonObject(body)) return LOAD_FAILED;
  const text = valueAt(body, 'message') ?? valueAt(body, 'error');
  return text === undefined ? LOAD_FAILED : textForm(text);
}

function bookingFromAnswer(status: number, body: unknown): Booking | undefined {
  if (isJsonObject(body)) {
    const has = (key: string) => Object.hasOwn(body, key);
    if (has('message') && !has('id') && !has('booking')) {
      const message = valueAt(body, 'message');
      const text = message === undefined ? LOAD_FAILED : textForm(message);
      debugLog(`❌ [API SERVICE] Error in response data: ${text}`);
      throw new ApiException(text, status);
    }
    if (has('booking')) {
      if (isJsonObject(body.booking)) {
        debugLog('✅ [API SERVICE] Booking found in nested booking key');
        return Booking.fromJson(body.booking);
      }
    } else if (has('id')) {
      debugLog('✅ [API SERVICE] Booking found as direct object');
      return Booking.fromJson(body);
    } else {
      debugLog('⚠️ [API SERVICE] Response data does not contain booking or id key');
      debugLog(`Response keys: ${textForm(Object.keys(body))}`);
    }
  }
  debugLog('⚠️ [API SERVICE] No booking data found, returning null');
  return undefined;
}

/** One booking, traced step by step to the debug log; every failure is an `ApiException`. */
export async function getBooking(api: ApiClient, bookingId: number): Promise<Booking | undefined> {
  debugLog(`🔵 [API SERVICE] Getting booking with ID: ${bookingId}`);
  try {
    const options = await api._protectedOptions();
    if (api._token) api._holdToken(api._token);
    const path = `bookings/${bookingId}`;
    debugLog(`🔵 [API SERVICE] Requesting URL: ${path}`);
    const { status, data } = await api._send({ url: path, ...options });
    debugLog(
      `✅ [API SERVICE] Response received | status=${status}, hasData=${data !== null && data !== undefined}`,
    );
    if (status < 400) return bookingFromAnswer(status, data);
    const message = loadFailureMessage(data);
    debugLog(`❌ [API SERVICE] Error response: ${message}`);
    throw new ApiException(message, status);
  } catch (error) {
    if (error instanceof TransportFailure) {
      debugLog(`❌ [API SERVICE] Request failed (${error.kind}): ${error.description ?? ''}`);
      const response = error.response;
      if (!response) throw ApiException.fromTransportFailure(error);
      debugLog(
        `❌ [API SERVICE] Error response | status=${response.status}, data=${textForm(response.data)}`,
      );
      throw new ApiException(loadFailureMessage(response.data), response.status);
    }
    // The cause (a record that did not read, with its JSON) is for the log, not the player.
    debugLog(`❌ [API SERVICE] General exception: ${String(error)}`);
    if (error instanceof ApiException) throw error;
    throw new ApiException(LOAD_FAILED);
  }
}

export async function initiatePayment(
  api: ApiClient,
  bookingId: number,
): Promise<PaymentInitiationResult> {
  try {
    if (!api._token) await api._loadToken();
    const { status, data } = await api._send({
      method: 'POST',
      url: 'payments/initiate',
      data: { booking_id: bookingId },
    });
    if (status === 401) return { success: false, error: await api._expireSession() };
    if (!isSuccess(status)) {
      return { success: false, error: refusalText(api, status, data, INITIATE_FAILED) };
    }
    if (!isJsonObject(data)) return { success: false, error: 'Invalid response from server' };
    return {
      success: true,
      payment_url: data.payment_url,
      payment_data: data.payment_data,
      payment: data.payment,
    };
  } catch (error) {
    return {
      success: false,
      error:
        error instanceof TransportFailure
          ? ApiException.fromTransportFailure(error).message
          : INITIATE_FAILED,
    };
  }
}

export async function uploadPaymentSlip(
  api: ApiClient,
  bookingId: number,
  filePath: string,
): Promise<SlipUploadResult> {
  try {
    await api.refreshToken();
    if (!api._token) await api._loadToken();
    const form = new FormData();
    await appendFile(form, 'payment_slip', uploadFile(filePath));
    const { status, data } = await api._send({
      method: 'POST',
      url: `bookings/${bookingId}/upload-slip`,
      data: form,
      headers: {
        'Content-Type': MULTIPART,
        ...(api._token ? { Authorization: `Bearer ${api._token}` } : {}),
      },
    });
    if (isSuccess(status) && isJsonObject(data)) {
      return { success: true, message: data.message, booking: data.booking };
    }
    return { success: false, error: refusalText(api, status, data, UPLOAD_FAILED) };
  } catch {
    return { success: false, error: UPLOAD_FAILED };
  }
}

/**
 * The facility's setup: the public read every player's app makes, and the owner's changes at the
 * desk (`staff/setup/...`, `staff/closures`). Failures throw an `ApiException`, never an empty
 * answer.
 */
import {
  type Closure,
  closureFromJson,
  type ClosureBooking,
  closureBookingFromJson,
} from '@/models/closure';
import { type FacilityProfile, facilityProfileFromJson } from '@/models/facilityProfile';
import { isJsonObject, valueAt } from '@/models/json';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';

import { listOf, recordOf, staffCall } from './staff';
import { TransportFailure } from './transport';

/**
 * Reads the facility's profile and lets staff change it, along with its closures. The profile read
 * calls `_send` directly, without the protected options, and turns failures into exceptions
 * itself; the other operations go through `staffCall`, which adds those options and checks the
 * status. Answers then pass through `recordOf`, which throws on an unreadable record, or `listOf`,
 * which throws only when the list itself is missing.
 */
export async function getFacilityProfile(api: ApiClient): Promise<FacilityProfile> {
  let response;
  try {
    response = await api._send({ url: 'facility' });
  } catch (error) {
    if (error instanceof TransportFailure) throw ApiException.fromTransportFailure(error);
    throw error;
  }
  // Stricter than a 2xx check: a 204 with a null body, for example, fails here as `badResponse`.
  if (response.status !== 200 || !isJsonObject(response.data)) {
    throw ApiException.fromTransportFailure(new TransportFailure('badResponse', response));
  }
  return recordOf(response.data, 'facility', facilityProfileFromJson);
}

/** The fields as the service names them. */
export type FacilityForm = Record<
  | 'name'
  | 'address'
  | 'phone'
  | 'email'
  | 'bank_name'
  | 'bank_account_name'
  | 'bank_account_number'
  | 'bank_branch'
  | 'currency',
  string
>;

export async function saveFacilityProfile(
  api: ApiClient,
  form: FacilityForm,
): Promise<FacilityProfile> {
  // The form's type requires all nine fields, so a save sends the whole profile; the result is
  // read from the answer, not copied from the form.
  const body = await staffCall(api, 'setup/facility', { method: 'PUT', data: form });
  return recordOf(body, 'facility', facilityProfileFromJson);
}

export async function getClosures(api: ApiClient): Promise<Closure[]> {
  return listOf(await staffCall(api, 'closures'), 'data', closureFromJson);
}

export interface ClosureRequest {
  date_from: string;
  date_to: string;
  start_time?: string;
  end_time?: string;
  reason: string;
}

/** The bookings a closure would touch, without saving it. */
export async function previewClosure(
  api: ApiClient,
  request: ClosureRequest,
): Promise<ClosureBooking[]> {
  // `addClosure` posts to the same path, so `dry_run` marks this as a preview; spread last, it
  // can't be overridden by `request`.
  const body = await staffCall(api, 'closures', {
    method: 'POST',
    data: { ...request, dry_run: true },
  });
  return listOf(body, 'bookings', closureBookingFromJson);
}

export async function addClosure(
  api: ApiClient,
  request: ClosureRequest,
  keepBookings: boolean,
): Promise<{ message: string }> {
  const body = await staffCall(api, 'closures', {
    method: 'POST',
    data: { ...request, keep_bookings: keepBookings },
  });
  // By now the status was 2xx, so a missing or non-text message gets the default wording instead
  // of failing.
  const message = valueAt(body, 'message');
  return { message: typeof message === 'string' ? message : 'Closure saved.' };
}

export async function removeClosure(api: ApiClient, id: number): Promise<void> {
  await staffCall(api, `closures/${id}`, { method: 'DELETE', data: {} });
}

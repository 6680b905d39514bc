/*
 * Sends the calendar-feed, booking-calendar and reminder requests through `protectedCall` and
 * turns each answer into a typed value. JSON answers arrive wrapped under one key, so `feedOf` and
 * `remindersOf` unwrap the body before the model parses it, and reads and changes share the same
 * unwrapping. The booking calendar is the exception: its answer is text, checked here and handed
 * on as it came. No state is kept between calls.
 */
import type { Booking } from '@/models/booking';
import { CalendarFeed } from '@/models/calendarFeed';
import { asJsonObject } from '@/models/json';
import { ReminderSettings } from '@/models/reminderSettings';
import type { CalendarFile } from '@/platform/calendarFile/types';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';

import { protectedCall } from './answers';

/** The booking as a calendar file (RFC 5545), named after its booking number. */
export async function getBookingCalendar(api: ApiClient, booking: Booking): Promise<CalendarFile> {
  const text = await protectedCall(
    api,
    { url: `bookings/${booking.id}/calendar` },
    'text/calendar',
  );
  // A JSON object or an error page must not be handed out as a calendar file, so the text has to
  // open with the calendar header exactly; even a leading blank is refused.
  if (typeof text !== 'string' || !text.startsWith('BEGIN:VCALENDAR')) {
    throw new ApiException('The calendar file could not be read.');
  }
  // `||` makes an empty booking number fall back as well: booking 7 without a number gives
  // "booking-7.ics".
  return { fileName: `${booking.bookingNumber || `booking-${booking.id}`}.ics`, text };
}

const feedOf = (body: unknown) => CalendarFeed.fromJson(asJsonObject(asJsonObject(body).feed));

export async function getCalendarFeed(api: ApiClient): Promise<CalendarFeed> {
  return feedOf(await protectedCall(api, { url: 'calendar-feed' }));
}

/** A new address; the old one stops working. */
export async function renewCalendarFeed(api: ApiClient): Promise<CalendarFeed> {
  return feedOf(await protectedCall(api, { method: 'POST', url: 'calendar-feed/renew' }));
}

const remindersOf = (body: unknown) =>
  ReminderSettings.fromJson(asJsonObject(asJsonObject(body).reminders));

export async function getReminderSettings(api: ApiClient): Promise<ReminderSettings> {
  return remindersOf(await protectedCall(api, { url: 'reminders' }));
}

export async function updateReminderSettings(
  api: ApiClient,
  change: { enabled?: boolean; minutesBefore?: number },
): Promise<ReminderSettings> {
  // A setting left out of `change` is undefined here, and JSON drops undefined members: `{
  // enabled: false }` becomes `{"enabled":false}`, with no `minutes_before`.
  const data = { enabled: change.enabled, minutes_before: change.minutesBefore };
  return remindersOf(await protectedCall(api, { method: 'PUT', url: 'reminders', data }));
}

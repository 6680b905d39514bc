// Bookings as calendar entries: one booking's file to import, and each player's private feed that
// calendar apps subscribe to and re-read, so cancellations and moves reach them by themselves.
import { createHmac } from 'node:crypto';

import ical, { ICalEventStatus } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';

import type { Ctx } from './context';
import { prepared } from './db';
import { localDate, localMoment } from './format';
import { constantTimeEqual, newSecret } from './security';
import { facilityProfile } from './setup';
import { findUser, type UserRow } from './users';

/** A live booking with its slot, as an entry needs it. */
export interface CalendarBooking {
  id: number;
  booking_number: string;
  status: 'pending' | 'confirmed' | 'completed';
  number_of_players: number;
  created_at: string;
  updated_at: string;
  date: string;
  start_time: string;
  end_time: string;
}

const BOOKING_WITH_SLOT = `SELECT b.id, b.booking_number, b.status, b.number_of_players, b.created_at,
    b.updated_at, s.date, s.start_time, s.end_time
  FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id`;

export function calendarBooking(ctx: Ctx, bookingId: number): CalendarBooking | undefined {
  return prepared<[number], CalendarBooking>(
    ctx.db,
    `${BOOKING_WITH_SLOT} WHERE b.id = ? AND b.status IN ('pending', 'confirmed', 'completed')`,
  ).get(bookingId);
}

/** The player's live bookings from today on, soonest first. */
function upcomingBookings(ctx: Ctx, userId: number): CalendarBooking[] {
  return prepared<[number, string], CalendarBooking>(
    ctx.db,
    `${BOOKING_WITH_SLOT} WHERE b.user_id = ? AND b.status IN ('pending', 'confirmed') AND s.date >= ?
       ORDER BY s.date, s.start_time`,
  ).all(userId, localDate(ctx.now()));
}

/** The facility's zone as calendar apps read it, or null to write times in UTC. */
function vtimezone(zone: string): string | null {
  if (/^(Etc\/)?(UTC|GMT|Zulu)$/i.test(zone)) return null;
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && block[0] ? block[0] : null;
}

const STATUS_TEXT = { pending: 'Awaiting payment', confirmed: 'Confirmed', completed: 'Completed' };

/**
 * An RFC 5545 calendar of the given bookings, their times in the facility's zone (with its
 * VTIMEZONE). `bookingUrl` gives the address of a booking in the app.
 */
export function calendarText(
  ctx: Ctx,
  bookings: CalendarBooking[],
  options: { name: string; bookingUrl: (id: number) => string },
): string {
  const { facility } = ctx.settings;
  const zone = vtimezone(facility.timeZone);
  const calendar = ical({
    name: options.name,
    prodId: { company: 'Tolvane', product: 'Bookings', language: 'EN' },
    timezone: zone ? { name: null, generator: () => zone } : null,
  });
  for (const booking of bookings) {
    const url = options.bookingUrl(booking.id);
    const players = `${booking.number_of_players} player${booking.number_of_players === 1 ? '' : 's'}`;
    const end = localMoment(booking.date, booking.end_time);
    const start = localMoment(booking.date, booking.start_time);
    // A slot that runs past midnight ends the next day.
    if (end <= start) end.setDate(end.getDate() + 1);
    calendar.createEvent({
      id: `booking-${booking.id}@tolvane`,
      // Grows with every change of the booking, so an imported copy is replaced, not doubled.
      sequence: Math.max(
        0,
        Math.floor((Date.parse(booking.updated_at) - Date.parse(booking.created_at)) / 1000),
      ),
      start,
      end,
      timezone: zone ? facility.timeZone : null,
      stamp: ctx.now(),
      lastModified: new Date(booking.updated_at),
      summary: `Nets session at ${facility.name}`,
      location: `${facility.name}, ${facility.address}`,
      description: `Booking ${booking.booking_number} (${STATUS_TEXT[booking.status]}), ${players}.\n${url}`,
      url,
      status: booking.status === 'pending' ? ICalEventStatus.TENTATIVE : ICalEventStatus.CONFIRMED,
    });
  }
  return calendar.toString();
}

// The feed address is `<user id>.<mac>`: the mac signs the user's current nonce with the
// service's key, kept outside the database, so a copy of the database opens no feed, the
// database keeps no address and a new nonce ends the old one.
function mac(ctx: Ctx, userId: number, nonce: string): string {
  return createHmac('sha256', ctx.serverKey).update(`feed:${userId}:${nonce}`).digest('base64url');
}

/** The user's feed token, made on first ask. */
export function feedToken(ctx: Ctx, user: UserRow): string {
  let nonce = user.calendar_feed_nonce;
  if (nonce === null) {
    prepared(
      ctx.db,
      'UPDATE users SET calendar_feed_nonce = ? WHERE id = ? AND calendar_feed_nonce IS NULL',
    ).run(newSecret(), user.id);
    nonce = findUser(ctx, user.id)!.calendar_feed_nonce!;
  }
  return `${user.id}.${mac(ctx, user.id, nonce)}`;
}

/** A new feed token; the previous address stops working at once. */
export function renewFeedToken(ctx: Ctx, user: UserRow): string {
  prepared(ctx.db, 'UPDATE users SET calendar_feed_nonce = ?, updated_at = ? WHERE id = ?').run(
    newSecret(),
    ctx.now().toISOString(),
    user.id,
  );
  return feedToken(ctx, findUser(ctx, user.id)!);
}

/** The feed of the user a token belongs to, or undefined for any other text. */
export function feedFor(
  ctx: Ctx,
  token: string,
  bookingUrl: (id: number) => string,
): string | undefined {
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const user = findUser(ctx, Number(match[1]));
  if (!user || user.calendar_feed_nonce === null) return undefined;
  if (!constantTimeEqual(mac(ctx, user.id, user.calendar_feed_nonce), match[2]!)) return undefined;
  return calendarText(ctx, upcomingBookings(ctx, user.id), {
    name: `${facilityProfile(ctx).name} bookings`,
    bookingUrl,
  });
}

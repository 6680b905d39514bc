/*
 * Hands bookings out as calendar text and reads or changes a player's reminder settings. A
 * signed-in player can download one booking or ask for the address of a feed; the feed route
 * itself finds its owner by the token in that address, with no session. Both calendar answers
 * share the link builder and the reply helper, so their booking links and headers agree.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser } from '../auth';
import { findOwnBooking } from '../bookings';
import { calendarBooking, calendarText, feedFor, feedToken, renewFeedToken } from '../calendarFeed';
import type { Ctx } from '../context';
import { HttpError, idParam, notFound, publicBase } from '../http';
import { reminderSettings, updateReminderSettings } from '../reminders';
import { facilityProfile } from '../setup';
import { findUser, type UserRow } from '../users';

/**
 * no-store keeps browsers and proxies from storing a copy, so a later download shows the bookings
 * as they then stand.
 */
function sendCalendar(reply: FastifyReply, text: string, fileName: string): FastifyReply {
  return reply
    .type('text/calendar; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store')
    .send(text);
}

export function registerCalendarRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The base is worked out once per request; the function returned then adds an id to it, so
  // booking 12 ends in /bookings/12.
  const bookingUrl = (request: FastifyRequest) => {
    const base = publicBase(request, ctx.settings);
    return (id: number) => `${base}/bookings/${id}`;
  };
  // The pattern is anchored, so just the leading http: or https: becomes webcal: and the rest of
  // the address stays the same.
  const feedAnswer = (request: FastifyRequest, token: string) => {
    const url = `${publicBase(request, ctx.settings)}/api/calendar/${token}.ics`;
    return { success: true, feed: { url, webcal_url: url.replace(/^https?:/, 'webcal:') } };
  };

  api.get('/bookings/:id/calendar', (request, reply) => {
    const user = requireUser(ctx, request);
    // Ownership is settled here, because the calendarBooking call that follows gets the booking's
    // id and no user.
    const booking = findOwnBooking(ctx, user.id, idParam(request, 'Booking'));
    const entry = calendarBooking(ctx, booking.id);
    if (!entry) throw new HttpError(409, 'This booking has been cancelled.');
    const text = calendarText(ctx, [entry], {
      name: facilityProfile(ctx).name,
      bookingUrl: bookingUrl(request),
    });
    return sendCalendar(reply, text, `${entry.booking_number}.ics`);
  });

  api.get('/calendar-feed', (request) => {
    const user = requireUser(ctx, request);
    return feedAnswer(request, feedToken(ctx, user));
  });

  api.post('/calendar-feed/renew', (request) => {
    const user = requireUser(ctx, request);
    return feedAnswer(request, renewFeedToken(ctx, user));
  });

  // Calendar apps fetch this without signing in: the address itself is the key.
  api.get('/calendar/:token', (request, reply) => {
    const raw = (request.params as { token: string }).token;
    // feedAnswer writes the address with .ics at the end, so those four characters come off before
    // the lookup: "abc.ics" and "abc" both look up "abc".
    const token = raw.endsWith('.ics') ? raw.slice(0, -4) : raw;
    const text = feedFor(ctx, token, bookingUrl(request));
    if (text === undefined) throw notFound('Calendar');
    return sendCalendar(reply, text, 'tolvane-bookings.ics');
  });

  const settingsAnswer = (user: UserRow) => ({
    success: true,
    reminders: reminderSettings(ctx, user),
  });

  api.get('/reminders', (request) => settingsAnswer(requireUser(ctx, request)));

  api.put('/reminders', (request) => {
    const user = requireUser(ctx, request);
    updateReminderSettings(ctx, user, request.body);
    // The user row was loaded before the update, so it is read again to answer with the settings
    // now in force.
    return settingsAnswer(findUser(ctx, user.id)!);
  });
}

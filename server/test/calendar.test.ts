/*
 * Checks the calendar files, the calendar feed and the session reminders of a running service.
 * Calendar texts are fetched over HTTP and read with ical.js; reminders are triggered by calling
 * sendDueReminders and then looked up in the player's notifications and the outbox. Each suite
 * starts its own service, so the clock jumps of the second do not reach the first. Within a suite
 * the tests share slots, and the reminder tests also one clock that only moves forward, so their
 * order matters. The bare import stands first because modules are evaluated in import order and
 * its side effects must precede the rest.
 */
import './colomboZone';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import ICAL from 'ical.js';

import { localMoment } from '../src/format';
import { sendDueReminders } from '../src/reminders';
import {
  type Account,
  freeSlots,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

/**
 * What the assertions need of one event. The start is kept both as written and as an instant, so a
 * wrong zone shows up: 18:00 on the wall in Colombo must also be 12:30 UTC.
 */
interface Entry {
  uid: string;
  summary: string;
  location: string;
  description: string;
  url: string;
  status: string;
  /**
   * Null when DTSTART carries no TZID parameter.
   */
  tzid: string | null;
  /** Wall-clock time as written, e.g. 2030-01-05T18:00:00. */
  localStart: string;
  localEnd: string;
  start: Date;
  end: Date;
}

/** Reads a calendar file the way a calendar app does, its zones included. */
function parseCalendar(text: string): { name: string; zones: string[]; events: Entry[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Must run before the events are read: a registered zone lets ical.js resolve the TZID of a
  // start time when toJSDate turns it into an instant. The registry belongs to the library and is
  // shared by all calls.
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => {
    const timezone = new ICAL.Timezone(zone);
    ICAL.TimezoneService.register(timezone);
    return timezone.tzid;
  });
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const dtstart = component.getFirstProperty('dtstart')!;
    // toString keeps the time as it stands in its zone, while toJSDate applies the zone. A missing
    // url or status becomes the text 'null' and so fails its comparison instead of throwing.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      url: String(component.getFirstPropertyValue('url')),
      status: String(component.getFirstPropertyValue('status')),
      tzid: (dtstart.getParameter('tzid') as string | undefined) ?? null,
      localStart: event.startDate.toString(),
      localEnd: event.endDate.toString(),
      start: event.startDate.toJSDate(),
      end: event.endDate.toJSDate(),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), zones, events };
}

/**
 * Pays by cash, which leaves the booking pending. The status is asserted here so that a failed
 * booking stops the test at its cause.
 */
const bookSlot = async (t: TestService, me: Account, slot: Slot) => {
  const res = await t.call<{ booking: { id: number; booking_number: string } }>(
    'POST',
    '/api/bookings',
    {
      token: me.token,
      json: { time_slot_id: slot.id, number_of_players: 4, payment_method: 'cash' },
    },
  );
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
};

/** Moves a booking to another slot, as a player's move does. */
const moveBooking = (t: TestService, bookingId: number, slot: Slot) =>
  t.service.ctx.db
    .prepare('UPDATE bookings SET time_slot_id = ?, updated_at = ? WHERE id = ?')
    .run(slot.id, t.service.ctx.now().toISOString(), bookingId);

/**
 * Goes through the staff endpoint so that the service's own cancellation runs, unlike moveBooking,
 * which changes the row directly.
 */
const cancelByStaff = async (t: TestService, bookingId: number) => {
  const res = await t.call('POST', `/api/staff/bookings/${bookingId}/cancel`, {
    token: await staffToken(t),
    json: {},
  });
  assert.equal(res.status, 200, res.text);
};

describe('calendar file and feed', () => {
  let t: TestService;
  let me: Account;
  let slots: Slot[];

  before(async () => {
    t = await startService();
    me = await register(t);
    // Read once, so the list does not shrink as slots are booked. The tests take different
    // entries: the one at 18:00, then those at index 0 to 3.
    slots = await freeSlots(t, 3);
  });
  after(() => t.close());

  it("gives a booking's file with the facility's zone, place, number and link", async () => {
    const evening = slots.find((s) => s.start_time === '18:00:00')!;
    const booking = await bookSlot(t, me, evening);

    const res = await t.call('GET', `/api/bookings/${booking.id}/calendar`, { token: me.token });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/calendar/);
    assert.match(
      res.headers.get('content-disposition')!,
      new RegExp(`${booking.booking_number}\\.ics`),
    );

    const { zones, events } = parseCalendar(res.text);
    assert.deepEqual(zones, ['Asia/Colombo']);
    assert.equal(events.length, 1);
    // The length was asserted just above, so the cast to a one-element tuple holds.
    const [event] = events as [Entry];
    assert.equal(event.tzid, 'Asia/Colombo');
    assert.equal(event.localStart, `${evening.date}T18:00:00`);
    assert.equal(event.localEnd, `${evening.date}T20:00:00`);
    // 18:00 in Colombo is 12:30 UTC.
    assert.equal(event.start.toISOString(), localMoment(evening.date, '18:00:00').toISOString());
    // Colombo is 5:30 ahead of UTC, so 18:00 becomes 12:30, or 750 minutes. Writing the number out
    // keeps this check independent of localMoment, which the line above relies on.
    assert.equal(event.start.getUTCHours() * 60 + event.start.getUTCMinutes(), 12 * 60 + 30);
    assert.equal(
      event.location,
      'Tolvane Indoor Cricket Nets, 42 Wicket Lane, Colombo 00700, Sri Lanka',
    );
    assert.match(event.summary, /Tolvane Indoor Cricket Nets/);
    assert.match(event.description, new RegExp(booking.booking_number));
    assert.equal(event.url, `${t.base}/bookings/${booking.id}`);
    // The cash is still unpaid and the booking pending, so the event is not yet a firm one.
    assert.equal(event.status, 'TENTATIVE');
  });

  it("refuses another player's booking, a cancelled one and a caller without a session", async () => {
    const booking = await bookSlot(t, me, slots[0]!);
    const other = await register(t);
    const path = `/api/bookings/${booking.id}/calendar`;
    // Another player's booking is answered like one that does not exist, while a missing session
    // is a 401. Both are checked before the cancellation, so neither refusal can stem from it.
    assert.equal((await t.call('GET', path, { token: other.token })).status, 404);
    assert.equal((await t.call('GET', path)).status, 401);
    await cancelByStaff(t, booking.id);
    const cancelled = await t.call('GET', path, { token: me.token });
    assert.equal(cancelled.status, 409);
    assert.equal(cancelled.body.message, 'This booking has been cancelled.');
  });

  it('feeds upcoming bookings, following a cancel and a move, until the address is renewed', async () => {
    // An account of its own, so bookings made by the other tests cannot appear in the counts
    // below.
    const player = await register(t);
    const [first, second, later] = [slots[1]!, slots[2]!, slots[3]!];
    const kept = await bookSlot(t, player, first);
    const dropped = await bookSlot(t, player, second);

    const info = await t.call<{ feed: { url: string; webcal_url: string } }>(
      'GET',
      '/api/calendar-feed',
      {
        token: player.token,
      },
    );
    const { url, webcal_url } = info.body.feed;
    assert.ok(url.startsWith(`${t.base}/api/calendar/`) && url.endsWith('.ics'));
    assert.equal(webcal_url, url.replace(/^http:/, 'webcal:'));
    // The same address each time it is asked for.
    assert.equal(
      (
        await t.call<{ feed: { url: string } }>('GET', '/api/calendar-feed', {
          token: player.token,
        })
      ).body.feed.url,
      url,
    );
    // t.call takes a path, so the base is cut off. No token is sent: a calendar app has no
    // session, and the address alone must open the feed. The calendar is parsed only on a 200,
    // since an error answer is no calendar text.
    const feed = async (address: string) => {
      const res = await t.call('GET', address.slice(t.base.length));
      return { status: res.status, calendar: res.status === 200 ? parseCalendar(res.text) : null };
    };
    // Sorted, because the order of events in the feed is not under test.
    const uids = (entries: Entry[]) => entries.map((e) => e.uid).sort();

    const before = (await feed(url)).calendar!;
    assert.deepEqual(
      uids(before.events),
      [`booking-${dropped.id}@tolvane`, `booking-${kept.id}@tolvane`].sort(),
    );

    await cancelByStaff(t, dropped.id);
    moveBooking(t, kept.id, later);
    const after = (await feed(url)).calendar!;
    assert.equal(after.events.length, 1);
    const [moved] = after.events as [Entry];
    // The uid is built from the booking id and survives the move, so a calendar app shifts the
    // entry it already has instead of adding a second one.
    assert.equal(moved.uid, `booking-${kept.id}@tolvane`);
    assert.equal(moved.localStart, `${later.date}T${later.start_time}`);

    const renewed = await t.call<{ feed: { url: string } }>('POST', '/api/calendar-feed/renew', {
      token: player.token,
    });
    assert.notEqual(renewed.body.feed.url, url);
    // Renewing ends the old address at once; the new one carries the same single booking.
    assert.equal((await feed(url)).status, 404);
    assert.equal((await feed(renewed.body.feed.url)).calendar!.events.length, 1);
  });

  // Each of these gets the same 404, so the answer does not tell a wrong token from a user without
  // a feed.
  for (const { name, path } of [
    {
      name: 'a made-up token',
      path: '/api/calendar/1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics',
    },
    { name: 'a malformed token', path: '/api/calendar/anything.ics' },
    { name: 'a user who never asked for a feed', path: '/api/calendar/999999.x.ics' },
  ]) {
    it(`answers 404 for ${name}`, async () => {
      assert.equal((await t.call('GET', path)).status, 404);
    });
  }
});

describe('reminders', () => {
  let t: TestService;
  /** The free slots of the days ahead, by day and start time. */
  let day: (n: 2 | 3 | 4, start: string) => Slot;

  before(async () => {
    t = await startService();
    // Loaded before any test moves the clock, so day(2), day(3) and day(4) mean the same dates
    // throughout the suite.
    const days = { 2: await freeSlots(t, 2), 3: await freeSlots(t, 3), 4: await freeSlots(t, 4) };
    day = (n, start) => days[n].find((s) => s.start_time === start)!;
  });
  after(() => t.close());

  /** Puts the service's clock at `at` (it only moves forward). */
  const clockAt = (at: Date) => {
    // advance takes a distance in milliseconds, so it is measured from the service's clock and not
    // the machine's. A negative one means a test was put before another that uses earlier slots.
    const behind = at.getTime() - t.service.ctx.now().getTime();
    assert.ok(behind >= 0, 'the clock never goes back');
    t.advance(behind);
  };
  const startOf = (s: Slot) => localMoment(s.date, s.start_time);
  // For a slot at 18:00, 121 minutes ahead is 15:59.
  const ahead = (s: Slot, minutes: number) => new Date(startOf(s).getTime() - minutes * 60_000);
  // Asks for 100 per page so that no reminder slips onto a second page. The list sits in a page
  // object inside the response, hence data.data.
  const remindersOf = async (me: Account) => {
    const res = await t.call<{
      data: { data: { type: string; message: string; metadata: { booking_id: number } }[] };
    }>('GET', '/api/notifications?per_page=100', { token: me.token });
    return res.body.data.data.filter((n) => n.type === 'booking_reminder');
  };

  // The tests run in order along one clock, each on later slots than the one before.
  it('reminds once, two hours before by default, by notification and e-mail', async () => {
    const me = await register(t);
    const evening = day(2, '18:00:00');
    const booking = await bookSlot(t, me, evening);

    clockAt(ahead(evening, 121));
    // At 15:59 the session is 121 minutes away, one more than the default lead of 120.
    assert.equal(sendDueReminders(t.service.ctx), 0);
    assert.equal((await remindersOf(me)).length, 0);

    // Now 16:01, with 119 minutes left, so the reminder is due. The result counts bookings, not
    // channels: one notification and one e-mail make 1.
    t.advance(2 * 60_000);
    assert.equal(sendDueReminders(t.service.ctx), 1);
    assert.equal(sendDueReminders(t.service.ctx), 0, 'once');
    const [note] = await remindersOf(me);
    assert.equal(note!.message, 'Your nets session starts at 6:00 PM');
    assert.equal(note!.metadata.booking_id, booking.id);
    const mails = await t.call<{ subject: string; text: string }[]>(
      'GET',
      `/dev/outbox?to=${encodeURIComponent(me.user.email)}`,
    );
    const mail = mails.body.find(
      (m) => m.subject === `Reminder: booking ${booking.booking_number}`,
    );
    assert.match(mail!.text, /Your nets session starts at 6:00 PM/);
  });

  it('never reminds of a cancelled booking, and follows a move to its new time', async () => {
    const me = await register(t);
    const [cancelled, moved, target] = [day(3, '06:00:00'), day(3, '08:00:00'), day(3, '16:00:00')];
    const gone = await bookSlot(t, me, cancelled);
    const kept = await bookSlot(t, me, moved);
    await cancelByStaff(t, gone.id);
    moveBooking(t, kept.id, target);

    // The old times pass their reminder moments without a word.
    clockAt(ahead(moved, 110));
    // It is 06:10. The old 08:00 slot would have been due from 06:00, so a zero shows that the
    // reminder follows the slot the booking holds now.
    assert.equal(sendDueReminders(t.service.ctx), 0);
    // 110 minutes before 16:00 is 14:10, just past the new reminder moment of 14:00.
    clockAt(ahead(target, 110));
    assert.equal(sendDueReminders(t.service.ctx), 1);
    const notes = await remindersOf(me);
    // Comparing the whole list rules out a second reminder and one for the cancelled booking.
    assert.deepEqual(
      notes.map((n) => [n.metadata.booking_id, n.message]),
      [[kept.id, 'Your nets session starts at 4:00 PM']],
    );
  });

  it("keeps to the player's lead time, and to reminders turned off", async () => {
    const early = await register(t);
    const quiet = await register(t);
    const settings = await t.call<{ reminders: { enabled: boolean; minutes_before: number } }>(
      'GET',
      '/api/reminders',
      { token: early.token },
    );
    assert.deepEqual(settings.body.reminders, {
      enabled: true,
      minutes_before: 120,
      choices: [30, 60, 120, 180, 360, 720, 1440],
    });
    const chosen = await t.call<{ reminders: { minutes_before: number } }>(
      'PUT',
      '/api/reminders',
      {
        token: early.token,
        json: { minutes_before: 360 },
      },
    );
    assert.equal(chosen.body.reminders.minutes_before, 360);
    const off = await t.call<{ reminders: { enabled: boolean } }>('PUT', '/api/reminders', {
      token: quiet.token,
      json: { enabled: false },
    });
    assert.equal(off.body.reminders.enabled, false);
    // 7 is not among the offered choices and 'yes' is no boolean. Both fields must be reported in
    // one answer, and the 360 saved above must survive the refusal, since the check at 05:00 below
    // depends on it.
    const refused = await t.call<{ errors: Record<string, string[]> }>('PUT', '/api/reminders', {
      token: early.token,
      json: { minutes_before: 7, enabled: 'yes' },
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(Object.keys(refused.body.errors).sort(), ['enabled', 'minutes_before']);

    const [a, b] = [day(4, '10:00:00'), day(4, '14:00:00')];
    await bookSlot(t, early, a);
    await bookSlot(t, quiet, b);
    // Six hours ahead: due at 4:00, past by 5:00.
    clockAt(ahead(a, 300));
    // At 05:00 the default lead of 120 would not be due before 08:00, so this reminder proves that
    // the saved 360 is used. The other session is still nine hours away.
    assert.equal(sendDueReminders(t.service.ctx), 1);
    assert.equal((await remindersOf(early)).length, 1);
    // 13:30 lies well inside the default window of the 14:00 session, so only the switched-off
    // setting can explain the zero.
    clockAt(ahead(b, 30));
    assert.equal(sendDueReminders(t.service.ctx), 0);
    assert.equal((await remindersOf(quiet)).length, 0);
  });

  it('sends none for a session booked inside its reminder window', async () => {
    const me = await register(t);
    const soon = day(4, '20:00:00');
    // The clock moves first and the booking follows at 19:00. Its reminder moment, 18:00, had
    // passed before the booking existed; booking earlier would make a reminder due.
    clockAt(ahead(soon, 60));
    await bookSlot(t, me, soon);
    assert.equal(sendDueReminders(t.service.ctx), 0);
    assert.equal((await remindersOf(me)).length, 0);
  });
});

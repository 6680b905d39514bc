// Finding a booking at the desk across days: by its number, or its player's name, phone or
// e-mail. Each way reads an index (the number's, the guests' columns, the users' and their
// bookings'), so a search stays quick however many days the records hold.
import type { BookingRow } from './bookings';
import type { Ctx } from './context';
import { prepared } from './db';
import { deskBookingsJson } from './desk';

export const SEARCH_LIMIT = 50;

/** A booking number as printed, in any case: TLV-270103-00003. */
export const BOOKING_NUMBER = /^TLV-\d{6}-\d{5}$/i;

/** The ways a phone number is written here: as typed, digits only, with 0 or +94 in front. */
function phoneForms(q: string): string[] {
  const digits = q.replace(/[^\d+]/g, '');
  if (!/^\+?\d{6,15}$/.test(digits)) return [];
  const local = digits.startsWith('+94')
    ? `0${digits.slice(3)}`
    : digits.startsWith('94')
      ? `0${digits.slice(2)}`
      : digits;
  const international = local.startsWith('0') ? `+94${local.slice(1)}` : local;
  return [...new Set([q, digits, local, international, international.slice(1)])];
}

/** The end of the range of texts that start with `prefix`, for an index range in place of LIKE. */
const prefixEnd = (prefix: string) => `${prefix}\u{10FFFF}`;

export function findBookingByNumber(ctx: Ctx, number: string): BookingRow | undefined {
  return prepared<[string], BookingRow>(
    ctx.db,
    'SELECT * FROM bookings WHERE booking_number = ?',
  ).get(number.toUpperCase());
}

/** Bookings matching the words typed, the latest sessions first. */
export function searchBookings(ctx: Ctx, raw: string): Record<string, unknown>[] {
  const q = raw.trim();
  if (q.length < 2) return [];
  const ids = new Set<number>();
  const add = (rows: { id: number }[]) => rows.forEach((r) => ids.add(r.id));
  const { db } = ctx;
  if (BOOKING_NUMBER.test(q)) {
    const found = findBookingByNumber(ctx, q);
    if (found) ids.add(found.id);
  } else if (/^tlv-/i.test(q)) {
    // The start of a number: the unique index's range.
    add(
      prepared<[string, string], { id: number }>(
        db,
        'SELECT id FROM bookings WHERE booking_number >= ? AND booking_number < ? LIMIT 200',
      ).all(q.toUpperCase(), prefixEnd(q.toUpperCase())),
    );
  }
  const phones = JSON.stringify(phoneForms(q));
  const userIds = new Set<number>();
  if (q.includes('@')) {
    add(
      prepared<[string], { id: number }>(
        db,
        'SELECT id FROM bookings WHERE guest_email = ? COLLATE NOCASE LIMIT 200',
      ).all(q),
    );
    for (const u of prepared<[string], { id: number }>(
      db,
      'SELECT id FROM users WHERE email = ?',
    ).all(q))
      userIds.add(u.id);
  } else {
    add(
      prepared<[string], { id: number }>(
        db,
        'SELECT id FROM bookings WHERE guest_phone IN (SELECT value FROM json_each(?)) LIMIT 200',
      ).all(phones),
    );
    add(
      prepared<[string, string], { id: number }>(
        db,
        `SELECT id FROM bookings WHERE guest_name COLLATE NOCASE >= ?
           AND guest_name COLLATE NOCASE < ? LIMIT 200`,
      ).all(q, prefixEnd(q)),
    );
    for (const u of prepared<[string, string, string], { id: number }>(
      db,
      `SELECT id FROM users WHERE phone IN (SELECT value FROM json_each(?))
       UNION SELECT id FROM users WHERE name COLLATE NOCASE >= ? AND name COLLATE NOCASE < ?
       LIMIT 200`,
    ).all(phones, q, prefixEnd(q)))
      userIds.add(u.id);
  }
  if (userIds.size > 0) {
    add(
      prepared<[string], { id: number }>(
        db,
        `SELECT id FROM bookings WHERE user_id IN (SELECT value FROM json_each(?))
           ORDER BY created_at DESC LIMIT 500`,
      ).all(JSON.stringify([...userIds])),
    );
  }
  if (ids.size === 0) return [];
  const bookings = prepared<[string, number], BookingRow>(
    db,
    `SELECT b.* FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
       WHERE b.id IN (SELECT value FROM json_each(?))
       ORDER BY s.date DESC, s.start_time DESC, b.id DESC LIMIT ?`,
  ).all(JSON.stringify([...ids]), SEARCH_LIMIT);
  return deskBookingsJson(ctx, bookings);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Calendar fields of a date or date-time, as they are to be shown. */
interface DateParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

// YYYY-MM-DD, optionally a time after a blank or "T" (seconds and fractions optional),
// optionally a zone designator: Z, ±HH, ±HHMM or ±HH:MM.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s?(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function localParts(value: Date): DateParts {
  return {
    year: value.getFullYear(),
    month: value.getMonth() + 1,
    day: value.getDate(),
    hour: value.getHours(),
    minute: value.getMinutes(),
  };
}

/**
 * Reads an ISO 8601 date or date-time. A text with a zone designator is an instant and is
 * answered in the device's time zone, the time the user lives by; a text without one is
 * answered as written. Undefined when unreadable.
 */
function parseIso(text: string): DateParts | undefined {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, zulu, sign, offH, offM] = match;
  const parts: DateParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
  };
  const seconds = s === undefined ? 0 : Number(s);
  if (
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > daysInMonth(parts.year, parts.month) ||
    parts.hour > 23 ||
    parts.minute > 59 ||
    seconds > 59
  ) {
    return undefined;
  }
  if (zulu === undefined && sign === undefined) return parts;

  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0));
  return localParts(
    new Date(
      Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute - offsetMinutes),
    ),
  );
}

/** "d MMM", or "d MMM yyyy" with the year. */
function dayMonth(parts: DateParts, includeYear: boolean): string {
  const text = `${parts.day} ${MONTHS[parts.month - 1]}`;
  return includeYear ? `${text} ${parts.year}` : text;
}

/** "h:mm a". */
function clock(hour: number, minute: number): string {
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown}:${String(minute).padStart(2, '0')} ${suffix}`;
}

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** 14:30:00 or 14:30 → 2:30 PM; the input itself when it is not a time of day. */
function formatTimeSimple(time: string): string {
  let text = time;
  if (text.split(':').length === 3) {
    if (text.length < 5) return time;
    text = text.substring(0, 5);
  }
  const parts = text.split(':');
  if (parts.length < 2) return time;
  const hour = parseInteger(parts[0]);
  const minute = parseInteger(parts[1]);
  if (hour === undefined || minute === undefined) return time;
  return clock(hour, minute);
}

function formatTimeRange(start: string, end: string): string {
  return `${formatTimeSimple(start)} - ${formatTimeSimple(end)}`;
}

/** 2025-03-05 → 5 Mar (5 Mar 2025 with the year); the input itself when unreadable. */
function formatDateSimple(text: string, includeYear = false): string {
  const parts = parseIso(text);
  return parts ? dayMonth(parts, includeYear) : text;
}

/** "Today", "Tomorrow" or the "d MMM" form, against the device's current date. */
function formatDateSmart(text: string): string {
  const parts = parseIso(text);
  if (!parts) return text;
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The next calendar day, not today + 24 h, so a daylight-saving change cannot skip it.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const same = (day: Date) =>
    parts.year === day.getFullYear() &&
    parts.month === day.getMonth() + 1 &&
    parts.day === day.getDate();
  if (same(today)) return 'Today';
  if (same(tomorrow)) return 'Tomorrow';
  return dayMonth(parts, false);
}

/** 2025-03-05T14:30:00 → 5 Mar 2025, 2:30 PM; the input itself when unreadable. */
function formatDateTime(text: string): string {
  const parts = parseIso(text);
  return parts ? `${dayMonth(parts, true)}, ${clock(parts.hour, parts.minute)}` : text;
}

/**
 * A moment later today as "h:mm a", a moment on another day as "h:mm a on d MMM": when
 * something must happen by, read in the device's time zone. The input itself when unreadable.
 */
function formatDeadline(text: string): string {
  const parts = parseIso(text);
  if (!parts) return text;
  const now = localParts(new Date());
  const today = parts.year === now.year && parts.month === now.month && parts.day === now.day;
  const time = clock(parts.hour, parts.minute);
  return today ? time : `${time} on ${dayMonth(parts, parts.year !== now.year)}`;
}

/** A device date-time as "d MMM". */
function formatDateTimeSimple(value: Date): string {
  return dayMonth(localParts(value), false);
}

/** A device date-time as "h:mm a". */
function formatDateTimeToTime(value: Date): string {
  const parts = localParts(value);
  return clock(parts.hour, parts.minute);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A device date-time as "EEE d MMM, h:mm a": Tue 23 Dec, 2:00 PM. */
function formatDayTime(value: Date): string {
  const parts = localParts(value);
  return `${WEEKDAYS[value.getDay()]} ${dayMonth(parts, false)}, ${clock(parts.hour, parts.minute)}`;
}

/** English date and time texts, the same on every device whatever its language. */
export const DateFormatter = {
  formatTimeSimple,
  formatTimeRange,
  formatDateSimple,
  formatDateSmart,
  formatDateTime,
  formatDateTimeSimple,
  formatDeadline,
  formatDateTimeToTime,
  formatDayTime,
};

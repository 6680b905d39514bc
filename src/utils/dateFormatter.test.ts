/*
 * Pins the texts DateFormatter gives for times of day, ISO texts and device dates. A text with a
 * zone designator is converted to the device's zone, while one without is shown as written.
 * Unreadable input comes back unchanged, so a caller can show the result either way. Cases that
 * need a fixed current day use fake timers, and the real clock is restored after them.
 */
import { DateFormatter } from './dateFormatter';

/**
 * The functions can be taken off the object and called bare because none of them uses `this`.
 */
const {
  formatTimeSimple,
  formatTimeRange,
  formatDateSimple,
  formatDateSmart,
  formatDateTime,
  formatDateTimeSimple,
  formatDateTimeToTime,
  formatDeadline,
} = DateFormatter;

// Zoned texts are shown in the device's zone; the suite runs in Asia/Colombo (UTC+05:30).
beforeAll(() => expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-330));

describe('formatTimeSimple', () => {
  // A text of three parts is cut to five characters before it is split again: 7:05:00 becomes
  // "7:05:", whose empty last part is ignored. 7:5 has two parts, skips the cut and gets its
  // minute padded.
  it.each([
    ['14:30:00', '2:30 PM'],
    ['09:05', '9:05 AM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['23:59:59', '11:59 PM'],
    ['7:5', '7:05 AM'],
    ['7:05:00', '7:05 AM'],
  ])('%s gives %s', (input, expected) => {
    expect(formatTimeSimple(input)).toBe(expected);
  });

  // "1:2:" has three parts but only four characters, too few for the cut, so it is returned at
  // once. 10:xx:00 is cut to 10:xx and then fails on the minute.
  it.each(['9', 'ab:cd', '', '1:2:', '10:xx:00'])('returns %p unchanged', (input) => {
    expect(formatTimeSimple(input)).toBe(input);
  });
});

it('formats a range of service times', () => {
  expect(formatTimeRange('18:00:00', '19:00:00')).toBe('6:00 PM - 7:00 PM');
});

describe('formatDateSimple', () => {
  // The offset is subtracted to reach UTC: 20:00 on 4 March at -05:00 is 01:00 UTC on the 5th,
  // which is 6:30 AM on the 5th in Colombo.
  it.each([
    ['2025-03-05', false, '5 Mar'],
    ['2025-03-05', true, '5 Mar 2025'],
    ['2025-03-05 14:30:00', false, '5 Mar'],
    // A late UTC evening is already the next day, and year, in Colombo.
    ['2025-12-31T23:00:00.000000Z', true, '1 Jan 2026'],
    ['2025-03-05T01:00:00+05:30', true, '5 Mar 2025'],
    ['2025-03-04T20:00:00-05:00', true, '5 Mar 2025'],
  ])('%s (year %s) gives %s', (input, includeYear, expected) => {
    expect(formatDateSimple(input, includeYear)).toBe(expected);
  });

  // 2025-02-30 and 2025-13-01 match the pattern and are turned down by the day and month ranges;
  // the other texts fail the pattern itself.
  it.each(['', 'N/A', '2025-02-30', '2025-13-01', '05/03/2025'])(
    'returns %p unchanged',
    (input) => {
      expect(formatDateSimple(input)).toBe(input);
      expect(formatDateTime(input)).toBe(input);
      expect(formatDateSmart(input)).toBe(input);
    },
  );
});

describe('formatDeadline', () => {
  // The clock stands at 9:00 on 5 March 2025, so only the 2026 deadline is written with its year.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) }));
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'later today', input: '2025-03-05T14:32:00+05:30', expected: '2:32 PM' },
    { name: 'a UTC time that is today here', input: '2025-03-05T09:02:00Z', expected: '2:32 PM' },
    { name: 'tomorrow', input: '2025-03-06T06:00:00+05:30', expected: '6:00 AM on 6 Mar' },
    { name: 'next year', input: '2026-01-02T10:00:00+05:30', expected: '10:00 AM on 2 Jan 2026' },
    { name: 'an unreadable text', input: 'soon', expected: 'soon' },
  ])('$name: $expected', ({ input, expected }) => {
    expect(formatDeadline(input)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2025-03-05T09:00:00Z', '5 Mar 2025, 2:30 PM'],
    ['2025-03-05T09:00:00.123z', '5 Mar 2025, 2:30 PM'],
    // Without a zone the text is shown as written.
    ['2025-03-05 14:30:00', '5 Mar 2025, 2:30 PM'],
    ['2025-03-05T14:30', '5 Mar 2025, 2:30 PM'],
    ['2025-03-05T09:00:00+05:30', '5 Mar 2025, 9:00 AM'],
    ['2025-03-05T20:00:00-0500', '6 Mar 2025, 6:30 AM'],
    ['2025-03-05', '5 Mar 2025, 12:00 AM'],
  ])('%s gives %s', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });
});

describe('formatDateSmart', () => {
  // Built from local fields because toISOString gives the UTC day, which in Colombo is still
  // yesterday until 5:30 in the morning.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  afterEach(() => jest.useRealTimers());

  it('names today and tomorrow and writes other days out', () => {
    // Half an hour before midnight on a month's last day, so tomorrow has to roll over from 31
    // March to 1 April.
    jest.useFakeTimers({ now: new Date(2025, 2, 31, 23, 30) });
    expect(formatDateSmart('2025-03-31')).toBe('Today');
    expect(formatDateSmart('2025-03-31 08:00:00')).toBe('Today');
    // 20:00 UTC of the 31st is 1:30 of the 1st here.
    expect(formatDateSmart('2025-03-31T20:00:00Z')).toBe('Tomorrow');
    expect(formatDateSmart('2025-04-01')).toBe('Tomorrow');
    expect(formatDateSmart('2025-03-30')).toBe('30 Mar');
    expect(formatDateSmart('2025-04-02')).toBe('2 Apr');
  });

  it('follows the real clock', () => {
    const now = new Date();
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    expect(formatDateSmart(iso(now))).toBe('Today');
    expect(formatDateSmart(iso(tomorrow))).toBe('Tomorrow');
  });
});

it('formats device date-times in local time', () => {
  const value = new Date(2025, 2, 5, 14, 30);
  expect(formatDateTimeSimple(value)).toBe('5 Mar');
  expect(formatDateTimeToTime(value)).toBe('2:30 PM');
  // Hour 0 is shown as 12, and the minute keeps its leading zero.
  expect(formatDateTimeToTime(new Date(2025, 0, 1, 0, 7))).toBe('12:07 AM');
});

/*
 * Fixes the three reading rules the models build on, with accepted and refused inputs side by
 * side. `parseInteger` and `parseReal` throw on a value they cannot read, while `parseDateTime`
 * returns undefined, so its callers have to handle that result themselves.
 */
import { parseDateTime, parseInteger, parseReal } from './json';

describe('integer rule', () => {
  it.each<{ name: string; input: unknown; expected: number }>([
    { name: 'an integer', input: 42, expected: 42 },
    { name: 'a text integer', input: '42', expected: 42 },
    { name: 'a signed text', input: '-7', expected: -7 },
    { name: 'blanks around a text', input: ' 4 ', expected: 4 },
  ])('reads $name', ({ input, expected }) => {
    expect(parseInteger(input, 'n')).toBe(expected);
  });

  // The form of a text counts, not just its value: "5.0" is refused though it is whole. The last
  // row lies above 2^53 - 1, where a number can no longer hold every integer and the id would
  // change silently.
  it.each<{ name: string; input: unknown }>([
    { name: 'a real number', input: 10.5 },
    { name: 'the text of a real', input: '5.0' },
    { name: 'a hexadecimal text', input: '0x1F' },
    { name: 'an empty text', input: '' },
    { name: 'a boolean', input: true },
    { name: 'null', input: null },
    { name: 'a list', input: [1] },
    { name: 'a number beyond exact integers', input: '90071992547409930' },
  ])('refuses $name', ({ input }) => {
    expect(() => parseInteger(input, 'n')).toThrow(Error);
  });
});

describe('real rule', () => {
  it.each<{ name: string; input: unknown; expected: number }>([
    { name: 'a real', input: 80.5, expected: 80.5 },
    { name: 'an integer', input: 80, expected: 80 },
    { name: 'a text with decimals', input: '2500.00', expected: 2500 },
    { name: 'a text with an exponent', input: '1e3', expected: 1000 },
    { name: 'a text starting with the point', input: '.5', expected: 0.5 },
  ])('reads $name', ({ input, expected }) => {
    expect(parseReal(input, 'x')).toBe(expected);
  });

  // A bare `Number()` would turn null and false into 0 and accept "Infinity", so the rule has to
  // refuse these itself.
  it.each<{ name: string; input: unknown }>([
    { name: 'a thousands separator', input: '1,500' },
    { name: 'a word', input: 'free' },
    { name: 'NaN', input: 'NaN' },
    { name: 'Infinity', input: 'Infinity' },
    { name: 'a boolean', input: false },
    { name: 'null', input: null },
  ])('refuses $name', ({ input }) => {
    expect(() => parseReal(input, 'x')).toThrow(Error);
  });
});

describe('ISO 8601 date-times', () => {
  // Local readings only differ from UTC ones off UTC: also run with TZ=Asia/Colombo.
  it.each<{ input: string; expected: Date }>([
    { input: '2024-05-01T10:00:00Z', expected: new Date(Date.UTC(2024, 4, 1, 10)) },
    { input: '2024-05-01T10:00:00.000000Z', expected: new Date(Date.UTC(2024, 4, 1, 10)) },
    { input: '2024-05-01T10:00:00+02:00', expected: new Date(Date.UTC(2024, 4, 1, 8)) },
    { input: '2024-05-01T10:00:00-0130', expected: new Date(Date.UTC(2024, 4, 1, 11, 30)) },
    { input: '2024-05-01 10:00:00.1234z', expected: new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 123)) },
  ])('reads $input as that instant', ({ input, expected }) => {
    expect(parseDateTime(input)).toEqual(expected);
  });

  // Without an offset the reading is local, even for a bare date. `new Date('2024-05-01')` would
  // take it as UTC midnight, which is still April 30 west of Greenwich.
  it.each<{ input: string; expected: Date }>([
    { input: '2024-05-01T10:00:00', expected: new Date(2024, 4, 1, 10) },
    { input: '2024-05-01 10:30', expected: new Date(2024, 4, 1, 10, 30) },
    { input: '2024-05-01', expected: new Date(2024, 4, 1) },
    { input: '20240501T103015', expected: new Date(2024, 4, 1, 10, 30, 15) },
  ])('reads $input as local time', ({ input, expected }) => {
    expect(parseDateTime(input)).toEqual(expected);
  });

  // `Date` rolls impossible parts over, making February 30, 2024 into March 1, so a refusal here
  // shows that the parts are checked. `%j` prints the empty text as "" in the test's name.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30T10:00:00Z', '2024-05-01T25:00', '2024-5-1'])(
    'refuses %j',
    (input) => {
      expect(parseDateTime(input)).toBeUndefined();
    },
  );
});

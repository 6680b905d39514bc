/*
 * Pins the plural rule, where only a count of exactly 1 keeps the noun as given and 0 takes the
 * plural, and the comma grouping.
 */
import { countText } from './countText';

it.each([
  { count: 1, noun: 'Player', expected: '1 Player' },
  { count: 0, noun: 'player', expected: '0 players' },
  { count: 22, noun: 'Player', expected: '22 Players' },
  { count: 2, noun: 'unread notification', expected: '2 unread notifications' },
  { count: 1995, noun: 'character', expected: '1,995 characters' },
])('$count $noun reads "$expected"', ({ count, noun, expected }) => {
  expect(countText(count, noun)).toBe(expected);
});

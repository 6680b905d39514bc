/*
 * Covers the e-mail rule and the messages built on it: emailError looks for a blank field first,
 * then asks isEmailAddress.
 */
import { emailError, isEmailAddress } from './validators';

describe('isEmailAddress', () => {
  // One rule for every form, the one the service applies: an address a player can register with
  // is one they can sign in with.
  it.each<{ name: string; input: string; expected: boolean }>([
    { name: 'a plain address', input: 'ada@example.com', expected: true },
    { name: 'blanks around it', input: ' ada@example.com ', expected: true },
    { name: 'no dot in the domain', input: 'ada@example', expected: false },
    { name: 'a dot only before the "@"', input: 'a.b@c', expected: false },
    { name: 'no "@"', input: 'ada.example.com', expected: false },
    { name: 'two "@"', input: 'a@b@c.lk', expected: false },
    { name: 'a blank inside', input: 'a da@example.com', expected: false },
  ])('$name: $expected', ({ input, expected }) => {
    // Outer blanks are trimmed before matching, but one inside stays and the pattern refuses it.
    // In "a.b@c" the dot does not count, because one must follow the "@".
    expect(isEmailAddress(input)).toBe(expected);
  });
});

describe('emailError', () => {
  // Blanks alone count as nothing typed, so they get the first message, not the one about
  // validity.
  it.each<{ input: string; expected: string | undefined }>([
    { input: '', expected: 'Please enter your email' },
    { input: '   ', expected: 'Please enter your email' },
    { input: 'ada@example', expected: 'Please enter a valid email' },
    { input: 'ada@example.com', expected: undefined },
  ])('"$input" gives $expected', ({ input, expected }) => {
    expect(emailError(input)).toBe(expected);
  });
});

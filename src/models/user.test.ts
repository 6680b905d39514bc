/*
 * Checks that a user survives the trip from JSON and back, that fields of the wrong type are
 * refused rather than converted, and that the avatar letter is cut by user-perceived character.
 */
import { User, userInitial } from './user';

/**
 * Holds just the required fields, so a case that spoils one field fails for that reason alone.
 */
const base = { id: 5, name: 'Asha', email: 'asha@example.com' };

describe('User.fromJson', () => {
  it('reads a full user and writes it back in key order', () => {
    const json = { ...base, phone: '0771234567', address: 'Colombo', role: 'admin' };
    const user = User.fromJson(json);
    expect(user).toMatchObject({ phone: '0771234567', address: 'Colombo', role: 'admin' });
    // Comparing entry lists pins the key order too, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(json));
  });

  it('defaults the role and writes absent phone and address as null', () => {
    // `phone` is an explicit null and `address` is missing altogether; both must read as
    // undefined.
    const user = User.fromJson({ ...base, phone: null, role: null });
    expect(user.phone).toBeUndefined();
    expect(user.role).toBe('user');
    expect(user.toJson()).toEqual({ ...base, phone: null, address: null, role: 'user' });
  });

  it.each<{ name: string; input: unknown }>([
    { name: 'an id in text form', input: { ...base, id: '5' } },
    { name: 'a real id', input: { ...base, id: 5.5 } },
    { name: 'no name', input: { id: 5, email: 'a@b.c' } },
    { name: 'a numeric e-mail', input: { ...base, email: 7 } },
    { name: 'a numeric phone', input: { ...base, phone: 771234567 } },
    { name: 'a role that is not text', input: { ...base, role: ['user'] } },
    { name: 'a list instead of an object', input: [base] },
  ])('fails on $name', ({ input }) => {
    expect(() => User.fromJson(input)).toThrow(Error);
  });
});

describe('userInitial', () => {
  // Taking the first UTF-16 unit would lose the combining accent and cut the emoji's surrogate
  // pair in half.
  it.each<{ name: string; input: string | undefined; expected: string }>([
    { name: 'a plain name', input: 'ada', expected: 'A' },
    { name: 'a decomposed accent', input: 'E\u0301mile', expected: 'E\u0301' },
    { name: 'an emoji outside the basic plane', input: '😀Ann', expected: '😀' },
    { name: 'an empty name', input: '', expected: 'U' },
    { name: 'no user', input: undefined, expected: 'U' },
  ])('$name gives "$expected"', ({ input, expected }) => {
    // An empty name is still text, so `fromJson` accepts it and the "U" comes from `userInitial`.
    const user = input === undefined ? undefined : User.fromJson({ ...base, name: input });
    expect(userInitial(user)).toBe(expected);
  });
});

import { User } from './user';

const base = { id: 5, name: 'Asha', email: 'asha@example.com' };

describe('User.fromJson', () => {
  it('reads a full user and writes it back in key order', () => {
    const json = { ...base, phone: '0771234567', address: 'Colombo', role: 'admin' };
    const user = User.fromJson(json);
    expect(user).toMatchObject({ phone: '0771234567', address: 'Colombo', role: 'admin' });
    expect(Object.entries(user.toJson())).toEqual(Object.entries(json));
  });

  it('defaults the role and writes absent phone and address as null', () => {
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

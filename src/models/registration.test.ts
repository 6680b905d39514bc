/*
 * Checks how a pending registration is built from the entered details and the answer to a
 * registration start, including its fallbacks and the hiding of the password. A fixed clock is
 * passed in, so the expected times are exact.
 */
import { PendingRegistrationInfo, RegistrationResult } from './registration';

const details = {
  name: 'Asha',
  email: 'asha@example.com',
  password: 'secret-pass-1',
  phone: '0771234567',
};
/**
 * Months count from 0 here, so 4 is May and this is 2024-05-01T10:00:00Z.
 */
const now = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

describe('PendingRegistrationInfo.fromRegistrationStart', () => {
  it('reads the times and the resend wait of the answer', () => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      details,
      {
        success: true,
        verificationId: 'v-1',
        expiresAt: '2024-05-01T10:15:00Z',
        sent_at: '2024-05-01T10:00:05Z',
        resendAvailableIn: 90,
      },
      now,
    );
    // The answer's times end in Z, so they are instants and match in any local time zone: 10:00:05
    // is 5000 ms after now.
    expect(pending).toMatchObject({
      name: 'Asha',
      email: 'asha@example.com',
      password: 'secret-pass-1',
      phone: '0771234567',
      address: undefined,
      verificationId: 'v-1',
      expiresAt: minutes(15),
      sentAt: new Date(now.getTime() + 5000),
      resendAvailableIn: 90,
    });
  });

  // None of these may throw. 'soon' is no ISO date-time, a numeric sent_at is ignored because only
  // texts are parsed, and 'a minute' is no integer.
  it.each<{ name: string; answer: Record<string, unknown> }>([
    { name: 'without times or wait', answer: {} },
    { name: 'with nulls', answer: { expiresAt: null, sent_at: null, resendAvailableIn: null } },
    {
      name: 'with unreadable values',
      answer: { expiresAt: 'soon', sent_at: 1714557600, resendAvailableIn: 'a minute' },
    },
  ])('falls back to now, ten minutes and 60 seconds $name', ({ answer }) => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      details,
      { verificationId: 'v-1', ...answer },
      now,
    );
    expect(pending.sentAt).toEqual(now);
    expect(pending.expiresAt).toEqual(minutes(10));
    expect(pending.resendAvailableIn).toBe(60);
  });

  // Unlike the times, the id has no fallback: null reads as absent and the strict text reader
  // throws.
  it('needs a verification id in text form', () => {
    expect(() =>
      PendingRegistrationInfo.fromRegistrationStart(details, { verificationId: null }, now),
    ).toThrow(TypeError);
  });

  it('never carries the password into a serialised form', () => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      details,
      { verificationId: 'v-1' },
      now,
    );
    // Both checks look at own enumerable properties, which a private slot behind a getter is not.
    expect(JSON.stringify(pending)).not.toContain('secret-pass-1');
    expect(Object.values(pending)).not.toContain('secret-pass-1');
  });
});

it('has one result for "nothing to act on"', () => {
  expect(RegistrationResult.none).toEqual(
    new RegistrationResult({ success: false, requiresOtp: false }),
  );
});

/*
 * Checks how a pending registration is built from a service answer, stored as text and restored,
 * and what the shared empty result holds. A fixed clock is passed in when building, so the
 * fallback times can be compared exactly.
 */
import { PendingRegistrationInfo, RegistrationResult } from './registration';

const email = 'asha@example.com';
/**
 * Months count from zero here, so 4 is May; UTC matches the "Z" texts below, whatever the
 * machine's time zone.
 */
const now = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

describe('PendingRegistrationInfo.fromRegistrationStart', () => {
  it('reads the times and the resend wait of the answer', () => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      email,
      {
        success: true,
        verificationId: 'v-1',
        expiresAt: '2024-05-01T10:15:00Z',
        sent_at: '2024-05-01T10:00:05Z',
        resendAvailableIn: 90,
      },
      now,
    );
    expect(pending).toMatchObject({
      email: 'asha@example.com',
      verificationId: 'v-1',
      expiresAt: minutes(15),
      sentAt: new Date(now.getTime() + 5000),
      resendAvailableIn: 90,
    });
  });

  // In the last row the numeric `sent_at` falls back because only texts are parsed as times.
  it.each<{ name: string; answer: Record<string, unknown> }>([
    { name: 'without times or wait', answer: {} },
    { name: 'with nulls', answer: { expiresAt: null, sent_at: null, resendAvailableIn: null } },
    {
      name: 'with unreadable values',
      answer: { expiresAt: 'soon', sent_at: 1714557600, resendAvailableIn: 'a minute' },
    },
  ])('falls back to now, ten minutes and 60 seconds $name', ({ answer }) => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      email,
      { verificationId: 'v-1', ...answer },
      now,
    );
    expect(pending.sentAt).toEqual(now);
    expect(pending.expiresAt).toEqual(minutes(10));
    expect(pending.resendAvailableIn).toBe(60);
  });

  // Unlike the times and the wait, the id has no fallback: null reads as undefined, which
  // `jsonText` refuses.
  it('needs a verification id in text form', () => {
    expect(() =>
      PendingRegistrationInfo.fromRegistrationStart(email, { verificationId: null }, now),
    ).toThrow(TypeError);
  });

  it('is kept on the device and read back whole; anything else reads as none', () => {
    const pending = PendingRegistrationInfo.fromRegistrationStart(
      email,
      { verificationId: 'v-1', expiresAt: '2024-05-01T10:15:00Z', resendAvailableIn: 45 },
      now,
    );
    // `fromKept` passes no clock, so a time lost from the text would come back as the real current
    // time and fail; 45 likewise differs from the default 60.
    expect(PendingRegistrationInfo.fromKept(pending.toKept())).toEqual(pending);
    for (const text of ['', 'null', '{}', '{"email":"a@b.co"}', '[1]', 'not json']) {
      expect(PendingRegistrationInfo.fromKept(text)).toBeUndefined();
    }
  });
});

it('has one result for "nothing to act on"', () => {
  expect(RegistrationResult.none).toEqual(
    new RegistrationResult({ success: false, requiresOtp: false }),
  );
});

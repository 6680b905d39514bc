/*
 * Checks that failureText passes on the message of an ApiException alone; a parse error, a thrown
 * string or a TypeError yields the fallback, either the default or the caller's.
 */
import { Booking } from '@/models/booking';

import { ApiException, failureText } from './apiException';

function parseFailure(): unknown {
  try {
    Booking.fromJson({ guest_email: 'ada@example.com' });
  } catch (error) {
    return error;
  }
  // Reached only if the incomplete record reads after all; the table calls this while it is being
  // built, so no case would then run.
  throw new Error('the booking read');
}

describe('failureText', () => {
  it.each<{ name: string; failure: unknown; expected: string }>([
    {
      name: 'a service failure',
      failure: new ApiException('Slot taken', 409),
      expected: 'Slot taken',
    },
    {
      name: 'a record that did not read, whose message carries its stack and JSON',
      failure: parseFailure(),
      expected: 'Something went wrong. Please try again.',
    },
    { name: 'a thrown text', failure: 'boom', expected: 'Something went wrong. Please try again.' },
  ])('$name reads "$expected"', ({ failure, expected }) => {
    expect(failureText(failure)).toBe(expected);
  });

  it('takes the caller’s words for what is not a service failure', () => {
    expect(failureText(new TypeError('x'), 'Failed to create booking.')).toBe(
      'Failed to create booking.',
    );
  });
});

import { signOut } from '@/navigation/signOut';
import { ApiException, failureText } from '@/services/apiException';
import { Toast } from '@/widgets/Toast';

/** Whether the service no longer takes this session (signed out elsewhere, account removed). */
export const sessionEnded = (failure: unknown): boolean =>
  failure instanceof ApiException && failure.statusCode === 401;

/**
 * Tells staff that an action failed. When the session has ended there is nothing more the desk
 * can do: it says so and goes back to sign-in.
 */
export function reportFailure(failure: unknown): void {
  Toast.error(failureText(failure));
  if (sessionEnded(failure)) void signOut();
}

import { authProvider } from '@/providers/authProvider';
import { failureText } from '@/services/apiException';
import { Toast } from '@/widgets/Toast';

/**
 * Tells staff that an action failed. A failure met after the session ended (nobody signed in any
 * more) is the sign-in page's to explain, with the app's one toast for it.
 */
export function reportFailure(failure: unknown): void {
  if (authProvider().user === undefined) return;
  Toast.error(failureText(failure));
}

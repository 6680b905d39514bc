import { resetTo } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { sessionExpiry } from '@/services/sessionExpiry';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * Follows the end of the session the service reports: once, however many calls met it, the
 * user is forgotten, open sheets close and the sign-in page replaces the whole stack, so no
 * screen stays with the player's data and no timer or poll runs on. Returns the function that
 * stops following.
 */
export function followSessionExpiry(): () => void {
  return sessionExpiry.subscribe(() => {
    const auth = authProvider();
    // Nobody signed in: an earlier report has been followed, or there is no session to end.
    if (!auth.user) return;
    auth.sessionEnded();
    resetTo('LoginScreen');
    // Sheets and toasts load with the overlays, after the first page: not in the first chunk.
    void Promise.all([import('@/widgets/BottomSheetHost'), import('@/widgets/Toast')]).then(
      ([sheets, toasts]) => {
        sheets.closeAllSheets();
        toasts.Toast.warning(SESSION_ENDED);
      },
    );
  });
}

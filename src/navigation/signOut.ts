import { authProvider } from '@/providers/authProvider';
import { LocalNotificationService } from '@/services/localNotificationService';

import { resetTo } from './navigation';

/**
 * Signs out and replaces the whole stack with the sign-in screen, whatever the service answered:
 * nothing signed-in stays behind, and there is no way back.
 */
export async function signOut(): Promise<void> {
  try {
    await authProvider().logout();
  } catch {
    // Signing out locally must not depend on the service.
  }
  // The next person on this device is not reminded of these sessions.
  void LocalNotificationService.replaceReminders([]).catch(() => {});
  resetTo('LoginScreen');
}

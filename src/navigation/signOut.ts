import { authProvider } from '@/providers/authProvider';
import { savedBookings } from '@/providers/savedBookings';
import { LocalNotificationService } from '@/services/localNotificationService';

import { forgetDestination } from './linking';
import { resetTo } from './navigation';

/**
 * Signs out and replaces the whole stack with the sign-in screen, whatever the service answered:
 * nothing signed-in stays behind, and there is no way back.
 */
export async function signOut(): Promise<void> {
  // While the session still holds: this device hears nothing more of this player.
  if (LocalNotificationService.receivesPushes) {
    const { pushRegistration } = await import('@/providers/pushRegistration');
    await pushRegistration().unregister();
  }
  try {
    await authProvider().logout();
  } catch {
    // Signing out locally must not depend on the service.
  }
  // Nothing of this player's stays on the device for whoever uses it next.
  await savedBookings.drop();
  forgetDestination();
  // The next person on this device is not reminded of these sessions.
  void LocalNotificationService.replaceReminders([]).catch(() => {});
  resetTo('LoginScreen');
}

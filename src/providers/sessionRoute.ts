import { SecureStorageService } from '@/services/secureStorageService';

import { authProvider } from './authProvider';

/** The screens the splash may hand over to. */
export type StartScreen = 'LoginScreen' | 'PinLoginScreen' | 'HomeScreen' | 'DeskTodayScreen';

/**
 * Chooses the first screen after the splash. This is the session's first access, so it is
 * created here and starts loading the user with the stored token.
 */
export async function chooseStartScreen(): Promise<StartScreen> {
  const auth = authProvider();
  await auth.initialization;
  if (!auth.user) return 'LoginScreen';
  // Staff work at a shared desk: straight to it, never through a PIN someone else may have set.
  if (auth.user.isStaff) return 'DeskTodayScreen';
  try {
    const storage = SecureStorageService.instance;
    const pinEnabled = await storage.isPinEnabled();
    const hasPin = await storage.hasPin();
    return pinEnabled && hasPin ? 'PinLoginScreen' : 'HomeScreen';
  } catch {
    // A store that cannot be read must not lock a signed-in user out.
    return 'HomeScreen';
  }
}

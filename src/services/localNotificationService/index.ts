import * as Notifications from 'expo-notifications';

import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import type { LocalNotificationServiceType } from './types';

/** Exported for tests; the app uses the one instance below. */
export class DeviceNotifications implements LocalNotificationServiceType {
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      // The app posts no notifications of its own; this only decides how any that arrive look
      // while the app is open, and what a tap on one does (it opens nothing).
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      Notifications.addNotificationResponseReceivedListener((response) => {
        debugLog('Notification tapped: ' + textForm(response.notification.request.content.data));
      });
      this._initialized = true;
    } catch (failure) {
      // Start-up waits for this; a device without the facility must still open the app.
      debugLog('Notification set-up failed: ' + String(failure));
    }
  }
}

export const LocalNotificationService =
  new DeviceNotifications() satisfies LocalNotificationServiceType;

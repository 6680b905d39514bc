import * as Notifications from 'expo-notifications';

import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import type { LocalNotificationServiceType, ScheduledReminder } from './types';

/** Marks the notifications this app leaves with the device, so it never touches others. */
const REMINDER_PREFIX = 'booking-reminder-';

/** Exported for tests; the app uses the one instance below. */
export class DeviceNotifications implements LocalNotificationServiceType {
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      // How notifications look while the app is open (session reminders among them), and what a
      // tap on one does (it opens nothing).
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

  readonly schedulesReminders = true;

  async replaceReminders(reminders: readonly ScheduledReminder[]): Promise<void> {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    await Promise.all(
      scheduled
        .filter((request) => request.identifier.startsWith(REMINDER_PREFIX))
        .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
    );
    const future = reminders.filter((reminder) => reminder.at.getTime() > Date.now());
    if (future.length === 0) return;
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && !(await Notifications.requestPermissionsAsync()).granted) return;
    for (const reminder of future) {
      await Notifications.scheduleNotificationAsync({
        identifier: REMINDER_PREFIX + reminder.id,
        content: { title: reminder.title, body: reminder.body, data: { reminder: reminder.id } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
      });
    }
  }
}

export const LocalNotificationService =
  new DeviceNotifications() satisfies LocalNotificationServiceType;

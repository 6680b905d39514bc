import * as Notifications from 'expo-notifications';

import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import type { LocalNotificationServiceType, ScheduledReminder } from './types';

/** Marks the notifications this app leaves with the device, so it never touches others. */
const REMINDER_PREFIX = 'booking-reminder-';

/** The booking a tapped notification is about, named in its payload as the service names it. */
function bookingOf(response: Notifications.NotificationResponse | null): number | undefined {
  const id: unknown = response?.notification.request.content.data?.booking_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Exported for tests; the app uses the one instance below. */
export class DeviceNotifications implements LocalNotificationServiceType {
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      // How notifications look while the app is open (session reminders among them); a tap is
      // logged here and opens its booking through the navigation's `followTaps`.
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
        identifier: REMINDER_PREFIX + reminder.bookingId,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { booking_id: reminder.bookingId },
        },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
      });
    }
  }

  followTaps(opened: (bookingId: number) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const bookingId = bookingOf(response);
      if (bookingId !== undefined) opened(bookingId);
    });
    return () => subscription.remove();
  }

  takeLaunchTap(): number | undefined {
    try {
      const bookingId = bookingOf(Notifications.getLastNotificationResponse());
      // Taken once: a later start from the app's icon opens no booking of an old tap.
      if (bookingId !== undefined) Notifications.clearLastNotificationResponse();
      return bookingId;
    } catch {
      return undefined;
    }
  }
}

export const LocalNotificationService =
  new DeviceNotifications() satisfies LocalNotificationServiceType;

import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import type {
  LocalNotificationServiceType,
  PushDevice,
  PushPermission,
  ScheduledReminder,
  ShownPush,
  TapTarget,
} from './types';

/** Marks the notifications this app leaves with the device, so it never touches others. */
const REMINDER_PREFIX = 'booking-reminder-';

/** The Android channels the service's pushes name, so each kind can be tuned in the settings. */
const CHANNELS: { id: string; name: string; importance: Notifications.AndroidImportance }[] = [
  {
    id: 'bookings',
    name: 'Bookings and payments',
    importance: Notifications.AndroidImportance.HIGH,
  },
  { id: 'chat', name: 'Chat with the facility', importance: Notifications.AndroidImportance.HIGH },
  {
    id: 'reminders',
    name: 'Session reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
];

/**
 * What a notification opens: the address a push carries (one of the app's own, never another
 * site), else the booking a reminder names.
 */
function targetOf(notification: Notifications.Notification): TapTarget | undefined {
  const data = notification.request.content.data ?? {};
  const path: unknown = data.url;
  if (typeof path === 'string' && /^\/(?![/\\])/.test(path) && path.length <= 500) return { path };
  const id: unknown = data.booking_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0
    ? { bookingId: id }
    : undefined;
}

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger
    ? trigger.type === 'push'
    : false;
}

const permissionOf = (answer: Notifications.NotificationPermissionsStatus): PushPermission =>
  answer.granted ? 'granted' : answer.canAskAgain === false ? 'denied' : 'undetermined';

/** Exported for tests; the app uses the one instance below. */
export class DeviceNotifications implements LocalNotificationServiceType {
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      // How notifications look while the app is open: a reminder the device keeps shows as the
      // system's banner; a push shows in the app instead (`followTaps`), not as a second alert. A
      // tap is logged here and opens its address through the navigation's `followTaps`.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => ({
          shouldShowBanner: !isPush(notification),
          shouldShowList: !isPush(notification),
          shouldPlaySound: false,
          shouldSetBadge: isPush(notification),
        }),
      });
      if (Platform.OS === 'android') {
        for (const { id, ...channel } of CHANNELS) {
          void Notifications.setNotificationChannelAsync(id, channel).catch((failure: unknown) =>
            debugLog('Notification channel not set up: ' + String(failure)),
          );
        }
      }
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
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: 'reminders',
        },
      });
    }
  }

  followTaps(opened: (target: TapTarget) => void, shown?: (push: ShownPush) => void): () => void {
    const taps = Notifications.addNotificationResponseReceivedListener((response) => {
      const target = targetOf(response.notification);
      if (target !== undefined) opened(target);
    });
    const arrivals = Notifications.addNotificationReceivedListener((notification) => {
      if (!isPush(notification) || !shown) return;
      const { title, body } = notification.request.content;
      shown({ title: title ?? 'Tolvane', body: body ?? '', target: targetOf(notification) });
    });
    return () => {
      taps.remove();
      arrivals.remove();
    };
  }

  takeLaunchTap(): TapTarget | undefined {
    try {
      const response = Notifications.getLastNotificationResponse();
      const target = response ? targetOf(response.notification) : undefined;
      // Taken once: a later start from the app's icon opens nothing of an old tap.
      if (target !== undefined) Notifications.clearLastNotificationResponse();
      return target;
    } catch {
      return undefined;
    }
  }

  readonly receivesPushes = true;

  async pushPermission(): Promise<PushPermission> {
    return permissionOf(await Notifications.getPermissionsAsync());
  }

  async askPushPermission(): Promise<PushPermission> {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted || now.canAskAgain === false) return permissionOf(now);
    return permissionOf(await Notifications.requestPermissionsAsync());
  }

  async pushDevice(): Promise<PushDevice | undefined> {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') return undefined;
    if (!(await Notifications.getPermissionsAsync()).granted) return undefined;
    try {
      // The project id comes from app.json (extra.eas.projectId); without it there is no token.
      const { data } = await Notifications.getExpoPushTokenAsync();
      return {
        token: data,
        platform: Platform.OS,
        appVersion: Constants.expoConfig?.version ?? null,
      };
    } catch (failure) {
      debugLog('No push token: ' + String(failure));
      return undefined;
    }
  }

  onPushTokenChange(changed: () => void): () => void {
    const subscription = Notifications.addPushTokenListener(() => changed());
    return () => subscription.remove();
  }

  async setBadge(count: number): Promise<void> {
    await Notifications.setBadgeCountAsync(count);
  }
}

export const LocalNotificationService =
  new DeviceNotifications() satisfies LocalNotificationServiceType;

import type { LocalNotificationServiceType, PushPermission } from './types';

/**
 * The browser build has no device notifications and takes no pushes (the bell and the chat poll
 * tell the player); set-up completes at once.
 */
class NoDeviceNotifications implements LocalNotificationServiceType {
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  readonly schedulesReminders = false;

  async replaceReminders(): Promise<void> {
    // The service's own reminders (notification and e-mail) reach browser users.
  }

  followTaps(): () => void {
    return () => {};
  }

  takeLaunchTap(): undefined {
    return undefined;
  }

  readonly receivesPushes = false;

  async pushPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async askPushPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async pushDevice(): Promise<undefined> {
    return undefined;
  }

  onPushTokenChange(): () => void {
    return () => {};
  }

  async setBadge(): Promise<void> {}
}

export const LocalNotificationService =
  new NoDeviceNotifications() satisfies LocalNotificationServiceType;

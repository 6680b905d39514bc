import type { LocalNotificationServiceType } from './types';

/** The browser build has no device notifications; set-up completes at once. */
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
}

export const LocalNotificationService =
  new NoDeviceNotifications() satisfies LocalNotificationServiceType;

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
}

export const LocalNotificationService =
  new NoDeviceNotifications() satisfies LocalNotificationServiceType;

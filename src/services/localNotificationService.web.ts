import type { LocalNotificationServiceType } from './localNotificationService.types';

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

export const LocalNotificationService: LocalNotificationServiceType = new NoDeviceNotifications();

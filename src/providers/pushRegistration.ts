/**
 * This device's place in the service's push list. A signed-in player's device registers itself
 * when notifications are allowed; the question itself is asked where the app says why (the
 * first booking, the chat). Signing out takes the device off the list.
 */
import type { PushSettings } from '@/models/pushSettings';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import type { PushPermission } from '@/services/localNotificationService/types';
import { debugLog } from '@/utils/debugLog';

import { authProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';
import { shared } from './shared';

export class PushRegistration extends ChangeNotifier {
  private _token: string | undefined;
  private _settings: PushSettings | undefined;
  private _round = 0;

  /** The token the service holds for this device and the signed-in account, if any. */
  get token(): string | undefined {
    return this._token;
  }

  /** The kinds the player takes, as the service last said. */
  get settings(): PushSettings | undefined {
    return this._settings;
  }

  /** Whether session reminders reach this device as pushes (so it keeps none of its own). */
  get remindersArePushed(): boolean {
    return this._token !== undefined && this._settings?.reminders === true;
  }

  /**
   * Registers the device when the player allows notifications; with `ask`, the system's
   * question comes first when it has not been answered. Answers the permission.
   */
  async register({ ask = false }: { ask?: boolean } = {}): Promise<PushPermission> {
    const user = authProvider().user;
    if (!LocalNotificationService.receivesPushes || user === undefined || user.isStaff) {
      return 'denied';
    }
    const round = ++this._round;
    const permission = ask
      ? await LocalNotificationService.askPushPermission()
      : await LocalNotificationService.pushPermission();
    if (permission !== 'granted') return permission;
    const device = await LocalNotificationService.pushDevice();
    if (device === undefined) return permission;
    try {
      await ApiService.instance.registerDevice(device);
      const settings = await ApiService.instance.getPushSettings();
      // A sign-out meanwhile, or a newer round, decides.
      if (round !== this._round || authProvider().user?.id !== user.id) return permission;
      this._token = device.token;
      this._settings = settings;
      this.notifyListeners();
    } catch (failure) {
      // Tried again at the next sign-in, unlock or token change.
      debugLog('Push registration failed: ' + String(failure));
    }
    return permission;
  }

  /** What the profile saved: the service's answer. */
  settingsSaved(settings: PushSettings): void {
    this._settings = settings;
    this.notifyListeners();
  }

  /** Takes the device off the account's list (before signing out); never fails outward. */
  async unregister(): Promise<void> {
    const token = this._token;
    this.forget();
    if (token === undefined) return;
    try {
      await ApiService.instance.removeDevice(token);
    } catch (failure) {
      // The service drops the device with the session anyway.
      debugLog('Push device not removed: ' + String(failure));
    }
  }

  /** Forgets the registration here (the session ended). */
  forget(): void {
    this._round++;
    if (this._token === undefined && this._settings === undefined) return;
    this._token = undefined;
    this._settings = undefined;
    this.notifyListeners();
  }
}

export const pushRegistration = shared(() => new PushRegistration());

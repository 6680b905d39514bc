import { PendingRegistrationInfo } from '@/models/registration';
import { encryptedStore } from '@/platform/encryptedStore';
import type { EncryptedStore } from '@/platform/encryptedStore/types';

const PIN_KEY = 'user_pin';
const PIN_ENABLED_KEY = 'pin_enabled';
const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';
const PENDING_REGISTRATION_KEY = 'pending_registration';

/**
 * The easy-login PIN and switches in the encrypted store. Failures of the store reach the
 * caller, which decides what they mean. Nothing here ever deletes an easy-login key. Beside
 * them, the registration waiting for its code, so the code step survives a reload.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | undefined;

  static get instance(): SecureStorageService {
    return (SecureStorageService._instance ??= new SecureStorageService(encryptedStore));
  }

  private constructor(private readonly _store: EncryptedStore) {}

  savePin(pin: string): Promise<void> {
    return this._store.setItem(PIN_KEY, pin);
  }

  async getPin(): Promise<string | undefined> {
    return (await this._store.getItem(PIN_KEY)) ?? undefined;
  }

  async hasPin(): Promise<boolean> {
    const pin = await this.getPin();
    return pin !== undefined && pin !== '';
  }

  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this.getPin();
    return stored !== undefined && stored === pin;
  }

  setPinEnabled(enabled: boolean): Promise<void> {
    return this._store.setItem(PIN_ENABLED_KEY, String(enabled));
  }

  isPinEnabled(): Promise<boolean> {
    return this._flag(PIN_ENABLED_KEY);
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this._store.setItem(BIOMETRIC_ENABLED_KEY, String(enabled));
  }

  isBiometricEnabled(): Promise<boolean> {
    return this._flag(BIOMETRIC_ENABLED_KEY);
  }

  savePendingRegistration(pending: PendingRegistrationInfo): Promise<void> {
    return this._store.setItem(PENDING_REGISTRATION_KEY, pending.toKept());
  }

  /** The registration kept here, if it is for `email` (letter case aside). */
  async pendingRegistrationFor(email: string): Promise<PendingRegistrationInfo | undefined> {
    const text = await this._store.getItem(PENDING_REGISTRATION_KEY);
    const kept = text === null ? undefined : PendingRegistrationInfo.fromKept(text);
    return kept?.email.toLowerCase() === email.trim().toLowerCase() ? kept : undefined;
  }

  forgetPendingRegistration(): Promise<void> {
    return this._store.deleteItem(PENDING_REGISTRATION_KEY);
  }

  /** On only for the exact text "true". */
  private async _flag(key: string): Promise<boolean> {
    return (await this._store.getItem(key)) === 'true';
  }
}

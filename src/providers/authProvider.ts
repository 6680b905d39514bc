import { PendingRegistrationInfo, RegistrationResult } from '@/models/registration';
import type { User } from '@/models/user';
import type { CodeStep } from '@/services/api/accounts';
import { ApiService } from '@/services/apiService';
import { textForm } from '@/utils/textForm';

import { ChangeNotifier } from './changeNotifier';
import { shared } from './shared';

const LOGIN_FAILED = 'Login failed. Please check your credentials.';

/** The text of a failure result's `error`, absent when it has none. */
function errorText(result: { success: boolean; error?: unknown }): string | undefined {
  return result.error === undefined || result.error === null ? undefined : textForm(result.error);
}

/**
 * The session: who is signed in, whether a session call is running, the last failure text and
 * a registration waiting for its e-mailed code. Talks to the service only; never to the secure
 * store, never to navigation.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _api = ApiService.instance;
  private _user: User | undefined;
  private _isLoading = false;
  private _error: string | undefined;
  private _pendingRegistration: PendingRegistrationInfo | undefined;
  private _verificationRequired = false;

  /** Completes when the first user load has finished. */
  readonly initialization: Promise<void>;

  constructor() {
    super();
    this.initialization = this._loadUser();
  }

  get user(): User | undefined {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get pendingRegistration(): PendingRegistrationInfo | undefined {
    return this._pendingRegistration;
  }

  /**
   * The last sign-in met an address whose registration still waits for its code (with the right
   * password): that registration is now the pending one.
   */
  get verificationRequired(): boolean {
    return this._verificationRequired;
  }

  /** Takes up a registration kept from before a reload, while none is pending here. */
  resumeRegistration(pending: PendingRegistrationInfo): void {
    if (this._pendingRegistration !== undefined) return;
    this._pendingRegistration = pending;
    this.notifyListeners();
  }

  /** Loads the user again; a token the service no longer accepts leaves no user. */
  refreshUser(): Promise<void> {
    return this._loadUser();
  }

  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._error = undefined;
    this._verificationRequired = false;
    this.notifyListeners();
    const result = await this._api.login(email, password);
    this._isLoading = false;
    if (result.success === true) {
      this._user = result.user;
      this._error = undefined;
      this.notifyListeners();
      return true;
    }
    const unverified = result.unverified;
    const pending =
      unverified && typeof unverified.email === 'string'
        ? this._pendingFrom(unverified.email, unverified.step)
        : undefined;
    if (pending) {
      this._pendingRegistration = pending;
      this._verificationRequired = true;
    }
    this._error = errorText(result) ?? LOGIN_FAILED;
    this.notifyListeners();
    return false;
  }

  async startRegistration(
    name: string,
    email: string,
    password: string,
    address?: string,
    phone?: string,
  ): Promise<RegistrationResult> {
    this._isLoading = true;
    this.notifyListeners();
    const result = await this._api.initiateRegistration(name, email, password, phone, address);
    this._isLoading = false;
    this.notifyListeners();

    if (result.success === true && result.requiresOtp) {
      const pending = this._pendingFrom(email, result);
      if (pending) {
        this._pendingRegistration = pending;
        this._error = undefined;
        this.notifyListeners();
        return new RegistrationResult({
          success: true,
          requiresOtp: true,
          message: result.message,
        });
      }
    } else if (result.success === true) {
      this._user = result.user;
      this._error = undefined;
      this._pendingRegistration = undefined;
      this.notifyListeners();
      return new RegistrationResult({ success: true, requiresOtp: false, message: result.message });
    }
    this._error = result.success ? undefined : errorText(result);
    return new RegistrationResult({ success: false, requiresOtp: false, error: this._error });
  }

  async verifyRegistrationOtp(code: string): Promise<boolean> {
    const pending = this._pendingRegistration;
    if (!pending) return false;
    this._isLoading = true;
    this.notifyListeners();
    const result = await this._api.verifyRegistration(code, pending.verificationId);
    this._isLoading = false;
    if (result.success === true) {
      this._user = result.user;
      this._error = undefined;
      this._pendingRegistration = undefined;
      this.notifyListeners();
      return true;
    }
    this._error = errorText(result);
    this.notifyListeners();
    return false;
  }

  /** Asks the service to e-mail a new code for the pending registration. */
  async resendRegistrationOtp(): Promise<RegistrationResult> {
    const pending = this._pendingRegistration;
    if (!pending) return RegistrationResult.none;
    this._isLoading = true;
    this.notifyListeners();
    const result = await this._api.resendRegistration(pending.verificationId);
    this._isLoading = false;

    if (result.success === true && result.requiresOtp) {
      const renewed = this._pendingFrom(pending.email, result);
      if (renewed) {
        this._pendingRegistration = renewed;
        this._error = undefined;
        this.notifyListeners();
        return new RegistrationResult({
          success: true,
          requiresOtp: true,
          message: result.message,
        });
      }
    }
    this._error = result.success ? undefined : errorText(result);
    this.notifyListeners();
    return new RegistrationResult({ success: false, requiresOtp: true, error: this._error });
  }

  /** Signs out; the easy-login PIN and switches stay as they are. */
  async logout(): Promise<void> {
    try {
      await this._api.logout();
    } catch {
      // The client forgets the token whatever happens.
    }
    this._user = undefined;
    this._pendingRegistration = undefined;
    this.notifyListeners();
  }

  /**
   * The service no longer accepts the session (signed out elsewhere, the token revoked): the
   * token and the user are forgotten here too, without asking the service.
   */
  sessionEnded(): void {
    this._user = undefined;
    this._pendingRegistration = undefined;
    this.notifyListeners();
    void this._api.forgetSession();
  }

  private async _loadUser(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    this._user = await this._api.getCurrentUser();
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The pending registration of a start that asked for a code; undefined when unreadable. */
  private _pendingFrom(email: string, result: CodeStep): PendingRegistrationInfo | undefined {
    try {
      return PendingRegistrationInfo.fromRegistrationStart(email, result);
    } catch {
      return undefined;
    }
  }
}

export const authProvider = shared(() => new AuthProvider());

/**
 * The one REST client of the app.
 *
 * This class holds the core: the HTTP client, the bearer token (memory, default header and the
 * encrypted store), the request hook that decides which requests carry the token, and the
 * failure texts shared by the operations. The endpoint operations live by family in
 * `services/api/` (accounts, bookings, dashboard, messaging, content) as functions that take the
 * service; the class has one short method per operation that hands over to them, so callers write
 * `ApiService.instance.createBooking(...)`. Those functions use the members marked internal
 * below (`_httpClient` through `_send`, `_protectedOptions`, `_expireSession`, the token methods);
 * transport failures reach them as `TransportFailure` values (`services/api/transport.ts`, which
 * also holds the shared texts).
 */
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isJsonObject } from '@/models/json';
import type { Booking } from '@/models/booking';
import type { Invoice } from '@/models/invoice';
import type { JsonObject } from '@/models/json';
import type { TimeSlot } from '@/models/timeSlot';
import type { User } from '@/models/user';
import { encryptedStore } from '@/platform/encryptedStore/encryptedStore';
import * as accounts from '@/services/api/accounts';
import * as bookings from '@/services/api/bookings';
import * as content from '@/services/api/content';
import * as dashboard from '@/services/api/dashboard';
import * as messaging from '@/services/api/messaging';
import { firstErrorText, Exception } from '@/services/apiException';
import {
  AUTH_FAILED_TEXT,
  CONNECTION_TIMEOUT_TEXT,
  SERVER_NOT_RUNNING_TEXT,
  browserOrigin,
  createHttpClient,
  send,
  type TransportFailure,
} from '@/services/api/transport';
import { textForm } from '@/utils/textForm';
import { websiteAddress } from '@/utils/websiteAddress';

const TOKEN_KEY = 'auth_token';

const acceptBelow600 = (status: number) => status < 600;

/** Paths sent without the bearer token: a plain prefix test on the path as the operation passes it. */
const PUBLIC_PATHS = [
  'pages/terms',
  'pages/privacy',
  'pages/faq',
  'pages/about',
  'register',
  'login',
  'content',
  'contact',
  'chat/message',
  'chat/history',
  'time-slots',
  'time-slots/available',
  'packages',
  'grounds',
  'game-types',
];

// A purchase sent without the token cannot be tied to its buyer, so it is protected although
// it begins with "packages".
const PACKAGE_PURCHASE = /^packages\/[^/?]+\/purchase(?:[/?]|$)/;

function isPublicPath(path: string): boolean {
  if (PACKAGE_PURCHASE.test(path)) return false;
  return PUBLIC_PATHS.some((prefix) => path.startsWith(prefix));
}

function trimmedOrUndefined(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Drops the single instance so the next access builds a fresh one (tests). */
  static resetInstance(): void {
    ApiService._instance = undefined;
  }

  /** @internal */
  readonly _httpClient = createHttpClient({
    timeout: 60_000,
    validateStatus: acceptBelow600,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      // Browsers refuse to let a page set its own User-Agent.
      ...(browserOrigin() ? {} : { 'User-Agent': 'TolvaneApp/1.0' }),
    },
  });

  /** @internal The bearer token held in memory, trimmed; undefined when signed out. */
  _token: string | undefined;

  private _tokenChanges = 0;

  private constructor() {
    this._httpClient.interceptors.request.use((config) => this._authorize(config));
    void this._loadToken();
  }

  /** The request hook: public paths go bare, every other request carries the stored token. */
  private async _authorize(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (isPublicPath(config.url ?? '')) {
      config.headers.delete('Authorization');
      return config;
    }
    const token = await this._tokenForRequest();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /**
   * @internal The token a protected request carries: the stored one (the memory copy may be
   * stale or lost), else the one held; it is held from then on.
   */
  async _tokenForRequest(): Promise<string | undefined> {
    let token: string | undefined;
    try {
      token = trimmedOrUndefined(await encryptedStore.getItem(TOKEN_KEY));
    } catch {
      token = undefined;
    }
    token ??= this._token;
    if (token) this._holdToken(token);
    return token;
  }

  /** @internal Holds `token` in memory and in the default "Authorization" header. */
  _holdToken(token: string | undefined): void {
    this._token = token;
    const common = this._httpClient.defaults.headers.common;
    if (token) common['Authorization'] = `Bearer ${token}`;
    else delete common['Authorization'];
  }

  /** The site's root address, ending in "/", for pages opened outside the app. */
  get websiteUrl(): string {
    return websiteAddress(String(this._httpClient.defaults.baseURL));
  }

  /** Re-reads the stored token; makes no request. */
  async refreshToken(): Promise<void> {
    await this._loadToken();
  }

  /** @internal */
  async _loadToken(): Promise<void> {
    // A save or removal that lands while the store is read is newer than what the read returns.
    const changes = this._tokenChanges;
    let stored: string | undefined;
    try {
      stored = trimmedOrUndefined(await encryptedStore.getItem(TOKEN_KEY));
    } catch {
      stored = undefined;
    }
    if (changes === this._tokenChanges) this._holdToken(stored);
  }

  /** @internal Holds and stores the token; a write that does not read back is made once more. */
  async _saveToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (!trimmed) throw new Exception('Cannot save empty token');
    this._tokenChanges += 1;
    this._holdToken(trimmed);
    await encryptedStore.setItem(TOKEN_KEY, trimmed);
    const readBack = await encryptedStore.getItem(TOKEN_KEY);
    if (readBack?.trim() !== trimmed) await encryptedStore.setItem(TOKEN_KEY, trimmed);
  }

  /** @internal */
  async _removeToken(): Promise<void> {
    this._tokenChanges += 1;
    this._holdToken(undefined);
    await encryptedStore.deleteItem(TOKEN_KEY);
  }

  /** @internal The token held, or else the stored one (trimmed); undefined when there is none. */
  async _currentToken(): Promise<string | undefined> {
    if (this._token) return this._token;
    try {
      return trimmedOrUndefined(await encryptedStore.getItem(TOKEN_KEY));
    } catch {
      return undefined;
    }
  }

  /**
   * @internal Protected-call preparation: reloads the token (the stored one, when memory lost
   * it) and gives per-call headers with it and the client's status acceptance.
   */
  async _protectedOptions(
    options: { contentType?: boolean } = {},
  ): Promise<Pick<AxiosRequestConfig, 'headers' | 'validateStatus'>> {
    await this.refreshToken();
    this._token ??= await this._currentToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.contentType !== false) headers['Content-Type'] = 'application/json';
    if (this._token) headers['Authorization'] = `Bearer ${this._token}`;
    return { headers, validateStatus: acceptBelow600 };
  }

  /** @internal Session expiry: forgets the token and answers the text the operation reports. */
  async _expireSession(): Promise<string> {
    try {
      await this._removeToken();
    } catch {
      // The token is already gone from memory and headers; the user is told to sign in again
      // either way.
    }
    return AUTH_FAILED_TEXT;
  }

  /** @internal Sends a request; the library's errors arrive as `TransportFailure`. */
  _send(config: AxiosRequestConfig): Promise<AxiosResponse<unknown>> {
    return send(this._httpClient, config);
  }

  /** The user-facing text for a transport failure; `fallback` when nothing better is known. */
  _parseTransportError(failure: TransportFailure, fallback: string): string {
    const response = failure.response;
    if (!response) {
      switch (failure.kind) {
        case 'connectionTimeout':
        case 'receiveTimeout':
          return CONNECTION_TIMEOUT_TEXT;
        case 'connectionError':
          return SERVER_NOT_RUNNING_TEXT;
        case 'sendTimeout':
        case 'badCertificate':
        case 'badResponse':
        case 'cancelled':
        case 'unknown':
          return fallback;
      }
    }
    const body = response.data;
    if (!isJsonObject(body)) return typeof body === 'string' && body !== '' ? body : fallback;
    if (body.message !== null && body.message !== undefined) return textForm(body.message);
    if ('errors' in body) {
      const errors = body.errors;
      if (isJsonObject(errors)) return firstErrorText(errors, fallback);
      return errors === null ? fallback : textForm(errors);
    }
    if (body.error !== null && body.error !== undefined) return textForm(body.error);
    return fallback;
  }

  // Accounts

  login(email: string, password: string): Promise<accounts.LoginResult> {
    return accounts.login(this, email, password);
  }

  initiateRegistration(
    name: string,
    email: string,
    password: string,
    phone?: string,
    address?: string,
  ): Promise<accounts.RegistrationStartResult> {
    return accounts.initiateRegistration(this, name, email, password, phone, address);
  }

  verifyRegistration(
    otp: string,
    verificationId: string,
  ): Promise<accounts.RegistrationVerifyResult> {
    return accounts.verifyRegistration(this, otp, verificationId);
  }

  forgotPassword(email: string): Promise<accounts.ForgotPasswordResult> {
    return accounts.forgotPassword(this, email);
  }

  getCurrentUser(): Promise<User | undefined> {
    return accounts.getCurrentUser(this);
  }

  logout(): Promise<void> {
    return accounts.logout(this);
  }

  // Bookings, slots, facilities and payments

  getGameTypes(): Promise<unknown[]> {
    return bookings.getGameTypes(this);
  }

  getAvailableSlots(date: string): Promise<TimeSlot[]> {
    return bookings.getAvailableSlots(this, date);
  }

  getTimeSlotDetails(slotId: number): Promise<JsonObject | undefined> {
    return bookings.getTimeSlotDetails(this, slotId);
  }

  getFacilities(): Promise<unknown[]> {
    return bookings.getFacilities(this);
  }

  createBooking(request: bookings.CreateBookingRequest): Promise<Booking> {
    return bookings.createBooking(this, request);
  }

  getBookings(): Promise<Booking[]> {
    return bookings.getBookings(this);
  }

  getBooking(bookingId: number): Promise<Booking | undefined> {
    return bookings.getBooking(this, bookingId);
  }

  initiatePayment(bookingId: number): Promise<bookings.PaymentInitiationResult> {
    return bookings.initiatePayment(this, bookingId);
  }

  uploadPaymentSlip(bookingId: number, filePath: string): Promise<bookings.SlipUploadResult> {
    return bookings.uploadPaymentSlip(this, bookingId, filePath);
  }

  // Dashboard, packages and invoices

  getDashboard(): Promise<JsonObject | undefined> {
    return dashboard.getDashboard(this);
  }

  getPackages(): Promise<unknown[]> {
    return dashboard.getPackages(this);
  }

  getPackage(id: number): Promise<JsonObject | undefined> {
    return dashboard.getPackage(this, id);
  }

  purchasePackage(id: number): Promise<JsonObject | undefined> {
    return dashboard.purchasePackage(this, id);
  }

  getMyPackages(): Promise<unknown[]> {
    return dashboard.getMyPackages(this);
  }

  getInvoices(): Promise<Invoice[]> {
    return dashboard.getInvoices(this);
  }

  getInvoiceDownloadUrl(id: number): Promise<string> {
    return dashboard.getInvoiceDownloadUrl(this, id);
  }

  // Support chat

  getOrCreateConversation(): Promise<messaging.ConversationResult> {
    return messaging.getOrCreateConversation(this);
  }

  getConversationMessages(conversationId: number): Promise<unknown[]> {
    return messaging.getConversationMessages(this, conversationId);
  }

  sendConversationMessage(
    conversationId: number,
    text: string,
  ): Promise<messaging.SentMessageResult> {
    return messaging.sendConversationMessage(this, conversationId, text);
  }

  // Content and contact

  getContentByKey(key: string): Promise<JsonObject | undefined> {
    return content.getContentByKey(this, key);
  }

  getFaq(): Promise<content.FaqResult | undefined> {
    return content.getFaq(this);
  }

  getAbout(): Promise<content.PageResult | undefined> {
    return content.getAbout(this);
  }

  getPrivacy(): Promise<content.PageResult | undefined> {
    return content.getPrivacy(this);
  }

  getTerms(): Promise<content.PageResult | undefined> {
    return content.getTerms(this);
  }

  submitContact(request: content.ContactRequest): Promise<content.ContactResult> {
    return content.submitContact(this, request);
  }
}

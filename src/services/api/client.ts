/**
 * The core every operation sends through: the HTTP client, the bearer token (memory, default
 * header and the encrypted store), the request hook that decides which requests carry the
 * token, and the failure texts shared by the operations. The operations under `services/api/`
 * take an `ApiClient`; `ApiService` is the facade above them. The members marked internal are
 * for the operations; transport failures reach them as `TransportFailure` values.
 */
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiException, answerMessage } from '@/services/apiException';
import { websiteAddress } from '@/utils/websiteAddress';

import {
  AUTH_FAILED_TEXT,
  SERVER_DOWN_TEXTS,
  browserOrigin,
  createHttpClient,
  type RequestConfig,
  type TransportFailure,
  type TransportResponse,
} from './transport';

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

export class ApiClient {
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
    prepare: (path, headers) => this._authorize(path, headers),
  });

  /** @internal The bearer token held in memory, trimmed; undefined when signed out. */
  _token: string | undefined;

  private _tokenChanges = 0;

  protected constructor() {
    void this._loadToken();
  }

  /** The request hook: public paths go bare, every other request carries the stored token. */
  private async _authorize(path: string, headers: Headers): Promise<void> {
    if (isPublicPath(path)) {
      headers.delete('Authorization');
      return;
    }
    const token = await this._tokenForRequest();
    if (token) headers.set('Authorization', `Bearer ${token}`);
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
      // A store emptied behind this page's back (a sign-out in another tab) keeps the held
      // token, so the next call carries it and its refusal ends this page's session too.
      stored = trimmedOrUndefined(await encryptedStore.getItem(TOKEN_KEY)) ?? this._token;
    } catch {
      stored = undefined;
    }
    if (changes === this._tokenChanges) this._holdToken(stored);
  }

  /** @internal Holds and stores the token; a write that does not read back is made once more. */
  async _saveToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (!trimmed) throw new ApiException('Cannot save empty token');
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
  ): Promise<Pick<RequestConfig, 'headers' | 'validateStatus'>> {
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

  /** @internal Sends a request; every failure arrives as a `TransportFailure`. */
  _send(config: RequestConfig): Promise<TransportResponse> {
    return this._httpClient.request(config);
  }

  /** The user-facing text for a transport failure; `fallback` when nothing better is known. */
  _parseTransportError(failure: TransportFailure, fallback: string): string {
    if (!failure.response) return SERVER_DOWN_TEXTS[failure.kind] ?? fallback;
    return answerMessage(failure.response.data, fallback);
  }
}

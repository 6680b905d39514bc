import { httpExchange } from '@/platform/httpExchange';
import { HttpExchangeError } from '@/platform/httpExchange/types';
import { sessionExpiry } from '@/services/sessionExpiry';

/** What went wrong when a request produced no accepted response. */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'badCertificate'
  | 'connectionError'
  /** An answer whose status the request does not accept. */
  | 'badResponse'
  | 'unknown';

export interface TransportResponse {
  status: number;
  /** Decoded body: maps and lists for declared JSON, text otherwise, null when empty. */
  data: unknown;
}

/** A request that produced no accepted response; `response` is set when one still arrived. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    readonly response?: TransportResponse,
    readonly description?: string,
  ) {
    super(description ?? kind);
  }
}

// Texts shared by many operations.
export const CONNECTION_TIMEOUT_TEXT = 'Connection timeout. Please check your internet connection.';
export const CANNOT_CONNECT_TEXT =
  'Cannot connect to server. Please check your internet connection.';
export const SERVER_NOT_RUNNING_TEXT =
  'Cannot connect to server. Please check if the server is running.';
export const AUTH_FAILED_TEXT = 'Authentication failed. Please login again.';

/**
 * What a failure that got no answer means to a player, by kind; each operation names the words
 * it uses, and a kind it leaves out has none of its own there.
 */
export type NoAnswerTexts = Partial<Readonly<Record<TransportFailureKind, string>>>;

/** Most reads: the player's connection is the likely cause. */
export const OFFLINE_TEXTS: NoAnswerTexts = {
  connectionTimeout: CONNECTION_TIMEOUT_TEXT,
  connectionError: CANNOT_CONNECT_TEXT,
};

/** The client core and the booking operations: the server may be down. */
export const SERVER_DOWN_TEXTS: NoAnswerTexts = {
  connectionTimeout: CONNECTION_TIMEOUT_TEXT,
  connectionError: SERVER_NOT_RUNNING_TEXT,
};

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request: `url` is the path below the base URL, as the operation names it. */
export interface RequestConfig {
  method?: Method;
  url: string;
  baseURL?: string;
  /** Query values; undefined and null ones are left out. */
  params?: Readonly<Record<string, unknown>>;
  /** A FormData goes as multipart, a text as it is, anything else as JSON. */
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds for the whole exchange, answer body included; 0 waits for ever. */
  timeout?: number;
  /** Which statuses count as an answer; the others fail as `badResponse`. */
  validateStatus?: (status: number) => boolean;
}

/** Sets or removes headers of a request about to go out; `path` is the request's `url`. */
export type PrepareRequest = (path: string, headers: Headers) => void | Promise<void>;

const EXCHANGE_FAILURES: Record<HttpExchangeError['reason'], TransportFailureKind> = {
  timeout: 'connectionTimeout',
  certificate: 'badCertificate',
  connection: 'connectionError',
};

// Reason phrases for the failures a proxy or framework answers with; HTTP/2 sends none, and
// Node's server calls 419 "unknown".
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  419: 'Page Expired',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Longer failure texts are pages or traces, not messages. */
const SHORT_LINE = 120;

/**
 * JSON is decoded only when the answer declares it; an undecodable or other body stays text.
 * A failure answered with an HTML page or a long text gives the status's own text instead, so
 * no page ever becomes an error message.
 */
function decodeBody(text: string, type: string, status: number, statusText: string): unknown {
  if (text === '') return null;
  if (/\bjson\b|\+json/.test(type)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Left as text below.
    }
  }
  if (status < 400) return text;
  const page = /\bhtml\b/.test(type) || /^\s*</.test(text) || /[\r\n]/.test(text.trim());
  if (!page && text.length <= SHORT_LINE) return text;
  return STATUS_TEXTS[status] ?? (statusText || `HTTP ${status}`);
}

/** `base` and `path` joined with one "/", plus the query. */
function address(base: string, path: string, params: RequestConfig['params']): string {
  const joined = /^[a-z][a-z\d+.-]*:\/\//i.test(path)
    ? path
    : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value as string));
  }
  const search = query.toString();
  return search ? `${joined}${joined.includes('?') ? '&' : '?'}${search}` : joined;
}

/** The body to send; the platform writes a multipart type itself, with its boundary. */
function encodeBody(data: unknown, headers: Headers): string | FormData | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof FormData) {
    headers.delete('Content-Type');
    return data;
  }
  if (typeof data === 'string') return data;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

export interface HttpClientDefaults {
  baseURL: string;
  timeout: number;
  validateStatus: (status: number) => boolean;
  /** Sent with every request unless the request names them itself. */
  headers: { common: Record<string, string> };
}

/** A small HTTP client on fetch; every failure reaches the caller as a `TransportFailure`. */
export class HttpClient {
  readonly defaults: HttpClientDefaults;

  constructor(
    defaults: Omit<HttpClientDefaults, 'headers'> & { headers?: Record<string, string> },
    private readonly _prepare?: PrepareRequest,
  ) {
    this.defaults = { ...defaults, headers: { common: { ...defaults.headers } } };
  }

  async request(config: RequestConfig): Promise<TransportResponse> {
    const headers = new Headers(this.defaults.headers.common);
    for (const [name, value] of Object.entries(config.headers ?? {})) headers.set(name, value);
    await this._prepare?.(config.url, headers);
    const body = encodeBody(config.data, headers);
    const url = address(config.baseURL ?? this.defaults.baseURL, config.url, config.params);
    let response: TransportResponse;
    try {
      const answer = await httpExchange({
        method: config.method ?? 'GET',
        url,
        headers,
        body,
        timeout: config.timeout ?? this.defaults.timeout,
      });
      response = {
        status: answer.status,
        data: decodeBody(answer.text, answer.contentType, answer.status, answer.statusText),
      };
    } catch (error) {
      if (error instanceof HttpExchangeError) {
        throw new TransportFailure(EXCHANGE_FAILURES[error.reason], undefined, error.message);
      }
      throw new TransportFailure('unknown', undefined, String(error));
    }
    // Refused with the session's token: the session has ended, whatever this request was for.
    if (response.status === 401 && headers.has('Authorization')) sessionExpiry.report();
    const accept = config.validateStatus ?? this.defaults.validateStatus;
    if (!accept(response.status)) {
      throw new TransportFailure(
        'badResponse',
        response,
        `Request failed with status code ${response.status}`,
      );
    }
    return response;
  }
}

/** The page's own origin when running in a browser. */
export function browserOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : undefined;
}

const PRODUCTION_BASE_URL = 'https://api.tolvane.lk/api/';

/** The service's base URL, ending in "/api/". */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const origin = browserOrigin();
  return origin ? `${origin}/api/` : PRODUCTION_BASE_URL;
}

export function createHttpClient(options: {
  timeout: number;
  validateStatus: (status: number) => boolean;
  headers?: Record<string, string>;
  prepare?: PrepareRequest;
}): HttpClient {
  const { prepare, ...defaults } = options;
  return new HttpClient({ baseURL: apiBaseUrl(), ...defaults }, prepare);
}

import {
  create,
  isAxiosError,
  type AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

/** What went wrong when a request produced no accepted response. */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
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

// ERR_NETWORK is what browsers and React Native report; Node names the socket failure itself.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function failureKind(code: string | undefined, hasResponse: boolean): TransportFailureKind {
  if (code === undefined) return hasResponse ? 'badResponse' : 'unknown';
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') {
    return hasResponse ? 'badResponse' : 'unknown';
  }
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

/** The one mapping from the HTTP library's errors to transport failures; other errors stay as they are. */
export function toTransportFailure(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const response = error.response
    ? { status: error.response.status, data: error.response.data as unknown }
    : undefined;
  return new TransportFailure(
    failureKind(error.code, response !== undefined),
    response,
    error.message,
  );
}

/** Sends through `client`, turning the library's errors into `TransportFailure`s. */
export async function send(
  client: AxiosInstance,
  config: Parameters<AxiosInstance['request']>[0],
): Promise<AxiosResponse<unknown>> {
  try {
    return await client.request<unknown>(config);
  } catch (error) {
    throw toTransportFailure(error);
  }
}

/** JSON is decoded only when the answer declares it; an undecodable or other body stays text. */
function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  const type = String(headers.getContentType() ?? '').toLowerCase();
  if (!/\bjson\b|\+json/.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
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
}): AxiosInstance {
  return create({
    baseURL: apiBaseUrl(),
    timeout: options.timeout,
    validateStatus: options.validateStatus,
    headers: options.headers,
    maxRedirects: 5,
    transformResponse: [decodeBody],
    // Time-outs get their own code instead of sharing ECONNABORTED with aborts.
    transitional: { clarifyTimeoutError: true },
  });
}

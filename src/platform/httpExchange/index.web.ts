import { HttpExchangeError, type HttpExchange } from './types';

// Node's fetch (the tests) names the socket failure in its cause; browsers give none.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** fetch fails with a TypeError when no answer arrives (by name: the tests' Node is another realm). */
function failure(error: unknown): unknown {
  const { name, message, cause } = (error ?? {}) as {
    name?: unknown;
    message?: unknown;
    cause?: { code?: unknown; message?: unknown };
  };
  if (name !== 'TypeError') return error;
  const detail = typeof cause?.message === 'string' ? cause.message : undefined;
  if (typeof cause?.code === 'string' && CERTIFICATE_CODES.has(cause.code)) {
    return new HttpExchangeError('certificate', detail ?? String(message));
  }
  // Browsers word this differently each; one wording reaches the user.
  return new HttpExchangeError('connection', detail ?? 'Network Error');
}

/** The browser's fetch; the time limit covers the answer's body too. */
export const httpExchange = (async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeout)
      : undefined;
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return {
      status: answer.status,
      statusText: answer.statusText,
      contentType: (answer.headers.get('Content-Type') ?? '').toLowerCase(),
      text: await answer.text(),
    };
  } catch (error) {
    if (timedOut) {
      throw new HttpExchangeError('timeout', `timeout of ${request.timeout}ms exceeded`);
    }
    throw failure(error);
  } finally {
    clearTimeout(timer);
  }
}) satisfies HttpExchange;

/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';

import { encryptedStore } from '@/platform/encryptedStore';
import { TransportFailure, type TransportFailureKind } from '@/services/api/transport';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { unusedBaseUrl, setUpApiTestServer, type Reply } from '../../test/httpServer';

const ctx = setUpApiTestServer();
/**
 * A function rather than a constant, so each use asks for the instance that is current at that
 * moment.
 */
const api = () => ApiService.instance;

/**
 * Turns a rejection into a value the test can inspect. A promise that resolves gives undefined,
 * which is no TransportFailure either, so an unexpected success fails here with its own message
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TransportFailure))
    throw new Error(`expected a transport failure: ${String(error)}`);
  return error;
}

// The rows mark where the token may go: "packages/3" travels without it while
// "packages/3/purchase" carries it, so matching public paths by a bare prefix would break the
// second. A stored token with surrounding white space must go out trimmed.
describe('request hook', () => {
  it.each([
    { path: 'pages/faq', stored: 'tok', expected: undefined },
    { path: 'time-slots/12', stored: 'tok', expected: undefined },
    { path: 'packages/3', stored: 'tok', expected: undefined },
    { path: 'packages/3/purchase', stored: 'tok', expected: 'Bearer tok' },
    { path: 'bookings', stored: 'tok', expected: 'Bearer tok' },
    { path: 'my-packages', stored: '  spaced-tok \n', expected: 'Bearer spaced-tok' },
    { path: 'bookings', stored: undefined, expected: undefined },
    { path: 'packages/3/purchase', stored: undefined, expected: undefined },
  ])('$path with stored token $stored sends Authorization $expected', async (c) => {
    if (c.stored !== undefined) await encryptedStore.setItem('auth_token', c.stored);
    // Brings the memory copy in line with what the row has just put in the store, before the
    // request goes out.
    await api().refreshToken();
    await api()._send({ method: 'GET', url: c.path });
    const received = ctx.server.last();
    expect(received.path).toBe(c.path);
    expect(received.headers.authorization).toBe(c.expected);
  });

  it('drops an Authorization header given per call on a public path', async () => {
    // HttpClient copies the per-call headers first and runs the prepare hook after them, so the
    // hook has the last word and can remove this one.
    await api()._send({ url: 'pages/faq', headers: { Authorization: 'Bearer per-call' } });
    expect(ctx.server.last().headers.authorization).toBeUndefined();
  });

  it('reads the store before the memory copy, and falls back to memory when the store is empty', async () => {
    await api()._saveToken('memory-token');
    // Written straight to the store, past _saveToken, so that memory and store hold different
    // tokens and the header shows which one was read.
    await encryptedStore.setItem('auth_token', 'store-token');
    await api()._send({ url: 'bookings' });
    expect(ctx.server.last().headers.authorization).toBe('Bearer store-token');
    // The send also replaced the memory copy. That is why the request after the deletion below
    // still carries "store-token" and not "memory-token".
    expect(api()._token).toBe('store-token');

    await encryptedStore.deleteItem('auth_token');
    await api()._send({ url: 'bookings' });
    expect(ctx.server.last().headers.authorization).toBe('Bearer store-token');
  });

  it('sends the default headers', async () => {
    await api()._send({ method: 'POST', url: 'contact', data: { a: 1 } });
    const { headers } = ctx.server.last();
    // encodeBody keeps a Content-Type that is already set and adds application/json to an object
    // body only when there is none.
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers['user-agent']).toBe('TolvaneApp/1.0');
    expect(ctx.server.last().json()).toEqual({ a: 1 });
  });
});

describe('answers and failures', () => {
  it('reads a 500 answer as a response with its body', async () => {
    ctx.server.answer({ status: 500, json: { message: 'Server exploded' } });
    // No validateStatus is given here, so the service's own setting must accept a 500. Callers
    // then get the answer and judge the status themselves, as staffCall does.
    const response = await api()._send({ url: 'dashboard' });
    expect(response.status).toBe(500);
    expect(response.data).toEqual({ message: 'Server exploded' });
  });

  it('decodes JSON only when the answer declares it', async () => {
    // This body would parse, but the reply declares no JSON, so it stays text. The next one
    // declares JSON and fails to parse, which leaves it as text too, and the empty 204 gives null
    // before its type is looked at.
    ctx.server.answer({ text: '{"a": 1}' });
    expect((await api()._send({ url: 'x' })).data).toBe('{"a": 1}');
    ctx.server.answer({ text: 'not json', headers: { 'Content-Type': 'application/json' } });
    expect((await api()._send({ url: 'x' })).data).toBe('not json');
    ctx.server.answer({ status: 204 });
    expect((await api()._send({ url: 'x' })).data).toBeNull();
  });

  // The page starts with "<" and contains a line break, so decodeBody recognises it even when the
  // reply does not declare HTML, as in the 502 row.
  const page = (title: string) =>
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

  // Each reply reaches the status text by a different way. The 413 page fails JSON.parse and then
  // meets the page check; the trace has no markup or line break but is 7 × 40 = 280 characters,
  // over the limit of 120. The last two rows keep the service's own words, because they are
  // decoded JSON and a short single line.
  it.each<{ name: string; reply: Reply; expected: string }>([
    {
      name: 'an HTML 500 page',
      reply: { status: 500, text: page('Oops'), headers: { 'Content-Type': 'text/html' } },
      expected: 'Internal Server Error',
    },
    {
      name: 'a proxy 502 page sent as text',
      reply: { status: 502, text: page('nginx') },
      expected: 'Bad Gateway',
    },
    {
      name: 'a framework 419 page',
      reply: { status: 419, text: page('Page Expired'), headers: { 'Content-Type': 'text/html' } },
      expected: 'Page Expired',
    },
    {
      name: 'a 413 page declared as JSON',
      reply: {
        status: 413,
        text: page('Too large'),
        headers: { 'Content-Type': 'application/json' },
      },
      expected: 'Payload Too Large',
    },
    {
      name: 'a long 500 trace',
      reply: { status: 500, text: 'Error: '.repeat(40) },
      expected: 'Internal Server Error',
    },
    {
      name: 'a JSON 500',
      reply: { status: 500, json: { message: 'Server exploded' } },
      expected: 'Server exploded',
    },
    {
      name: 'a short 503 text',
      reply: { status: 503, text: 'Gateway down' },
      expected: 'Gateway down',
    },
  ])('$name gives "$expected", never the page', async ({ reply, expected }) => {
    // Set once, yet it has to serve both the login and the send that follows.
    ctx.server.answer(reply);
    // A refused login resolves with success false and the text; it does not reject.
    expect(await api().login('a@example.com', 'pw')).toEqual({ success: false, error: expected });
    // The narrower validateStatus is needed to get a failure at all, since by default even a 500
    // comes back as a response.
    const failure = await failureOf(api()._send({ url: 'x', validateStatus: (s) => s < 400 }));
    expect(ApiException.fromTransportFailure(failure).message).toBe(expected);
    expect(api()._parseTransportError(failure, 'FB')).toBe(expected);
  });

  it('reports a time-out with the time-out texts', async () => {
    ctx.server.answer({ hang: true });
    // The per-call timeout replaces the client's default, so the hanging reply is given up after
    // 150 ms.
    const failure = await failureOf(api()._send({ url: 'bookings', timeout: 150 }));
    expect(failure.kind).toBe('connectionTimeout');
    expect(failure.response).toBeUndefined();
    expect(api()._parseTransportError(failure, 'fallback')).toBe(
      'Connection timeout. Please check your internet connection.',
    );
    // Without a response there is no status, and toString writes the missing one as "null".
    expect(String(ApiException.fromTransportFailure(failure))).toBe(
      'ApiException(null): Connection timeout. Please check your internet connection.',
    );
  });

  it('reports a refused connection with the connection texts', async () => {
    const failure = await failureOf(
      api()._send({ baseURL: await unusedBaseUrl(), url: 'bookings' }),
    );
    expect(failure.kind).toBe('connectionError');
    expect(api()._parseTransportError(failure, 'fallback')).toBe(
      'Cannot connect to server. Please check if the server is running.',
    );
    const exception = ApiException.fromTransportFailure(failure);
    // isUnreachable depends on this: it answers true only when the status is undefined and the
    // message is one of the no-answer texts.
    expect(exception.statusCode).toBeUndefined();
    expect(exception.toString()).toBe(
      'ApiException(null): Cannot connect to server. Please check if the server is running.',
    );
  });
});

describe('token handling', () => {
  it('refuses a blank token and changes nothing', async () => {
    await api()._saveToken('kept');
    // The rejection is caught as a value. Had the save succeeded, error would be undefined and the
    // instance check below would fail.
    const error: unknown = await api()
      ._saveToken('   ')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Cannot save empty token');
    // Memory and store are both checked, since a refusal that came after either had been changed
    // would leave them out of step.
    expect(api()._token).toBe('kept');
    expect(await encryptedStore.getItem('auth_token')).toBe('kept');
  });

  it('keeps a token saved while the first load is still reading the store', async () => {
    await ApiService.instance._saveToken('early');
    // The pause lets a load that is still reading the store finish. Checked at once, the token
    // could look right and be overwritten a moment later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(api()._token).toBe('early');
  });

  it('writes once more when the first write does not read back', async () => {
    const setItem = jest.mocked(SecureStore.setItemAsync);
    // Only the next write is replaced: it reports success but stores nothing, so reading it back
    // finds no "fresh".
    setItem.mockImplementationOnce(async () => undefined);
    await api()._saveToken(' fresh ');
    expect(await encryptedStore.getItem('auth_token')).toBe('fresh');
    // Looks at the last two writes only, so earlier calls on the mock do not matter. Index 1 is
    // the value argument, and both attempts must carry the trimmed token.
    expect(setItem.mock.calls.slice(-2).map((call) => call[1])).toEqual(['fresh', 'fresh']);
  });

  it('removes the token from memory, the default header and the store', async () => {
    await api()._saveToken('gone-soon');
    await api()._removeToken();
    expect(api()._token).toBeUndefined();
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
    // "bookings" is a path that carries a token when there is one, so the missing header shows
    // that no copy was left to send.
    await api()._send({ url: 'bookings' });
    expect(ctx.server.last().headers.authorization).toBeUndefined();
  });

  it('treats a failing store read as no token', async () => {
    await api()._saveToken('held');
    // Only the next read fails. The store still holds "held", so the refresh must drop the memory
    // copy because of the error and not because the store is empty.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await api().refreshToken();
    expect(api()._token).toBeUndefined();
    // The default header has to go as well: HttpClient starts every request's headers from these
    // defaults.
    expect(api()._httpClient.defaults.headers.common['Authorization']).toBeUndefined();
  });

  it('prepares a protected call from the stored token', async () => {
    await encryptedStore.setItem('auth_token', ' stored ');
    // staffCall spreads these options into its request, so the header here must already carry the
    // trimmed token.
    const options = await api()._protectedOptions();
    expect(options.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer stored',
    });
    // Accepting up to 599 lets a server error arrive as a response, which the caller then sorts by
    // status; 600 is the first value refused.
    expect(options.validateStatus?.(599)).toBe(true);
    expect(options.validateStatus?.(600)).toBe(false);
  });

  it('expires the session: token gone, the sign-in text answered', async () => {
    await api()._saveToken('expired');
    // The returned text is what staffCall puts into the ApiException it throws for a 401.
    expect(await api()._expireSession()).toBe('Authentication failed. Please login again.');
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });
});

/**
 * Leaving out data means that no answer came, so the status is then unused. The description
 * "described" is expected in no row below, which shows that this internal wording does not reach
 * the player.
 */
const failure = (kind: TransportFailureKind, data?: unknown, status = 422) =>
  new TransportFailure(kind, data === undefined ? undefined : { status, data }, 'described');

// The less obvious rows: an empty list is not null, so it ends the search as "[]" and the "x"
// after it is not reached. An "errors" key that is present but null gives the fallback even with
// an "error" text beside it.
describe('_parseTransportError', () => {
  it.each([
    {
      name: 'time-out',
      input: failure('connectionTimeout'),
      expected: 'Connection timeout. Please check your internet connection.',
    },
    {
      name: 'connection error',
      input: failure('connectionError'),
      expected: 'Cannot connect to server. Please check if the server is running.',
    },
    { name: 'an unknown failure without answer', input: failure('unknown'), expected: 'FB' },
    {
      name: 'text body',
      input: failure('badResponse', 'Too many requests'),
      expected: 'Too many requests',
    },
    { name: 'empty text body', input: failure('badResponse', ''), expected: 'FB' },
    { name: 'list body', input: failure('badResponse', ['x']), expected: 'FB' },
    {
      name: 'message wins',
      input: failure('badResponse', { message: 'Nope', errors: { a: ['x'] } }),
      expected: 'Nope',
    },
    { name: 'numeric message', input: failure('badResponse', { message: 42 }), expected: '42' },
    {
      name: 'first list entry',
      input: failure('badResponse', { errors: { email: ['Taken', 'Bad'] } }),
      expected: 'Taken',
    },
    {
      name: 'empty first list',
      input: failure('badResponse', { errors: { email: [], name: ['x'] } }),
      expected: '[]',
    },
    {
      name: 'null values skipped',
      input: failure('badResponse', { errors: { a: null, b: 'plain' } }),
      expected: 'plain',
    },
    {
      name: 'no qualifying value',
      input: failure('badResponse', { errors: { a: null } }),
      expected: 'FB',
    },
    {
      name: 'errors null',
      input: failure('badResponse', { errors: null, error: 'e' }),
      expected: 'FB',
    },
    {
      name: 'errors a list',
      input: failure('badResponse', { errors: ['a', 'b'] }),
      expected: '[a, b]',
    },
    {
      name: 'error key',
      input: failure('badResponse', { error: 'Bad thing' }),
      expected: 'Bad thing',
    },
    { name: 'nothing known', input: failure('badResponse', { status: 'x' }), expected: 'FB' },
  ])('$name', ({ input, expected }) => {
    // "FB" occurs in none of the bodies, so a row expecting it can pass only through the fallback.
    expect(api()._parseTransportError(input, 'FB')).toBe(expected);
  });
});

describe('ApiException.fromTransportFailure', () => {
  // Spelled out because DEFAULT_TEXT is not exported; a change of wording there has to be repeated
  // here.
  const DEFAULT = 'Something went wrong. Please try again.';
  // The kind is looked up before the body: the first row has a message, yet the connection text
  // wins, and the 502 is still kept. The kinds "unknown" and "badResponse" have no text of their
  // own, so those rows go on to the body.
  it.each([
    {
      name: 'connection error wins over the body',
      input: failure('connectionError', { message: 'm' }, 502),
      expected:
        'ApiException(502): Cannot connect to server. Please check if the server is running.',
    },
    {
      name: 'message',
      input: failure('badResponse', { message: 'Slot taken' }, 409),
      expected: 'ApiException(409): Slot taken',
    },
    {
      name: 'errors map',
      input: failure('unknown', { errors: { time_slot_id: ['Pick a slot'] } }),
      expected: 'ApiException(422): Pick a slot',
    },
    {
      name: 'errors map without a value',
      input: failure('unknown', { errors: {} }),
      expected: `ApiException(422): ${DEFAULT}`,
    },
    {
      name: 'errors null',
      input: failure('unknown', { errors: null }),
      expected: `ApiException(422): ${DEFAULT}`,
    },
    {
      name: 'error null',
      input: failure('unknown', { error: null }),
      expected: `ApiException(422): ${DEFAULT}`,
    },
    {
      name: 'error text',
      input: failure('unknown', { error: 'Closed' }),
      expected: 'ApiException(422): Closed',
    },
    {
      name: 'other map',
      input: failure('unknown', { ok: false }),
      expected: `ApiException(422): ${DEFAULT}`,
    },
    {
      name: 'text body',
      input: failure('unknown', 'Gateway down', 503),
      expected: 'ApiException(503): Gateway down',
    },
    { name: 'no answer', input: failure('unknown'), expected: `ApiException(null): ${DEFAULT}` },
  ])('$name', ({ input, expected }) => {
    // Comparing the string form checks the status and the message together.
    expect(ApiException.fromTransportFailure(input).toString()).toBe(expected);
  });
});

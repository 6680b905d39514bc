/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { TransportFailure } from '@/services/api/transport';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer, unusedBaseUrl, type Reply } from '../../../test/httpServer';

/**
 * One server helper serves the whole file: answer() sets what the next request gets back, last()
 * is the latest request received, and requests lists what arrived.
 */
const ctx = setUpApiTestServer();
/**
 * Looked up at each call instead of held in a constant, so a test works on whatever instance is
 * current at that moment.
 */
const api = () => ApiService.instance;
/**
 * Reads the persisted copy directly, so an assertion on it does not depend on the token held in
 * memory.
 */
const stored = () => encryptedStore.getItem('auth_token');
/**
 * Points the client at an address where connections are refused. The changed base URL stays in
 * force for the rest of the test, so steps that need the test server must come before this call.
 */
const goOffline = async () => {
  api()._httpClient.defaults.baseURL = await unusedBaseUrl();
};

/**
 * The login fallback text. It has to match INVALID_CREDENTIALS in accounts.ts character for
 * character, because the failures are compared with toEqual.
 */
const D = 'Invalid email or password. Please check your credentials and try again.';
/**
 * The id must be a number: a row further down swaps in the text '7' to make the user unreadable.
 */
const USER = { id: 7, name: 'Nadeesha', email: 'nadee@example.com', phone: null, address: null };

describe('login', () => {
  it('signs in: bare public request, token kept trimmed, user read', async () => {
    // An older token is kept first, so the missing authorization header below proves that login
    // leaves it out, not that there was none to send.
    await api()._saveToken('old-session');
    ctx.server.answer({ json: { token: ' fresh-token ', user: USER } });

    const result = await api().login('nadee@example.com', ' pass word ');

    // The result hands back the token exactly as the service sent it, spaces included; the trimmed
    // form is what reaches the store.
    expect(result).toMatchObject({ success: true, token: ' fresh-token ', user: { id: 7 } });
    const request = ctx.server.last();
    expect(request).toMatchObject({ method: 'POST', path: 'login' });
    // The spaces around and inside the password must arrive untouched, since trimming them would
    // change the credential.
    expect(request.json()).toEqual({ email: 'nadee@example.com', password: ' pass word ' });
    expect(request.headers.authorization).toBeUndefined();
    expect(await stored()).toBe('fresh-token');
  });

  // The rows walk through loginErrorText. A key counts when it is present, so a null message reads
  // "null" and does not fall back. For a 422, an errors map wins over the message: with email
  // ['Email is taken.', 'Too long.'] and password ['x'], the first key's first entry is shown. An
  // errors map that is empty, or whose first value is null, gives the fallback. A text body is
  // shown as it stands, except for a 401.
  it.each<{ name: string; reply: Reply; error: string }>([
    {
      name: '200 without a user',
      reply: { json: { token: 'tok', user: null } },
      error: 'Invalid response from server. Please try again.',
    },
    {
      name: '200 with a text body',
      reply: { text: 'ok' },
      error: 'Invalid response from server. Please try again.',
    },
    { name: '401 with a text body', reply: { status: 401, text: 'Unauthorized' }, error: D },
    {
      name: '401 with a message',
      reply: { status: 401, json: { message: 'These credentials do not match our records.' } },
      error: 'These credentials do not match our records.',
    },
    {
      name: '401 with an error',
      reply: { status: 401, json: { error: 'Locked' } },
      error: 'Locked',
    },
    {
      name: '401 with a null message',
      reply: { status: 401, json: { message: null } },
      error: 'null',
    },
    { name: '401 with neither', reply: { status: 401, json: {} }, error: D },
    {
      name: '422 with a list under the first error key',
      reply: {
        status: 422,
        json: {
          message: 'Invalid.',
          errors: { email: ['Email is taken.', 'Too long.'], password: ['x'] },
        },
      },
      error: 'Email is taken.',
    },
    {
      name: '422 whose first error is null',
      reply: { status: 422, json: { errors: { email: null } } },
      error: D,
    },
    {
      name: '422 with an empty errors map',
      reply: { status: 422, json: { errors: {} } },
      error: D,
    },
    {
      name: '422 whose first error is a text',
      reply: { status: 422, json: { errors: { email: 'Bad' } } },
      error: 'Bad',
    },
    {
      name: '422 with a message only',
      reply: { status: 422, json: { message: 'Nope' } },
      error: 'Nope',
    },
    {
      name: '422 with a text body',
      reply: { status: 422, text: 'Unprocessable' },
      error: 'Unprocessable',
    },
    {
      name: '429 with a text body',
      reply: { status: 429, text: 'Too many login attempts.' },
      error: 'Too many login attempts.',
    },
    { name: '500 with an error', reply: { status: 500, json: { error: 'Boom' } }, error: 'Boom' },
    { name: '500 with an empty body', reply: { status: 500 }, error: D },
  ])('fails on $name', async ({ reply, error }) => {
    ctx.server.answer(reply);
    expect(await api().login('a@b.co', 'secret1')).toEqual({ success: false, error });
    // The first row does carry a token, 'tok', but its null user fails the check before anything
    // is saved.
    expect(await stored()).toBeNull();
  });

  // A failure that carries a response is worded from that response, as in the row giving 'No'.
  // Without one, the kind picks the text, and connectionError is split further by patterns in the
  // description. A kind with no entry, such as 'unknown', ends at the fallback.
  it.each<{ name: string; failure: TransportFailure; error: string }>([
    {
      name: 'a failed host lookup',
      failure: new TransportFailure('connectionError', undefined, "Failed host lookup: 'api.x'"),
      error: 'Cannot resolve server address. Please check your internet connection.',
    },
    {
      name: "Node's failed lookup",
      failure: new TransportFailure('connectionError', undefined, 'getaddrinfo ENOTFOUND api.x'),
      error: 'Cannot resolve server address. Please check your internet connection.',
    },
    {
      name: 'a handshake failure',
      failure: new TransportFailure('connectionError', undefined, 'HandshakeException: bad'),
      error: 'SSL certificate error. Please contact support.',
    },
    {
      name: 'a bad certificate',
      failure: new TransportFailure('badCertificate'),
      error: 'SSL certificate error. Please contact support.',
    },
    {
      name: 'a refused status without response',
      failure: new TransportFailure('badResponse'),
      error: 'Server error occurred. Please try again later.',
    },
    {
      name: 'a refused status with a response',
      failure: new TransportFailure('badResponse', { status: 401, data: { message: 'No' } }),
      error: 'No',
    },
    { name: 'an unknown failure', failure: new TransportFailure('unknown'), error: D },
  ])('fails with the right text after $name', async ({ failure, error }) => {
    // Rejecting a single _send call puts the failure straight into login's catch block, which
    // allows kinds that are hard to provoke over a local connection.
    jest.spyOn(api(), '_send').mockRejectedValueOnce(failure);
    expect(await api().login('a@b.co', 'secret1')).toEqual({ success: false, error });
  });

  // Here the failures come from real requests, which also covers how the client turns them into a
  // TransportFailure.
  it('reports a time-out and a refused connection', async () => {
    ctx.server.answer({ hang: true });
    // The server holds the request open, so this short limit in milliseconds is what ends it and
    // keeps the test quick.
    api()._httpClient.defaults.timeout = 150;
    expect(await api().login('a@b.co', 'secret1')).toEqual({
      success: false,
      error: 'Connection timeout. Please check your internet connection and try again.',
    });

    // This has to come second, because the hanging reply can be had only while the base URL still
    // points at the test server.
    await goOffline();
    expect(await api().login('a@b.co', 'secret1')).toEqual({
      success: false,
      error:
        'Cannot connect to server. Please check your internet connection and ensure the server is running.',
    });
  });

  // Both bodies pass the check for absent values, since '   ' is neither null nor undefined, and
  // then throw further on. The error is no TransportFailure, so its own wording is replaced by the
  // general text.
  it.each<{ name: string; body: unknown }>([
    { name: 'a blank token', body: { token: '   ', user: USER } },
    { name: 'an unreadable user', body: { token: 'tok', user: { ...USER, id: '7' } } },
  ])('turns $name into the unexpected-error text and keeps no session', async ({ body }) => {
    ctx.server.answer({ json: body });
    expect(await api().login('a@b.co', 'secret1')).toEqual({
      success: false,
      error: 'An unexpected error occurred. Please try again.',
    });
    // For the unreadable user this depends on order: login reads the user before saving 'tok', so
    // the throw comes before anything is stored.
    expect(await stored()).toBeNull();
  });
});

describe('initiateRegistration', () => {
  it('sends every key, absent phone and address as null, without the token', async () => {
    await api()._saveToken('someone-else');
    // Phone and address are left out here. They must be sent as null, because an undefined value
    // would drop its key from the JSON body.
    await api().initiateRegistration('Kamal', 'k@example.com', 'longpass1');
    const request = ctx.server.last();
    expect(request).toMatchObject({ method: 'POST', path: 'register' });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.json()).toEqual({
      name: 'Kamal',
      email: 'k@example.com',
      password: 'longpass1',
      password_confirmation: 'longpass1',
      phone: null,
      address: null,
    });

    await api().initiateRegistration('Kamal', 'k@example.com', 'longpass1', '0771', 'Kandy');
    expect(ctx.server.last().json()).toMatchObject({ phone: '0771', address: 'Kandy' });
  });

  it('passes the code details on exactly, with the default message', async () => {
    // The verification_id key alone selects the code branch. The other values pass through
    // unchecked, so the null sent_at comes out as null, under its snake_case name.
    ctx.server.answer({
      json: {
        verification_id: 'v-1',
        expires_at: '2030-01-01T10:10:00Z',
        resend_available_in: 90,
        sent_at: null,
      },
    });
    expect(await api().initiateRegistration('K', 'k@example.com', 'longpass1')).toEqual({
      success: true,
      requiresOtp: true,
      verificationId: 'v-1',
      expiresAt: '2030-01-01T10:10:00Z',
      resendAvailableIn: 90,
      sent_at: null,
      message: 'Verification code sent to your email.',
    });
    // A mailed code is not yet a session, so nothing may be stored at this point.
    expect(await stored()).toBeNull();
  });

  it('signs in when the account is made at once', async () => {
    // Any status from 200 to 299 counts as success, so 201 takes the same path as 200. With no
    // message in the body, the default one is filled in.
    ctx.server.answer({ status: 201, json: { user: USER, token: 'made-now' } });
    expect(await api().initiateRegistration('K', 'k@example.com', 'longpass1')).toMatchObject({
      success: true,
      requiresOtp: false,
      user: { email: 'nadee@example.com' },
      token: 'made-now',
      message: 'Registration completed successfully.',
    });
    expect(await stored()).toBe('made-now');
  });

  // Unlike login, a text body is not shown here, and a message or error is preferred over the
  // errors map. An empty list has no first entry, so the list itself is turned into text, '[]'.
  // The 429 row sends resend_available_in, yet the result has no wait: an answer that comes back
  // normally does not pass it on.
  it.each<{ name: string; reply: Reply; error: string; status?: number }>([
    {
      name: '200 with neither code nor user',
      reply: { json: { message: 'Try later' } },
      error: 'Try later',
      status: 200,
    },
    {
      name: '422 with an errors map',
      reply: { status: 422, json: { errors: { email: ['The email has already been taken.'] } } },
      error: 'The email has already been taken.',
      status: 422,
    },
    {
      name: '422 whose first error is an empty list',
      reply: { status: 422, json: { errors: { email: [] } } },
      error: '[]',
      status: 422,
    },
    {
      name: '429 with an error',
      reply: { status: 429, json: { error: 'Slow down', resend_available_in: 30 } },
      error: 'Slow down',
      status: 429,
    },
    {
      name: '500 with a text body',
      reply: { status: 500, text: 'down' },
      error: 'Registration failed. Please try again.',
      status: 500,
    },
  ])('fails on $name', async ({ reply, error, status }) => {
    ctx.server.answer(reply);
    expect(await api().initiateRegistration('K', 'k@example.com', 'longpass1')).toEqual({
      success: false,
      error,
      status,
    });
  });

  it('after a transport failure: the parsed text, the status and the resend wait', async () => {
    // Status 600 is rejected by the client as a TransportFailure with the response attached, while
    // 422 and 500 come back as ordinary answers. That makes it the way into the catch block, where
    // the wait of 42 is read.
    ctx.server.answer({ status: 600, json: { message: 'Wait a bit', resend_available_in: 42 } });
    expect(await api().initiateRegistration('K', 'k@example.com', 'longpass1')).toEqual({
      success: false,
      error: 'Wait a bit',
      status: 600,
      resendAvailableIn: 42,
    });

    await goOffline();
    // No response exists here, so there is neither a status nor a wait. toEqual treats an
    // undefined status like a missing one.
    expect(await api().initiateRegistration('K', 'k@example.com', 'longpass1')).toEqual({
      success: false,
      error: 'Cannot connect to server. Please check if the server is running.',
      status: undefined,
    });
  });

  it('reports a token that is not a text as an unexpected error', async () => {
    // Registration demands a token of type string, and saveTextToken throws a TypeError for 12345
    // before storing anything. Login differs: it converts the token to text first.
    ctx.server.answer({ json: { user: USER, token: 12345 } });
    const result = await api().initiateRegistration('K', 'k@example.com', 'longpass1');
    expect(result.success).toBe(false);
    // The success test narrows the union so that error can be read; a successful result would
    // yield false and fail the comparison.
    expect(!result.success && result.error).toBe('An unexpected error occurred. Please try again.');
    expect(await stored()).toBeNull();
  });
});

describe('verifyRegistration', () => {
  it('sends the id and code and signs in', async () => {
    ctx.server.answer({ json: { user: USER, token: 'verified', message: 'Welcome!' } });
    // The code comes first and the id second. Both are strings, so the compiler would not notice a
    // swap; the body check below does.
    const result = await api().verifyRegistration('123456', 'v-1');
    expect(result).toMatchObject({ success: true, token: 'verified', message: 'Welcome!' });
    expect(ctx.server.last().json()).toEqual({ verification_id: 'v-1', otp: '123456' });
    expect(await stored()).toBe('verified');
  });

  // Success needs both user and token in the body, so a 200 with just the user is a failure and
  // still reports its status.
  it.each<{ name: string; reply: Reply; error: string }>([
    {
      name: 'a wrong code',
      reply: { status: 422, json: { message: 'Invalid code.', attempts_remaining: 2 } },
      error: 'Invalid code.',
    },
    {
      name: '200 without a token',
      reply: { json: { user: USER } },
      error: 'Unexpected response from server.',
    },
    {
      name: '410 with an empty body',
      reply: { status: 410 },
      error: 'Unexpected response from server.',
    },
  ])('fails on $name with its status', async ({ reply, error }) => {
    ctx.server.answer(reply);
    const result = await api().verifyRegistration('000000', 'v-1');
    expect(result).toMatchObject({ success: false, error });
    // The wrong-code row does send attempts_remaining: 2, but the count is passed on only when the
    // answer arrives through a TransportFailure.
    expect(result).not.toHaveProperty('attemptsRemaining');
    expect(await stored()).toBeNull();
  });

  it('reads attemptsRemaining from a transport failure carrying the answer', async () => {
    ctx.server.answer({
      status: 600,
      json: { errors: { otp: ['Wrong code.'] }, attempts_remaining: 1 },
    });
    expect(await api().verifyRegistration('000000', 'v-1')).toEqual({
      success: false,
      error: 'Wrong code.',
      status: 600,
      attemptsRemaining: 1,
    });

    // Without a JSON object in the answer there is no count to read, and the text falls back to
    // the one for a wrong code.
    ctx.server.answer({ status: 600, text: '' });
    expect(await api().verifyRegistration('000000', 'v-1')).toEqual({
      success: false,
      error: 'Invalid verification code.',
      status: 600,
    });
  });
});

describe('forgotPassword', () => {
  // Success takes a JSON object plus either status 200 exactly or a body status of "success",
  // which is how the 202 passes. In an ordinary refused answer the service's own message is
  // dropped for the fixed text.
  it.each<{ name: string; reply: Reply; expected: object }>([
    {
      name: '200 with a message',
      reply: { json: { message: 'Check your inbox.' } },
      expected: { success: true, message: 'Check your inbox.' },
    },
    {
      name: '200 without a message',
      reply: { json: {} },
      expected: {
        success: true,
        message: 'Password reset link has been sent to your email address.',
      },
    },
    {
      name: '202 with status "success"',
      reply: { status: 202, json: { status: 'success', message: 'Queued' } },
      expected: { success: true, message: 'Queued' },
    },
    {
      name: '422 with its own message',
      reply: { status: 422, json: { message: 'We can’t find a user with that email address.' } },
      expected: { success: false, error: 'Failed to send password reset link.' },
    },
    {
      name: '200 with a text body',
      reply: { text: 'ok' },
      expected: { success: false, error: 'Failed to send password reset link.' },
    },
  ])('answers $name', async ({ reply, expected }) => {
    ctx.server.answer(reply);
    expect(await api().forgotPassword('nadee@example.com')).toEqual(expected);
    expect(ctx.server.last()).toMatchObject({ method: 'POST', path: 'forgot-password' });
    expect(ctx.server.last().json()).toEqual({ email: 'nadee@example.com' });
  });

  it('offline: the failure’s own description', async () => {
    await goOffline();
    const result = await api().forgotPassword('nadee@example.com');
    // Only the error code is matched, leaving the rest of the platform's wording open.
    expect(result).toMatchObject({
      success: false,
      error: expect.stringContaining('ECONNREFUSED'),
    });
  });
});

describe('getCurrentUser', () => {
  it('without a stored token: no user, and the service is not asked', async () => {
    // A readable user is on offer, so an undefined result can only mean that the request was not
    // made.
    ctx.server.answer({ json: USER });
    expect(await api().getCurrentUser()).toBeUndefined();
    expect(ctx.server.requests).toEqual([]);
  });

  it.each<{ name: string; body: unknown }>([
    { name: 'under "user"', body: { user: USER } },
    { name: 'as the whole body', body: USER },
  ])('reads the user $name with the stored token', async ({ body }) => {
    // Written past _saveToken, so the token has to be loaded from the store, and its spaces must
    // be gone by the time it reaches the header.
    await encryptedStore.setItem('auth_token', ' stored ');
    ctx.server.answer({ json: body });
    // USER has no role, so 'user' is a default filled in while reading.
    expect(await api().getCurrentUser()).toMatchObject({ id: 7, role: 'user' });
    expect(ctx.server.last().headers.authorization).toBe('Bearer stored');
  });

  it('gives no user for a 401, a list or a dead service, and keeps the token', async () => {
    await api()._saveToken('kept');
    for (const reply of [
      { status: 401, json: { error: 'expired' } },
      { json: [USER] },
    ] as Reply[]) {
      ctx.server.answer(reply);
      expect(await api().getCurrentUser()).toBeUndefined();
    }
    // Last of the three cases, as the server's replies cannot be reached afterwards.
    await goOffline();
    expect(await api().getCurrentUser()).toBeUndefined();
    // Failing to read the user is not a sign-out: getCurrentUser does not remove the token, so a
    // passing outage leaves the session in place.
    expect(await stored()).toBe('kept');
  });
});

describe('logout', () => {
  it('tells the service with the token, then forgets it', async () => {
    await api()._saveToken('bye');
    // The 500 shows that logout ignores the outcome of the request; the token is removed whatever
    // the service answers.
    ctx.server.answer({ status: 500, text: 'oops' });
    await api().logout();
    expect(ctx.server.last()).toMatchObject({ method: 'POST', path: 'logout' });
    // The request must go out before the token is removed, otherwise the service could not tell
    // which session to end.
    expect(ctx.server.last().headers.authorization).toBe('Bearer bye');
    expect(await stored()).toBeNull();
    // The copy in memory has to go along with the stored one.
    expect(api()._token).toBeUndefined();
  });

  it('forgets the token while offline', async () => {
    await api()._saveToken('bye');
    await goOffline();
    // The refused connection is swallowed inside logout, so callers need no error handling of
    // their own for being offline.
    await expect(api().logout()).resolves.toBeUndefined();
    expect(await stored()).toBeNull();
    // The client's default headers are a further place where the token can linger, beside the
    // store and _token.
    expect(api()._httpClient.defaults.headers.common['Authorization']).toBeUndefined();
  });
});

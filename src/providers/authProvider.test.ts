/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer, unusedBaseUrl, type ReceivedRequest } from '../../test/httpServer';
import { AuthProvider } from './authProvider';

const ctx = setUpApiTestServer();
const USER = { id: 3, name: 'Ruwan', email: 'ruwan@example.com' };
const CODE_SENT = { verification_id: 'v-9', resend_available_in: 45, message: 'Code sent.' };

/** A provider whose first user load has finished, and the states it notifies from then on. */
async function signedOutProvider() {
  // Set before the provider is made, because the constructor starts loading the user by itself.
  // The 401 leaves no user.
  ctx.server.answer({ status: 401, json: { message: 'Unauthenticated.' } });
  const auth = new AuthProvider();
  await auth.initialization;
  // Each notification is copied into plain values, since the provider's fields change afterwards.
  // Fields that are undefined are ignored by toEqual, so the expected states below list only what
  // is set.
  const seen: { isLoading: boolean; user?: number; error?: string; pending?: string }[] = [];
  auth.addListener(() =>
    seen.push({
      isLoading: auth.isLoading,
      user: auth.user?.id,
      error: auth.error,
      pending: auth.pendingRegistration?.verificationId,
    }),
  );
  return { auth, seen };
}

const requestsTo = (path: string): ReceivedRequest[] =>
  ctx.server.requests.filter((request) => request.path === path);

describe('AuthProvider', () => {
  it('loads the user with the stored token on creation, notifying around the load', async () => {
    await encryptedStore.setItem('auth_token', 'tok');
    ctx.server.answer({ json: { user: USER } });
    const auth = new AuthProvider();
    // Already true here: the constructor runs the load up to its first wait before returning. The
    // notification for that start has passed before a listener can be added, so the listener
    // records only the end, giving true and then false.
    const loading = [auth.isLoading];
    auth.addListener(() => loading.push(auth.isLoading));
    await auth.initialization;
    expect(auth.user?.name).toBe('Ruwan');
    expect(loading).toEqual([true, false]);
  });

  it('signs in, and on failure keeps the service text or its own fallback', async () => {
    const { auth, seen } = await signedOutProvider();
    ctx.server.answer({ status: 401, json: { message: 'Wrong password.' } });
    expect(await auth.login('ruwan@example.com', 'secret1')).toBe(false);
    expect(auth.error).toBe('Wrong password.');

    ctx.server.answer({ json: { token: 'tok', user: USER } });
    expect(await auth.login('ruwan@example.com', 'secret1')).toBe(true);
    // The third state carries no error because login clears the old one before it notifies. The
    // user arrives in the same notification that ends the loading, so no listener sees a finished
    // sign-in without a user.
    expect(seen).toEqual([
      { isLoading: true },
      { isLoading: false, error: 'Wrong password.' },
      { isLoading: true },
      { isLoading: false, user: 3 },
    ]);

    // A result with neither success nor error counts as a failure, and having no text of its own
    // it gets the provider's fallback sentence.
    jest.spyOn(ApiService.instance, 'login').mockResolvedValueOnce({} as never);
    expect(await auth.login('ruwan@example.com', 'secret1')).toBe(false);
    expect(auth.error).toBe('Login failed. Please check your credentials.');
  });

  it('keeps a registration that waits for its code, with the default times', async () => {
    const { auth, seen } = await signedOutProvider();
    ctx.server.answer({ json: { verification_id: 'v-1', message: 'Check your mail.' } });
    const before = Date.now();
    // The address comes before the phone here, so undefined is the address and '0771' the phone;
    // the provider hands them to the service in the opposite order.
    const result = await auth.startRegistration(
      'Ruwan',
      'ruwan@example.com',
      'longpass1',
      undefined,
      '0771',
    );

    expect(result).toMatchObject({ success: true, requiresOtp: true, message: 'Check your mail.' });
    const pending = auth.pendingRegistration;
    expect(pending).toMatchObject({
      email: 'ruwan@example.com',
      verificationId: 'v-1',
      resendAvailableIn: 60,
    });
    // The answer names no expiry, so the default of 600,000 ms (ten minutes) applies from the
    // moment the entry is made. That moment lies between the two clock readings: begun at 1,000,
    // made at 1,200 and checked at 1,300, the differences are 600,200 and 599,900, one on each
    // side of the limit.
    expect(pending!.expiresAt.getTime() - before).toBeGreaterThanOrEqual(600_000);
    expect(pending!.expiresAt.getTime() - Date.now()).toBeLessThanOrEqual(600_000);
    // The end of loading is notified before the pending registration is stored, so there is a
    // middle state with neither loading nor pending. A screen must not take it for a failure.
    expect(seen).toEqual([
      { isLoading: true },
      { isLoading: false },
      { isLoading: false, pending: 'v-1' },
    ]);
    // The pending entry can be kept across a reload, so the password must not be part of it.
    expect(JSON.stringify(pending)).not.toContain('longpass1');
  });

  it('reports a refused registration without a further notification', async () => {
    const { auth, seen } = await signedOutProvider();
    // The refusal has no message, only texts listed by field; the error expected below comes from
    // that list.
    ctx.server.answer({
      status: 422,
      json: { errors: { email: ['The email has already been taken.'] } },
    });
    const result = await auth.startRegistration('R', 'ruwan@example.com', 'longpass1');
    expect(result).toMatchObject({
      success: false,
      requiresOtp: false,
      error: 'The email has already been taken.',
    });
    expect(auth.error).toBe('The email has already been taken.');
    // The error is stored after the last notification, so listeners are not told of it; the caller
    // takes it from the returned result.
    expect(seen).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  it('signs in when the account is made at once', async () => {
    const { auth } = await signedOutProvider();
    // An answer with a user and token instead of a verification id needs no code, so the account
    // is signed in directly.
    ctx.server.answer({ json: { user: USER, token: 'tok' } });
    expect(await auth.startRegistration('R', 'ruwan@example.com', 'longpass1')).toMatchObject({
      success: true,
      requiresOtp: false,
    });
    expect(auth.user?.id).toBe(3);
    expect(auth.pendingRegistration).toBeUndefined();
  });

  it('verifies nothing without a pending registration: false, no request, no notification', async () => {
    const { auth, seen } = await signedOutProvider();
    // Drops anything recorded while the helper made its provider, so the count below covers these
    // two calls alone.
    ctx.server.requests.length = 0;
    expect(await auth.verifyRegistrationOtp('123456')).toBe(false);
    // Without a pending registration requiresOtp is false, unlike a failed resend of an existing
    // one, where the code is still awaited and it stays true.
    expect(await auth.resendRegistrationOtp()).toMatchObject({
      success: false,
      requiresOtp: false,
    });
    expect(ctx.server.requests).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('keeps the pending registration after a wrong code and signs in with the right one', async () => {
    const { auth, seen } = await signedOutProvider();
    ctx.server.answer({ json: CODE_SENT });
    await auth.startRegistration('R', 'ruwan@example.com', 'longpass1');
    // Emptied in place because the listener keeps pushing to this same array; the states of the
    // start are not wanted below.
    seen.length = 0;

    ctx.server.answer({ status: 422, json: { message: 'Invalid verification code.' } });
    expect(await auth.verifyRegistrationOtp('000000')).toBe(false);
    expect(auth.error).toBe('Invalid verification code.');
    expect(auth.pendingRegistration?.verificationId).toBe('v-9');
    // The code is sent with the id kept from the start, so the caller passes only the code.
    expect(ctx.server.last().json()).toEqual({ verification_id: 'v-9', otp: '000000' });

    ctx.server.answer({ json: { user: USER, token: 'tok' } });
    expect(await auth.verifyRegistrationOtp('123456')).toBe(true);
    // Unlike login, verifying does not clear the old error when it begins, so the third state
    // still shows it. Success removes the error and the pending registration and sets the user in
    // one notification.
    expect(seen).toEqual([
      { isLoading: true, pending: 'v-9' },
      { isLoading: false, pending: 'v-9', error: 'Invalid verification code.' },
      { isLoading: true, pending: 'v-9', error: 'Invalid verification code.' },
      { isLoading: false, user: 3 },
    ]);
  });

  it('asks for a new code by the registration id alone; a failed resend keeps the old code', async () => {
    const { auth } = await signedOutProvider();
    ctx.server.answer({ json: CODE_SENT });
    await auth.startRegistration('R', 'ruwan@example.com', 'longpass1', 'Galle', '0771');
    const first = auth.pendingRegistration;

    ctx.server.answer({ status: 429, json: { message: 'Please wait before asking again.' } });
    expect(await auth.resendRegistrationOtp()).toMatchObject({
      success: false,
      requiresOtp: true,
      error: 'Please wait before asking again.',
    });
    // The very same object, not an equal copy: a failed resend does not touch what is pending.
    expect(auth.pendingRegistration).toBe(first);

    ctx.server.answer({ json: { verification_id: 'v-9', resend_available_in: 120 } });
    expect(await auth.resendRegistrationOtp()).toMatchObject({ success: true, requiresOtp: true });
    // The resend's answer holds no email, so it is carried over from the earlier entry, while the
    // waiting time is replaced: 45 becomes 120.
    expect(auth.pendingRegistration).toMatchObject({
      email: 'ruwan@example.com',
      verificationId: 'v-9',
      resendAvailableIn: 120,
    });
    const resends = requestsTo('register/resend').map((request) => request.json());
    expect(resends).toEqual([{ verification_id: 'v-9' }, { verification_id: 'v-9' }]);
    // Paths are compared whole, so the resends are not counted here; the registration details went
    // out once only.
    expect(requestsTo('register')).toHaveLength(1);
  });

  it('a sign-in of an address still waiting for its code takes up that registration', async () => {
    const { auth } = await signedOutProvider();
    // The right password for an unverified address: login still answers false, but the id and
    // waiting time in the refusal become the pending registration. The 45 comes from this answer,
    // not from the default of 60.
    ctx.server.answer({
      status: 403,
      json: {
        ...CODE_SENT,
        message: 'Please verify your email first.',
        verification_required: true,
        email: 'ruwan@example.com',
      },
    });
    expect(await auth.login('ruwan@example.com', 'longpass1')).toBe(false);
    expect(auth.verificationRequired).toBe(true);
    expect(auth.error).toBe('Please verify your email first.');
    expect(auth.pendingRegistration).toMatchObject({
      email: 'ruwan@example.com',
      verificationId: 'v-9',
      resendAvailableIn: 45,
    });

    // A plain refusal is no such step, and ends the one before.
    ctx.server.answer({ status: 401, json: { message: 'Invalid email or password.' } });
    expect(await auth.login('ruwan@example.com', 'wrong-pass')).toBe(false);
    // Login lowers the flag before asking the service, and only a refusal with a readable code
    // step raises it again.
    expect(auth.verificationRequired).toBe(false);
  });

  it('signs out while offline: no user, no token', async () => {
    const { auth } = await signedOutProvider();
    ctx.server.answer({ json: { token: 'tok', user: USER } });
    await auth.login('ruwan@example.com', 'secret1');
    // Nothing answers at this address, so the sign-out request cannot succeed; the provider must
    // forget the user regardless.
    ApiService.instance._httpClient.defaults.baseURL = await unusedBaseUrl();
    await auth.logout();
    expect(auth.user).toBeUndefined();
    // The provider never touches the store itself, so this checks that the service dropped the
    // token despite being offline.
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });

  it('loses the user on refresh once the token is gone', async () => {
    const { auth } = await signedOutProvider();
    ctx.server.answer({ json: { token: 'tok', user: USER } });
    await auth.login('ruwan@example.com', 'secret1');
    // The answer depends on whether the request carries a token, so one setting serves both
    // refreshes. The user comes bare here and wrapped in a user field in the first test; both
    // forms are accepted.
    ctx.server.answer((request) =>
      request.headers.authorization ? { json: USER } : { status: 401, json: { message: 'No.' } },
    );
    await auth.refreshUser();
    expect(auth.user?.id).toBe(3);
    // Drops the token beneath the provider, so the next refresh finds no user and replaces the old
    // one with undefined.
    await ApiService.instance._expireSession();
    await auth.refreshUser();
    expect(auth.user).toBeUndefined();
  });
});

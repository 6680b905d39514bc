/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';

import { encryptedStore } from '@/platform/encryptedStore';

import { setUpApiTestServer } from '../../test/httpServer';
import { authProvider } from './authProvider';
import { chooseStartScreen } from './sessionRoute';
import { disposeShared } from './shared';

/**
 * The session talks to a test server, which keeps the requests it received so that a test can also
 * check that none were sent.
 */
const ctx = setUpApiTestServer();
const USER = { id: 3, name: 'Ruwan', email: 'ruwan@example.com' };
const STAFF = { id: 4, name: 'Desk', email: 'desk@example.com', role: 'staff' };
const OWNER = { ...STAFF, role: 'owner' };

describe('session routing rule', () => {
  beforeEach(async () => {
    // A PIN and switch left from an earlier case would send a later player to PinLoginScreen.
    for (const key of ['user_pin', 'pin_enabled', 'biometric_enabled']) {
      await encryptedStore.deleteItem(key);
    }
    // The service knows only the token "live".
    const users: Record<string, object> = {
      'Bearer live': USER,
      'Bearer staff': STAFF,
      'Bearer owner': OWNER,
    };
    // The header alone picks the user: 'Bearer live' gives USER, while 'Bearer stale' is not in
    // the table and gets a 401.
    ctx.server.answer((request) => {
      const user = users[String(request.headers.authorization)];
      return user ? { json: user } : { status: 401, json: { message: 'Unauthenticated.' } };
    });
  });
  // Without this the next case would get the same session back, with its user already settled, and
  // never read its own token.
  afterEach(() => disposeShared());

  it('creates the session on first access and answers LoginScreen after a refused user request', async () => {
    await encryptedStore.setItem('auth_token', 'stale');
    // peek looks without creating, so the check itself does not start the session.
    expect(authProvider.peek()).toBeUndefined();
    expect(await chooseStartScreen()).toBe('LoginScreen');
    expect(authProvider.peek()).toBeDefined();
    // The whole list is compared, so a repeated or additional request would fail here too.
    expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET user']);
  });

  it('with no stored token answers LoginScreen without asking the service', async () => {
    expect(await chooseStartScreen()).toBe('LoginScreen');
    expect(ctx.server.requests).toEqual([]);
  });

  // PinLoginScreen needs the switch and a PIN together; the rows cover neither, each one alone,
  // and both.
  it.each<{ name: string; stored: Record<string, string>; expected: string }>([
    { name: 'no easy login', stored: {}, expected: 'HomeScreen' },
    {
      name: 'PIN unlock on without a PIN',
      stored: { pin_enabled: 'true' },
      expected: 'HomeScreen',
    },
    {
      name: 'a PIN with PIN unlock off',
      stored: { pin_enabled: 'false', user_pin: '1234' },
      expected: 'HomeScreen',
    },
    {
      name: 'a PIN with PIN unlock on',
      stored: { pin_enabled: 'true', user_pin: '1234' },
      expected: 'PinLoginScreen',
    },
  ])('signed in with $name: $expected', async ({ stored, expected }) => {
    await encryptedStore.setItem('auth_token', 'live');
    for (const [key, value] of Object.entries(stored)) await encryptedStore.setItem(key, value);
    expect(await chooseStartScreen()).toBe(expected);
  });

  // The role is decided before the PIN is read, so the pair stored here, which sends a player to
  // PinLoginScreen, has no effect. Each name doubles as the token: 'owner' is sent as 'Bearer
  // owner'.
  it.each(['staff', 'owner'])(
    'sends %s to the desk, past a PIN set on the device',
    async (token) => {
      await encryptedStore.setItem('auth_token', token);
      await encryptedStore.setItem('pin_enabled', 'true');
      await encryptedStore.setItem('user_pin', '1234');
      expect(await chooseStartScreen()).toBe('DeskTodayScreen');
    },
  );

  // The same stored values with a readable switch lead to PinLoginScreen, so HomeScreen here can
  // only come from the failed read.
  it('answers HomeScreen for a signed-in user when the switches cannot be read', async () => {
    await encryptedStore.setItem('auth_token', 'live');
    await encryptedStore.setItem('pin_enabled', 'true');
    await encryptedStore.setItem('user_pin', '1234');
    const read = jest.mocked(SecureStore.getItemAsync);
    // Kept so that other keys, the token among them, are still read; if the token failed as well,
    // there would be no signed-in user to route.
    const real = read.getMockImplementation()!;
    read.mockImplementation(async (key, options) => {
      if (key === 'pin_enabled') throw new Error('keystore locked');
      return real(key, options);
    });
    try {
      expect(await chooseStartScreen()).toBe('HomeScreen');
    } finally {
      // Put back even when the expectation fails, or later reads of the switch would go on
      // throwing.
      read.mockImplementation(real);
    }
  });
});

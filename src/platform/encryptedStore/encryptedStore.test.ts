/*
 * Runs the device store against a mocked expo-secure-store, first through a write, read and delete
 * round trip, then through failures. The checks look at what the store answers and also at the
 * arguments it passes on, so leaving the keychain option out of a read, a write or a delete fails
 * the suite.
 */
import * as SecureStore from 'expo-secure-store';

import { encryptedStore } from '.';

const secureStore = jest.mocked(SecureStore);
// Readable after the first unlock, never synchronised to other devices or backups.
const KEYCHAIN = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

beforeEach(() => jest.clearAllMocks());

describe('the device encrypted store', () => {
  it('keeps every value in the keychain of this device only', async () => {
    await encryptedStore.setItem('auth_token', 'tok-1');
    expect(await encryptedStore.getItem('auth_token')).toBe('tok-1');
    await encryptedStore.deleteItem('auth_token');
    expect(await encryptedStore.getItem('auth_token')).toBeNull();

    expect(secureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok-1', KEYCHAIN);
    expect(secureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token', KEYCHAIN);
    // Two reads were made, one before and one after the delete; both must carry the option.
    for (const call of secureStore.getItemAsync.mock.calls)
      expect(call).toEqual(['auth_token', KEYCHAIN]);
  });

  it('lets a store that cannot be read or written fail the call', async () => {
    // Each rejection is queued for one call only.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('Keystore operation failed'));
    await expect(encryptedStore.getItem('user_pin')).rejects.toThrow('not allowed');
    await expect(encryptedStore.setItem('user_pin', '1234')).rejects.toThrow('Keystore');
  });
});

import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './types';

// Android keeps the values in its encrypted preferences; on iOS the keychain items are readable
// after the first unlock, on this device only, and never synchronised.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const encryptedStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies EncryptedStore;

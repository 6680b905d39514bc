/*
 * Runs SecureStorageService over a mocked expo-secure-store whose contents can be inspected
 * directly. Values go in through the service and are checked in the backing map, or are planted in
 * the map and read through the service. This fixes both the stored text format and the rule that
 * reads are strict.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStorageService } from './secureStorageService';

/**
 * The map is an extra of the mock that the real module's types don't have, hence the double cast.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const storage = SecureStorageService.instance;

describe('SecureStorageService', () => {
  // The service is a singleton, so emptying the store is what separates the tests.
  beforeEach(() => items.clear());

  it('reads everything as off or absent when nothing is stored', async () => {
    expect(await storage.hasPin()).toBe(false);
    expect(await storage.getPin()).toBeUndefined();
    expect(await storage.isPinEnabled()).toBe(false);
    expect(await storage.isBiometricEnabled()).toBe(false);
    expect(await storage.verifyPin('')).toBe(false);
    expect(await storage.verifyPin('1234')).toBe(false);
  });

  it('stores the PIN as typed and matches it exactly', async () => {
    await storage.savePin('0420');
    expect(items.get('user_pin')).toBe('0420');
    expect(await storage.hasPin()).toBe(true);
    expect(await storage.verifyPin('0420')).toBe(true);
    expect(await storage.verifyPin('0420 ')).toBe(false);
    // PINs are compared as text: read as numbers, '0420' and '420' would both be 420, and the
    // leading zero would be lost.
    expect(await storage.verifyPin('420')).toBe(false);
  });

  it('writes the switches as "true"/"false" and keeps the PIN when PIN unlock goes off', async () => {
    await storage.savePin('1234');
    await storage.setPinEnabled(true);
    await storage.setBiometricEnabled(true);
    expect(items.get('pin_enabled')).toBe('true');
    expect(await storage.isBiometricEnabled()).toBe(true);

    await storage.setPinEnabled(false);
    await storage.setBiometricEnabled(false);
    expect(items.get('pin_enabled')).toBe('false');
    expect(items.get('biometric_enabled')).toBe('false');
    expect(await storage.isPinEnabled()).toBe(false);
    // Switching PIN unlock off writes only `pin_enabled`; `user_pin` is left alone.
    expect(await storage.hasPin()).toBe(true);
  });

  it.each(['TRUE', 'True', '1', 'yes', ''])('reads a stored %p as off', async (value) => {
    items.set('pin_enabled', value);
    items.set('biometric_enabled', value);
    expect(await storage.isPinEnabled()).toBe(false);
    expect(await storage.isBiometricEnabled()).toBe(false);
  });

  it('lets a failing store read reach the caller', async () => {
    // Rejects a single read. An error must not be mistaken for a switch that is off.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storage.isPinEnabled()).rejects.toThrow('keystore locked');
  });
});

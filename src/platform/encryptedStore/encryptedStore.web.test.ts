/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createEncryptedStore } from './index.web';

const saved = new Map<string, string>();
/**
 * Kept before the override, because the replacement calls it for everything but keys.
 */
const nodeClone = globalThis.structuredClone;
beforeAll(() => {
  Object.assign(globalThis, {
    // Browsers clone CryptoKey objects into IndexedDB; Node 20's structuredClone turns them
    // into plain objects, so the stand-in database gets the browser's behaviour for keys.
    structuredClone: <T>(value: T): T => (value instanceof CryptoKey ? value : nodeClone(value)),
    localStorage: {
      // A missing entry must come out as null, not undefined: the store compares with `=== null`
      // before it splits the text.
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => void saved.set(key, value),
      removeItem: (key: string) => void saved.delete(key),
    },
  });
});
afterAll(() => {
  globalThis.structuredClone = nodeClone;
});

describe('web encrypted store', () => {
  it('round-trips a value, keeps only ciphertext and lets a second instance read it', async () => {
    const first = createEncryptedStore();
    await first.setItem('auth_token', 'secret-token-123');

    expect(await first.getItem('auth_token')).toBe('secret-token-123');
    const stored = [...saved.values()].join('\n');
    expect(stored).not.toContain('secret-token-123');
    // The stored parts are base64, so a value that was merely encoded would pass the check above;
    // this one catches it.
    expect(stored).not.toContain(btoa('secret-token-123'));

    // This instance starts with no key in memory and has to load the one the first put into
    // IndexedDB.
    const second = createEncryptedStore();
    expect(await second.getItem('auth_token')).toBe('secret-token-123');
  });

  it('uses a fresh IV per write, answers null for a missing key and deletes', async () => {
    const store = createEncryptedStore();
    await store.setItem('user_pin', '1234');
    const firstSealed = [...saved.entries()].find(([k]) => k.endsWith('user_pin'))?.[1];
    await store.setItem('user_pin', '1234');
    const secondSealed = [...saved.entries()].find(([k]) => k.endsWith('user_pin'))?.[1];
    expect(firstSealed).toBeDefined();
    // Name, value and key are the same both times, so only the random IV can make the two texts
    // differ.
    expect(secondSealed).not.toBe(firstSealed);

    expect(await store.getItem('never_written')).toBeNull();
    await store.deleteItem('user_pin');
    expect(await store.getItem('user_pin')).toBeNull();
  });

  it('refuses a sealed value moved under another name', async () => {
    const store = createEncryptedStore();
    await store.setItem('pin_enabled', 'true');
    const sealed = [...saved.entries()].find(([k]) => k.endsWith('pin_enabled'))?.[1] ?? '';
    // The prefix must match the store's own, or the read would answer null instead of failing. The
    // text and key are intact; decryption fails because the name given as associated data has
    // changed.
    saved.set('tolvane_secure:biometric_enabled', sealed);
    await expect(store.getItem('biometric_enabled')).rejects.toThrow();
  });
});

import type { EncryptedStore } from './types';

// Browsers have no keychain: values are sealed with AES-GCM under a key that WebCrypto creates
// as non-extractable, so script can use it but never read it out. IndexedDB can hold such a key
// object (localStorage cannot); the sealed values live in localStorage.
const DATABASE = 'tolvane_keys';
const KEY_STORE = 'keys';
const KEY_ID = 'encrypted_store';
const VALUE_PREFIX = 'tolvane_secure:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly');
  return (await request(tx.objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined;
}

/** The store's key, created on first use; `add` keeps the first key when two tabs race. */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      await request(tx.objectStore(KEY_STORE).add(created, KEY_ID));
      return created;
    } catch (error) {
      const winner = await readKey(db);
      if (winner) return winner;
      throw error;
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A store over this origin's key and values; every instance reads what the others wrote. */
export function createEncryptedStore(): EncryptedStore {
  let key: Promise<CryptoKey> | undefined;
  const storeKey = () => {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  // The item's name is bound in as associated data, so a sealed value moved to another
  // name does not open.
  const algorithm = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async getItem(name) {
      const sealed = localStorage.getItem(VALUE_PREFIX + name);
      if (sealed === null) return null;
      const [iv, data] = sealed.split('.');
      if (!iv || data === undefined) throw new Error(`Stored value for ${name} is malformed`);
      const plain = await crypto.subtle.decrypt(
        algorithm(name, fromBase64(iv)),
        await storeKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        algorithm(name, iv),
        await storeKey(),
        new TextEncoder().encode(value),
      );
      localStorage.setItem(
        VALUE_PREFIX + name,
        `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`,
      );
    },
    async deleteItem(name) {
      localStorage.removeItem(VALUE_PREFIX + name);
    },
  };
}

export const encryptedStore = createEncryptedStore() satisfies EncryptedStore;

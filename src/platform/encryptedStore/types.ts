/** The device's encrypted key-value store of short texts (token, PIN, easy-login switches). */
export interface EncryptedStore {
  /** The stored text, or null when the key holds nothing. Fails when the store cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Secure key-value storage for the session, access code and PIN, and sealing of other secrets at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Encrypts a text with the storage's own key; the result is safe to keep in a plain store. */
  seal(plain: string): Promise<string>;
  /** Reverses `seal`; fails on text that was not sealed with this storage's key. */
  unseal(sealed: string): Promise<string>;
}

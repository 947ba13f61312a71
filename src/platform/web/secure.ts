/*
 * Encrypts strings with AES-GCM, either into IndexedDB records or into base64 text handed back to
 * the caller. Both ways share one key, loaded or created on first use and then held as a promise.
 * Stored values are bound to their own name and sealed text to a fixed label, so decryption must
 * be given the same label as encryption. Sealed text is the IV followed by the ciphertext and its
 * tag.
 */
import { del, get, set, type UseStore } from "idb-keyval";
import type { SecureStorage } from "../secure";
import type { WebDb } from "./idb";

/**
 * Name of the key's record: under another name a new key would be made, and everything encrypted
 * before would be unreadable.
 */
const KEY_ID = "aes-gcm";
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Binding each ciphertext to its use keeps a stored value from being passed off as another key's, or as sealed text.
const SEAL_AAD = "seal";
/**
 * The prefix keeps every value label different from the seal label, even for a value named "seal".
 */
const valueAad = (key: string) => "value:" + key;

const encoder = new TextEncoder();
/**
 * Invalid UTF-8 throws instead of becoming replacement characters, and a leading U+FEFF stays in
 * the text.
 */
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

interface Stored {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) throw new Error("WebCrypto is not available (insecure context?)");
  return globalThis.crypto.subtle;
}

// The browser's own base64 where it has it: a sealed reply can be megabytes, and building the text by hand costs
// tens of milliseconds on a phone per hundred kilobytes.
interface NativeBase64 {
  toBase64?: () => string;
}
const typedArrays = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

// Pieces small enough to pass as arguments.
const PIECE = 0x1000;

/**
 * Without the native method, 10000 bytes go through in pieces of 4096, 4096 and 1808.
 */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  let bin = "";
  for (let i = 0; i < bytes.length; i += PIECE)
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + PIECE) as unknown as number[]);
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // `atob` would accept spaces and missing padding, so the form is checked first. Empty text
  // passes and gives no bytes.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new Error("Sealed text is not base64");
  if (typedArrays.fromBase64) return typedArrays.fromBase64(text);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Reads the origin's key, or stores a new one; the check and the store are one transaction, so two first uses agree. */
async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_ID, keys);
  if (existing) return existing;
  // Made before the transaction opens, because an IndexedDB transaction does not stay open while
  // other work is awaited.
  const fresh = (await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ])) as CryptoKey;
  return keys("readwrite", (store) => {
    return new Promise<CryptoKey>((resolve, reject) => {
      // Another tab may have stored a key since the first look; that one wins and `fresh` is
      // dropped.
      const req = store.get(KEY_ID);
      req.onsuccess = () => {
        if (req.result) return resolve(req.result as CryptoKey);
        store.put(fresh, KEY_ID);
        // Waits for the commit, so nothing is encrypted under a key that failed to be stored.
        store.transaction.oncomplete = () => resolve(fresh);
      };
      req.onerror = () => reject(req.error);
      store.transaction.onerror = () => reject(store.transaction.error);
      store.transaction.onabort = () =>
        reject(store.transaction.error ?? new Error("Key transaction aborted"));
    });
  });
}

/** Values encrypted with AES-GCM under a non-extractable key that never leaves the browser's key store. */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly values: UseStore;
  private readonly keys: UseStore;

  constructor(db: WebDb) {
    this.values = db.store("secure");
    this.keys = db.store("keys");
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const p = loadOrCreateKey(this.keys);
      // A failed load is forgotten so that the next call tries again; callers already waiting on
      // `p` still get its error.
      p.catch(() => {
        if (this.key === p) this.key = null;
      });
      this.key = p;
    }
    return this.key;
  }

  private async encrypt(plain: string, aad: string): Promise<Stored> {
    // A new IV for every encryption: AES-GCM loses its protection when one repeats under the same
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle().encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(aad) },
      await this.cryptoKey(),
      encoder.encode(plain),
    );
    return { iv, data };
  }

  private async decrypt(iv: Uint8Array<ArrayBuffer>, data: BufferSource, aad: string): Promise<string> {
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(aad) },
        await this.cryptoKey(),
        data,
      );
    } catch {
      throw new Error("Encrypted text is damaged or was not made with this storage's key");
    }
    return decoder.decode(plain);
  }

  async read(key: string): Promise<string | null> {
    const stored = await get<Stored>(key, this.values);
    // Null means no record; a stored empty string still has its IV and tag, and reads back as "".
    if (stored === undefined) return null;
    if (!(stored?.iv instanceof Uint8Array) || !(stored.data instanceof ArrayBuffer)) {
      throw new Error('Secure value "' + key + '" is not in the stored form');
    }
    try {
      return await this.decrypt(stored.iv, stored.data, valueAad(key));
    } catch (e) {
      throw new Error('Secure value "' + key + '" cannot be read: ' + (e as Error).message, { cause: e });
    }
  }

  async write(key: string, value: string): Promise<void> {
    await set(key, await this.encrypt(value, valueAad(key)), this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  async seal(plain: string): Promise<string> {
    const { iv, data } = await this.encrypt(plain, SEAL_AAD);
    // Five bytes of text give 12 + 5 + 16 = 33 bytes, or 44 base64 characters.
    const out = new Uint8Array(IV_BYTES + data.byteLength);
    out.set(iv);
    out.set(new Uint8Array(data), IV_BYTES);
    return toBase64(out);
  }

  async unseal(sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    // The shortest sealed text is an empty string: 12 + 0 + 16 = 28 bytes.
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error("Sealed text is too short");
    return this.decrypt(bytes.subarray(0, IV_BYTES), bytes.subarray(IV_BYTES), SEAL_AAD);
  }
}

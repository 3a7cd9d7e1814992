import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as KeyStore from 'expo-secure-store';

import { log } from '@/extras/log';
import { DEFAULT_STORE_NAME, type CreateSecureStore, type SecureStore } from './types';

// One file per key in the app's documents directory: [version 1][12-byte nonce][AES-256-GCM
// ciphertext + tag]. The record's key is the additional authenticated data, so a file copied
// or renamed onto another key does not decrypt.
//
// File names are "k" + hex of the key's UTF-8 bytes: no key can reach outside the folder, and
// hex stays distinct on case-insensitive file systems. A write goes to "<name>.tmp" first and is
// then moved over "<name>.rec". The move deletes the old file before renaming, so a crash can
// leave only the complete temp file: `open` adopts such a temp when it decrypts.

const VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const RECORD = '.rec';
const TEMP = '.tmp';
// Keeps "k" + hex + suffix within the 255-byte name limit of Android file systems.
const MAX_KEY_BYTES = 120;
const NAME_PATTERN = /^k((?:[0-9a-f]{2})*)\.(rec|tmp)$/;

function baseName(key: string): string | null {
  const bytes = utf8ToBytes(key);
  return bytes.length > MAX_KEY_BYTES ? null : `k${bytesToHex(bytes)}`;
}

function seal(aesKey: Uint8Array, key: string, value: string): Uint8Array {
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(aesKey, nonce, utf8ToBytes(key)).encrypt(utf8ToBytes(value));
  const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
  out[0] = VERSION;
  out.set(nonce, 1);
  out.set(sealed, 1 + NONCE_BYTES);
  return out;
}

/** The value, or null when the bytes are not a record of this key under this AES key. */
function unseal(aesKey: Uint8Array, key: string, bytes: Uint8Array): string | null {
  if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== VERSION) return null;
  try {
    const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
    return bytesToUtf8(gcm(aesKey, nonce, utf8ToBytes(key)).decrypt(bytes.subarray(1 + NONCE_BYTES)));
  } catch {
    return null;
  }
}

export const createSecureStore = ((name: string = DEFAULT_STORE_NAME): SecureStore => {
  const keyAlias = `${name}.aes`;
  let aesKey: Uint8Array | null = null;
  // Every operation runs after the previous one: two writes of one key never share a temp file.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  }

  function folder(): Directory {
    const dir = new Directory(Paths.document, name);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  }

  /**
   * The AES key, created on first use. A key store that fails to answer gives null (tried again
   * on the next operation); only an answer of "no key" makes a new one, since a new key makes
   * every earlier record unreadable.
   */
  async function loadKey(): Promise<Uint8Array | null> {
    if (aesKey) return aesKey;
    try {
      const stored = await KeyStore.getItemAsync(keyAlias);
      if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) {
        aesKey = hexToBytes(stored);
      } else {
        if (stored !== null) log('secure store: stored key is malformed, making a new one');
        const fresh = getRandomBytes(KEY_BYTES);
        await KeyStore.setItemAsync(keyAlias, bytesToHex(fresh));
        aesKey = fresh;
      }
      return aesKey;
    } catch (e) {
      log('secure store: key store unavailable', e);
      return null;
    }
  }

  async function readAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    const key = await loadKey();
    if (!key) return values;
    const dir = folder();
    const records = new Set<string>();
    const temps: File[] = [];
    for (const entry of dir.list()) {
      if (!(entry instanceof File)) continue;
      const m = NAME_PATTERN.exec(entry.name);
      if (!m) continue;
      if (m[2] === 'tmp') {
        temps.push(entry);
        continue;
      }
      records.add(entry.name);
      const storeKey = bytesToUtf8(hexToBytes(m[1]));
      try {
        const value = unseal(key, storeKey, await entry.bytes());
        if (value === null) log('secure store: a record cannot be decrypted and is left as it is', storeKey);
        else values.set(storeKey, value);
      } catch (e) {
        log('secure store: a record cannot be read', storeKey, e);
      }
    }
    for (const temp of temps) {
      const base = temp.name.slice(0, -TEMP.length);
      try {
        if (records.has(base + RECORD)) {
          // A write that never completed: the record still holds the value last reported stored.
          temp.delete();
          continue;
        }
        const storeKey = bytesToUtf8(hexToBytes(NAME_PATTERN.exec(temp.name)![1]));
        const value = unseal(key, storeKey, await temp.bytes());
        if (value === null) continue;
        await temp.move(new File(dir, base + RECORD), { overwrite: true });
        values.set(storeKey, value);
      } catch (e) {
        log('secure store: an interrupted write cannot be recovered', e);
      }
    }
    return values;
  }

  async function writeOne(storeKey: string, value: string): Promise<boolean> {
    const base = baseName(storeKey);
    if (base === null) {
      log('secure store: key too long to store', storeKey.length);
      return false;
    }
    const key = await loadKey();
    if (!key) return false;
    let temp: File | null = null;
    try {
      const dir = folder();
      temp = new File(dir, base + TEMP);
      temp.write(seal(key, storeKey, value));
      await temp.move(new File(dir, base + RECORD), { overwrite: true });
      return true;
    } catch (e) {
      log('secure store: write failed', storeKey, e);
      try {
        if (temp?.exists) temp.delete();
      } catch {
        // The leftover temp is ignored at the next open, or replaced by the next write.
      }
      return false;
    }
  }

  async function removeOne(storeKey: string): Promise<boolean> {
    const base = baseName(storeKey);
    if (base === null) return true;
    try {
      const dir = folder();
      // The temp goes first: a temp left without its record would be taken for a finished write.
      for (const suffix of [TEMP, RECORD]) {
        const file = new File(dir, base + suffix);
        if (file.exists) file.delete();
      }
      return true;
    } catch (e) {
      log('secure store: remove failed', storeKey, e);
      return false;
    }
  }

  return {
    open: () =>
      serial(() =>
        readAll().catch((e: unknown) => {
          log('secure store: cannot be opened', e);
          return new Map<string, string>();
        }),
      ),
    write: (key, value) => serial(() => writeOne(key, value)),
    remove: (key) => serial(() => removeOne(key)),
  };
}) satisfies CreateSecureStore;

export const secureStore: SecureStore = createSecureStore();
export type { SecureStore } from './types';

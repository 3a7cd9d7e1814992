/// <reference lib="dom" />
import { log } from '@/extras/log';
import { KEYS, MAIN_KEY, openDatabase, readAll, RECORDS, takeEarlyRead, type StartRead } from './early_read.web';
import { DEFAULT_STORE_NAME, type CreateSecureStore, type SecureStore } from './types';

// In the browser: one IndexedDB database holding a non-extractable AES-256-GCM CryptoKey (so
// script can use it but never read it out) and the records, each { iv, data } with the record's
// key as additional authenticated data. Every write or removal is one transaction.

type StoredRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function isRecord(v: unknown): v is StoredRecord {
  const r = v as StoredRecord | null;
  return !!r && r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

export const createSecureStore = ((name: string = DEFAULT_STORE_NAME): SecureStore => {
  let database: Promise<IDBDatabase> | null = null;
  let mainKey: Promise<CryptoKey> | null = null;

  /** The database; a failure to open is tried again on the next operation. */
  function connect(): Promise<IDBDatabase> {
    database ??= openDatabase(name);
    database.catch(() => {
      database = null;
    });
    return database;
  }

  /**
   * The key records are written with: the stored one, else a new one stored now. Asked for only
   * when something is written, so that a start with nothing stored generates no key.
   */
  function keyForWriting(): Promise<CryptoKey> {
    mainKey ??= (async () => {
      const db = await connect();
      // Generated before the transaction: a transaction closes when it waits on anything else.
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let key: CryptoKey = candidate;
      // A key already stored (by an earlier run or another tab) wins over the candidate.
      keys.get(MAIN_KEY).onsuccess = (ev) => {
        const existing = (ev.target as IDBRequest<unknown>).result;
        if (existing instanceof CryptoKey) key = existing;
        else keys.put(candidate, MAIN_KEY);
      };
      await finished(tx);
      return key;
    })();
    mainKey.catch(() => {
      mainKey = null;
    });
    return mainKey;
  }

  /**
   * The start-up read the page began for this store, for the first operation only, and only when
   * that is an open: a read begun before a write of this page would not see the write.
   */
  let early: Promise<StartRead> | null = takeEarlyRead(name);
  function takeEarly(): Promise<StartRead> | null {
    const taken = early;
    early = null;
    return taken;
  }

  /** The early read `taken` when there is one and it worked, else a read of our own. */
  async function startRead(taken: Promise<StartRead> | null): Promise<StartRead> {
    if (taken) {
      try {
        const read = await taken;
        if (database) read.db.close();
        else database = Promise.resolve(read.db);
        return read;
      } catch (e) {
        log('secure store: the early read failed; reading again', e);
      }
    }
    return readAll(await connect());
  }

  /** Every record, read with the key in one transaction. */
  async function open(taken: Promise<StartRead> | null): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      const { key: stored, ids, records } = await startRead(taken);
      if (ids.length === 0) return values;
      if (!(stored instanceof CryptoKey)) {
        log('secure store: records without a key are left as they are');
        return values;
      }
      mainKey ??= Promise.resolve(stored);
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        const record: unknown = records[i];
        if (typeof id !== 'string' || !isRecord(record)) continue;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(id) },
            stored,
            record.data,
          );
          values.set(id, new TextDecoder().decode(plain));
        } catch {
          log('secure store: a record cannot be decrypted and is left as it is', id);
        }
      }
    } catch (e) {
      log('secure store: cannot be opened', e);
    }
    return values;
  }

  async function write(id: string, value: string): Promise<boolean> {
    try {
      const key = await keyForWriting();
      const db = await connect();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(RECORDS, 'readwrite');
      tx.objectStore(RECORDS).put({ iv, data } satisfies StoredRecord, id);
      await finished(tx);
      return true;
    } catch (e) {
      log('secure store: write failed', id, e);
      return false;
    }
  }

  async function remove(id: string): Promise<boolean> {
    try {
      const db = await connect();
      const tx = db.transaction(RECORDS, 'readwrite');
      tx.objectStore(RECORDS).delete(id);
      await finished(tx);
      return true;
    } catch (e) {
      log('secure store: remove failed', id, e);
      return false;
    }
  }

  /** An early read no open took: its connection is closed, its result never used. */
  function dropEarly(): void {
    takeEarly()?.then(
      (read) => read.db.close(),
      () => undefined,
    );
  }

  // Operations complete in call order, as on the device: the last write called is the one kept.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    open: () => {
      const taken = takeEarly();
      return serial(() => open(taken));
    },
    write: (id, value) => {
      dropEarly();
      return serial(() => write(id, value));
    },
    remove: (id) => {
      dropEarly();
      return serial(() => remove(id));
    },
  };
}) satisfies CreateSecureStore;

export const secureStore: SecureStore = createSecureStore();
export type { SecureStore } from './types';

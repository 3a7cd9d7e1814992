/// <reference lib="dom" />
// The browser preference store's database: its layout, and its start-up read begun before the
// app's scripts have run. The web build also ships this file on its own (transpiled, with no
// imports), loaded by index.html ahead of the app: on a first start, creating the database takes
// the browser a few round trips, and the page can make them while it is still compiling and
// running the app's scripts. The store takes that read at its first `open` and reads on its own
// from then on.

export const DATABASE_VERSION = 1;
export const KEYS = 'keys';
export const RECORDS = 'records';
export const MAIN_KEY = 'main';

/** What a start-up read finds: the open database, the stored key and every record with its id. */
export type StartRead = { db: IDBDatabase; key: unknown; ids: IDBValidKey[]; records: unknown[] };

/** Where the page leaves the read it began early, until the store takes it. */
const EARLY_READ = '__kelvaneEarlyStoreRead';

type EarlyRead = { name: string; read: Promise<StartRead> };

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function openDatabase(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, DATABASE_VERSION);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(RECORDS);
  };
  return request(req);
}

/** The key and every record, in one read-only transaction. */
export async function readAll(db: IDBDatabase): Promise<StartRead> {
  const tx = db.transaction([KEYS, RECORDS], 'readonly');
  const store = tx.objectStore(RECORDS);
  const [key, ids, records] = await Promise.all([
    request<unknown>(tx.objectStore(KEYS).get(MAIN_KEY)),
    request(store.getAllKeys()),
    request(store.getAll()),
  ]);
  return { db, key, ids, records };
}

/** Begins the start-up read of the store `name` and leaves it for the store to take; null without IndexedDB. */
export function startEarlyRead(name: string): Promise<StartRead> | null {
  try {
    const read = openDatabase(name).then(readAll);
    // Whoever takes it handles a failure; until then it is no unhandled rejection.
    read.catch(() => undefined);
    (globalThis as Record<string, unknown>)[EARLY_READ] = { name, read } satisfies EarlyRead;
    return read;
  } catch {
    // No IndexedDB here: the store finds out on its own.
    return null;
  }
}

/** The early read of the store `name`, once: the first caller gets it, later callers null. */
export function takeEarlyRead(name: string): Promise<StartRead> | null {
  const slot = globalThis as Record<string, unknown>;
  const early = slot[EARLY_READ] as EarlyRead | undefined;
  if (!early || early.name !== name) return null;
  delete slot[EARLY_READ];
  return early.read;
}

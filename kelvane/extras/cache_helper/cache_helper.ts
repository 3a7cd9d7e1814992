import { secureStore, type SecureStore } from '@/platform/secure_store';
import { log } from '../log';

/** The opened preference store: its encrypted backend and the in-memory copy of every value. */
export type Preferences = {
  readonly backend: SecureStore;
  readonly values: Map<string, string>;
};

/**
 * The app's preference store of texts, encrypted at rest.
 *
 * Reads are synchronous from an in-memory copy. The copy changes only after the backend has
 * reported the change stored, so a write that fails answers false and the copy still shows what
 * is on disk: the value read now is the value the next start will read.
 */
export class CacheHelper {
  static preferences: Preferences | null = null;

  /** Opens the store once at start-up; tests pass their own backend. */
  static async init(backend: SecureStore = secureStore): Promise<Preferences> {
    let values: Map<string, string>;
    try {
      values = await backend.open();
    } catch (e) {
      // Start-up goes on with nothing stored; the engineer signs in again.
      log('preference store could not be read', e);
      values = new Map();
    }
    CacheHelper.preferences = { backend, values };
    return CacheHelper.preferences;
  }

  private static opened(): Preferences {
    if (!CacheHelper.preferences) throw new Error('CacheHelper used before init');
    return CacheHelper.preferences;
  }

  static getData(key: string): string | null {
    return CacheHelper.opened().values.get(key) ?? null;
  }

  /** The keys the store holds now. */
  static keys(): string[] {
    return [...CacheHelper.opened().values.keys()];
  }

  static async setData(key: string, value: string): Promise<boolean> {
    const prefs = CacheHelper.opened();
    const stored = await prefs.backend.write(key, value).catch(() => false);
    if (stored) prefs.values.set(key, value);
    return stored;
  }

  static async clearData(key: string): Promise<boolean> {
    const prefs = CacheHelper.opened();
    const removed = await prefs.backend.remove(key).catch(() => false);
    if (removed) prefs.values.delete(key);
    return removed;
  }
}

/**
 * The encrypted key-value store behind the preference store. Values are text; every value is
 * encrypted at rest under a key the platform's key store keeps.
 *
 * Records that cannot be decrypted (a damaged file, a record written under a key the key store
 * has since lost) never fail start-up: `open` leaves them out and leaves their stored bytes as
 * they are, so nothing is destroyed on a guess; the next `write` of that key replaces them and
 * `remove` of that key deletes them.
 */
export interface SecureStore {
  /**
   * Loads every readable record, decrypted. Never rejects: when the store cannot be used at all
   * (no key store), it resolves an empty map and later writes answer false.
   */
  open(): Promise<Map<string, string>>;
  /**
   * Stores the value under the key, replacing any earlier value. Atomic: after a crash the key
   * holds either the old or the new value. True when the value is on disk; never rejects.
   */
  write(key: string, value: string): Promise<boolean>;
  /** Removes the key; an absent key is no error. True when nothing is stored any more; never rejects. */
  remove(key: string): Promise<boolean>;
}

/**
 * Makes a store over the named storage area (a folder on the device, a database in the browser).
 * Two stores over the same name see the same records: that is how a restart looks to a test.
 */
export type CreateSecureStore = (name?: string) => SecureStore;

export const DEFAULT_STORE_NAME = 'kelvane_preferences';

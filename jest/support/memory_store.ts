import type { SecureStore } from '../../kelvane/platform/secure_store/types';

/** A preference store backend in memory, for tests of controllers. */
export function memoryStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    open: async () => new Map(data),
    write: async (key, value) => {
      data.set(key, value);
      return true;
    },
    remove: async (key) => {
      data.delete(key);
      return true;
    },
  };
}

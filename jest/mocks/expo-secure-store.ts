// expo-secure-store in memory, for Jest (its Android Keystore backing does not exist here).
// Keys are checked as the real module checks them; tests reach the items through `memoryKeyStore`.
import type * as Real from 'expo-secure-store';

const items = new Map<string, string>();

export const memoryKeyStore = {
  items,
  /** Called before every operation with its name; throw to make the key store fail. */
  fault: null as ((op: 'get' | 'set' | 'delete') => void) | null,
  reset(): void {
    items.clear();
    memoryKeyStore.fault = null;
  },
};

function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function getItem(key: string): string | null {
  checkKey(key);
  memoryKeyStore.fault?.('get');
  return items.get(key) ?? null;
}

function setItem(key: string, value: string): void {
  checkKey(key);
  if (typeof value !== 'string')
    throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  memoryKeyStore.fault?.('set');
  items.set(key, value);
}

export const mockModule = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  isAvailableAsync: async () => true,
  getItem,
  setItem,
  getItemAsync: async (key: string) => getItem(key),
  setItemAsync: async (key: string, value: string) => setItem(key, value),
  deleteItemAsync: async (key: string) => {
    checkKey(key);
    memoryKeyStore.fault?.('delete');
    items.delete(key);
  },
  canUseBiometricAuthentication: () => false,
} satisfies Partial<Record<keyof typeof Real, unknown>>;

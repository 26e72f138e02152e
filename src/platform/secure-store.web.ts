import { slot } from './slot';
// Type-only: erased from the bundle, so the native file is never loaded in a browser.
import type { SecureStoreAdapter } from './secure-store';

export type { SecureStoreAdapter } from './secure-store';

// The browser preview has no secure storage: secrets live in memory only and are gone on
// reload, so a token is never written to the browser's storage in the clear.
function memoryStore(): SecureStoreAdapter {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

const store = slot<SecureStoreAdapter>(memoryStore);

export const secureStore: SecureStoreAdapter = {
  getItem: (key) => store.get().getItem(key),
  setItem: (key, value) => store.get().setItem(key, value),
  deleteItem: (key) => store.get().deleteItem(key),
};

export const installSecureStore = store.install;

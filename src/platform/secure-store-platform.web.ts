import type { SecureStoreAdapter } from './secure-store';

// The browser preview has no secure storage: secrets live in memory only and are gone on
// reload, so a token is never written to the browser's storage in the clear.
export function platformStore(): SecureStoreAdapter {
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

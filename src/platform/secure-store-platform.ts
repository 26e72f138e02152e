/*
 * Passes reads, writes and deletes to expo-secure-store without a catch, so a failure rejects to
 * the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './secure-store';

export function platformStore(): SecureStoreAdapter {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}

/*
 * Reads and writes texts in AsyncStorage behind one shared object, kv. A call on kv fetches the
 * current store from a slot and passes its arguments on; the slot is given asyncStorageStore to
 * make the usual one. Keys go through as given, so the caller supplies the full key, prefix
 * included.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { slot } from './slot';

/** The app's key-value store: plain texts under "vlr." keys. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  /** Writes every pair in one call. */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
};

function asyncStorageStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    // AsyncStorage answers with [key, value] pairs and the keys are dropped here: [['a', '1'],
    // ['b', null]] becomes ['1', null], so a missing key keeps its place as null.
    multiGet: async (keys) => (await AsyncStorage.multiGet(keys as string[])).map(([, value]) => value),
    multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string])),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys as string[]),
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  };
}

const store = slot<KeyValueStore>(asyncStorageStore);

export const kv: KeyValueStore = {
  getItem: (key) => store.get().getItem(key),
  setItem: (key, value) => store.get().setItem(key, value),
  removeItem: (key) => store.get().removeItem(key),
  multiGet: (keys) => store.get().multiGet(keys),
  multiSet: (pairs) => store.get().multiSet(pairs),
  multiRemove: (keys) => store.get().multiRemove(keys),
  getAllKeys: () => store.get().getAllKeys(),
};

export const installKeyValueStore = store.install;

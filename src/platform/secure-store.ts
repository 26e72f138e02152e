/*
 * Forwards reading, writing and deleting of secrets to the adapter the slot holds at the time of
 * the call, so code that imported secureStore earlier still reaches one installed later.
 */
import { platformStore } from './secure-store-platform';
import { slot } from './slot';

/** Small secrets: the session, the install id and the relay credentials. */
export type SecureStoreAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

const store = slot<SecureStoreAdapter>(platformStore);

export const secureStore: SecureStoreAdapter = {
  getItem: (key) => store.get().getItem(key),
  setItem: (key, value) => store.get().setItem(key, value),
  deleteItem: (key) => store.get().deleteItem(key),
};

export const installSecureStore = store.install;

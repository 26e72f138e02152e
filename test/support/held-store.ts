import { installKeyValueStore } from '@/platform/kv';

import { platform } from '@test/doubles/platform';

/**
 * Puts the in-memory store behind one that holds reads (`'read'`) or writes (`'write'`)
 * of `key` until `release`: only the first one, or each one until then with `every`.
 */
export function holdStore(what: 'read' | 'write', key: string, { every = false }: { every?: boolean } = {}): { release: () => void } {
  const store = platform().kv;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  const wait = async (asked: string) => {
    if (asked === key && (every || first)) {
      first = false;
      await held;
    }
  };
  installKeyValueStore({
    getItem:
      what === 'read'
        ? async (asked: string) => {
            await wait(asked);
            return store.getItem(asked);
          }
        : (asked: string) => store.getItem(asked),
    setItem:
      what === 'write'
        ? async (asked: string, value: string) => {
            await wait(asked);
            return store.setItem(asked, value);
          }
        : (asked: string, value: string) => store.setItem(asked, value),
    removeItem: (asked: string) => store.removeItem(asked),
    multiGet: (keys) => store.multiGet(keys),
    multiSet: (pairs) => store.multiSet(pairs),
    multiRemove: (keys) => store.multiRemove(keys),
    getAllKeys: () => store.getAllKeys(),
  });
  return { release: () => release() };
}

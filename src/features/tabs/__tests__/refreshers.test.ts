import { installKeyValueStore } from '@/platform/kv';

import { platform } from '@test/doubles/platform';

import { setUpKitTests, signedIn } from '../../../ui/__tests__/helpers';
import { createRefreshers } from '../refreshers';
import { SOS_PATH, sosAnswer } from './layout-helpers';

setUpKitTests();

const MESH_SOS_KEY = 'vlr.mesh.sos';
const QUEUE_KEY = 'vlr.sosQueue';

/** The store with the first read of the queued SOS start held until `release`. */
function holdQueueRead() {
  const store = platform().kv;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  installKeyValueStore({
    getItem: async (key: string) => {
      if (key === QUEUE_KEY && first) {
        first = false;
        await held;
      }
      return store.getItem(key);
    },
    setItem: (key: string, value: string) => store.setItem(key, value),
    removeItem: (key: string) => store.removeItem(key),
    multiGet: (keys) => store.multiGet(keys),
    multiSet: (pairs) => store.multiSet(pairs),
    multiRemove: (keys) => store.multiRemove(keys),
    getAllKeys: () => store.getAllKeys(),
  });
  return { release };
}

describe('the relay broadcast after an SOS answer without an own SOS', () => {
  beforeEach(async () => {
    await signedIn();
    platform().withNative();
    platform().kv.data.set(MESH_SOS_KEY, JSON.stringify({ kind: 'sos' }));
  });

  it.each([
    ['ends when that answer is still the newest once the queue is read', false, false],
    ['stays when a newer answer shows the own SOS meanwhile', true, true],
  ])('%s', async (_case, newerOwn, kept) => {
    const { release } = holdQueueRead();
    const refreshers = createRefreshers({ userId: 'u1', live: () => true, onIncoming: () => undefined });
    platform().service.on('GET', SOS_PATH, sosAnswer([]), 1);
    const first = refreshers.sos();
    await new Promise((resolve) => setImmediate(resolve));
    if (newerOwn) {
      platform().service.on('GET', SOS_PATH, sosAnswer([{ id: 's2', triggerUserId: 'u1', state: 'countdown' }]), 1);
      await refreshers.sos();
    }
    release();
    await first;
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(kept);
  });
});

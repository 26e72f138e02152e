
/*
 * Checks when an SOS answer without an own SOS ends the stored relay broadcast. Holding the queue
 * read lets a second refresh finish between the first answer and its decision; whether the key
 * survives shows the outcome.
 */
import { platform } from '@test/doubles/platform';
import { holdStore } from '@test/support/held-store';

import { setUpKitTests, signedIn } from '../../../ui/__tests__/helpers';
import { createRefreshers } from '../refreshers';
import { SOS_PATH, sosAnswer } from './layout-helpers';

setUpKitTests();

const MESH_SOS_KEY = 'vlr.mesh.sos';
const QUEUE_KEY = 'vlr.sosQueue';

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
    const { release } = holdStore('read', QUEUE_KEY);
    const refreshers = createRefreshers({ userId: 'u1', live: () => true, onIncoming: () => undefined });
    platform().service.on('GET', SOS_PATH, sosAnswer([]), 1);
    const first = refreshers.sos();
    // Lets the first refresh apply its empty list and reach the held read before a second one
    // starts.
    await new Promise((resolve) => setImmediate(resolve));
    if (newerOwn) {
      platform().service.on('GET', SOS_PATH, sosAnswer([{ id: 's2', triggerUserId: 'u1', state: 'countdown' }]), 1);
      // This refresh finds an own SOS and returns before the queue read, so it can finish while
      // that is held.
      await refreshers.sos();
    }
    release();
    await first;
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(kept);
  });
});

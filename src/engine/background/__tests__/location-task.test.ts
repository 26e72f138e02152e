import { locationTask, resetLocationTaskMemory } from '../location-task';

import { acceptAll, batchRequests, gate, loc, newRun, storedQueue, storeSession } from '../../tracking/__tests__/helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);
const DRIVING_KEY = 'vlr.driving.settings';

beforeEach(() => {
  newRun();
  resetLocationTaskMemory();
  storeSession();
  platform().clock.set(T0);
  acceptAll();
});

/** Lets every chain of promises that can go on without the held hook settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await platform().clock.advance(0);
}

/** Holds the driving hook's read of its settings until the gate opens. */
function holdDrivingHook() {
  const { kv } = platform();
  const held = { ...gate(), askedAt: -1 };
  const getItem = kv.getItem.bind(kv);
  kv.getItem = async (key) => {
    if (key === DRIVING_KEY) {
      // Where among the store's calls the hook asked.
      held.askedAt = kv.calls.length;
      await held.wait;
    }
    return getItem(key);
  };
  return held;
}

describe('the location task runs the driving hook beside tracking', () => {
  it('starts the hook before the batch is handled and settles only once the hook has', async () => {
    const held = holdDrivingHook();
    let settled = false;
    const task = locationTask({ data: { locations: [loc(T0)] }, error: null }).then(() => (settled = true));
    await settle();

    // Tracking went all the way to the upload while the hook still waits.
    expect(storedQueue()).toEqual([]);
    expect(batchRequests()).toHaveLength(1);
    const capture = platform().kv.calls.findIndex((c) => c.op === 'multiSet');
    expect(held.askedAt).toBeGreaterThanOrEqual(0);
    expect(held.askedAt).toBeLessThanOrEqual(capture);
    expect(settled).toBe(false);

    held.open();
    await task;
    expect(settled).toBe(true);
  });

  it('waits for the hook when handling the batch fails', async () => {
    const held = holdDrivingHook();
    platform().kv.fail('multiSet');
    let settled = false;
    const task = locationTask({ data: { locations: [loc(T0)] }, error: null }).then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    held.open();
    await task;
    expect(settled).toBe(true);
  });
});

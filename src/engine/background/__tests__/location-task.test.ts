import type { PlatformLocation } from '@/platform/location';

import { locationTask, resetLocationTaskMemory } from '../location-task';

import { acceptAll, batchRequests, loc, newRun, storedQueue, storeSession } from '../../tracking/__tests__/helpers';

import { platform } from '@test/doubles/platform';

// The driving service stands behind a probe here: these tests are about when the task
// calls its hook and waits for it, not about what the hook does with a batch.
type Probe = { calls: { batch: PlatformLocation[]; queueWrites: number }[]; release: (() => void)[] };
const mockProbe: Probe = { calls: [], release: [] };

jest.mock('@/engine/driving', () => ({
  onFixForDriving: (batch: PlatformLocation[]) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the double belongs to the test's registry
    const { platform: current } = require('@test/doubles/platform') as typeof import('@test/doubles/platform');
    mockProbe.calls.push({ batch, queueWrites: current().kv.calls.filter((c) => c.keys.includes('vlr.fixQueue') && c.op !== 'getItem').length });
    return new Promise<void>((resolve) => mockProbe.release.push(resolve));
  },
}));

const T0 = Date.UTC(2027, 0, 1, 9);

beforeEach(() => {
  newRun();
  resetLocationTaskMemory();
  mockProbe.calls.length = 0;
  mockProbe.release.length = 0;
  storeSession();
  platform().clock.set(T0);
  acceptAll();
});

/** Lets every chain of promises that can go on without the held hook settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await platform().clock.advance(0);
}

describe('the location task runs the driving hook beside tracking', () => {
  it('calls the hook with the batch before tracking writes it, and settles only after the hook', async () => {
    let settled = false;
    const batch = [loc(T0)];
    const task = locationTask({ data: { locations: batch }, error: null }).then(() => (settled = true));
    await settle();

    expect(mockProbe.calls).toEqual([{ batch, queueWrites: 0 }]);
    // Tracking went all the way to the upload while the hook still waits.
    expect(storedQueue()).toEqual([]);
    expect(batchRequests()).toHaveLength(1);
    expect(settled).toBe(false);

    mockProbe.release.forEach((release) => release());
    await task;
    expect(settled).toBe(true);
  });

  it('waits for the hook when handling the batch fails', async () => {
    platform().kv.fail('multiSet');
    let settled = false;
    const task = locationTask({ data: { locations: [loc(T0)] }, error: null }).then(() => (settled = true));
    await settle();
    expect(mockProbe.calls).toHaveLength(1);
    expect(settled).toBe(false);
    mockProbe.release.forEach((release) => release());
    await task;
    expect(settled).toBe(true);
  });
});

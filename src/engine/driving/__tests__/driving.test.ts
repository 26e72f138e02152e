/*
 * Calls the driving hook through the module's index on a phone with a session but no driving
 * settings, where it must resolve and leave store and service untouched.
 */
import { onFixForDriving } from '..';
import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';

import { platform } from '@test/doubles/platform';

const fix = { timestamp: Date.UTC(2027, 0, 1, 9), coords: { latitude: 31.5, longitude: 74.3, accuracy: 10, speed: 12, heading: 90 } };

beforeEach(() => {
  resetSessionMemory();
  platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'd', userId: 'u' }));
});

describe('onFixForDriving', () => {
  it('does nothing without driving settings, for one fix or a list', async () => {
    // The whole store is compared, so a write under any key would show.
    const before = platform().kv.snapshot();
    await expect(onFixForDriving(fix)).resolves.toBeUndefined();
    await expect(onFixForDriving([fix, fix])).resolves.toBeUndefined();
    await expect(onFixForDriving([])).resolves.toBeUndefined();
    expect(platform().kv.snapshot()).toEqual(before);
    expect(platform().service.requests).toEqual([]);
  });

  it('rejects stored settings that cannot be read', async () => {
    // Absent settings count as recording off, but text that is no JSON must reach the caller as a
    // rejection.
    platform().kv.data.set('vlr.driving.settings', '{broken');
    await expect(onFixForDriving([fix])).rejects.toThrow();
  });
});

/*
 * Checks that the dense drive switch changes how location updates are requested only while the
 * stored profile is "drive". Tests put a profile in storage, flip the switch and read the starts
 * the platform double recorded. Session and switch memory outlive a test, so both are reset before
 * each one.
 */
import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { beginSignOut, endSignOut, LOCATION_TASK } from '@/engine/tracking';
import { resetDenseDriveMemory, setDenseDrive } from '@/engine/tracking/dense-drive';
import { applyProfile } from '@/engine/tracking/policy';

import { platform } from '@test/doubles/platform';

async function runTracking(profile: string): Promise<void> {
  platform().kv.data.set('vlr.tracking', JSON.stringify({ profile }));
  await applyProfile(profile as 'drive');
  // Forgets the starts made by applying the profile, so a test sees just those caused by its later
  // calls.
  platform().location.starts.length = 0;
}

const asked = () =>
  platform().location.starts.map((s) => [s.options.timeIntervalMs, s.options.deferredIntervalMs, s.options.distanceM]);

beforeEach(() => {
  resetSessionMemory();
  resetDenseDriveMemory();
  // One test below begins a sign-out and leaves it open; without this, it would block the next
  // test.
  endSignOut();
  platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'd', userId: 'u' }));
});

describe('dense drive sampling', () => {
  it('asks for a fix a second in 8 s batches while on, and "drive" again when off', async () => {
    await runTracking('drive');
    await setDenseDrive(true);
    await setDenseDrive(true);
    await setDenseDrive(false);
    // Three calls give two starts: the repeated `true` changes nothing.
    expect(asked()).toEqual([
      [1000, 8000, 0],
      [8000, 8000, 0],
    ]);
    expect(platform().kv.json<{ profile: string }>('vlr.tracking')!.profile).toBe('drive');
  });

  it('applies nothing under another profile, and that profile keeps its own settings', async () => {
    await runTracking('moving_bg');
    await setDenseDrive(true);
    expect(asked()).toEqual([]);
    await applyProfile('moving_bg');
    expect(asked()).toEqual([[90_000, 90_000, 30]]);
  });

  it('starts nothing when tracking is stopped or a sign-out is under way', async () => {
    // Stores the profile without applying it, so the location task is not running.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ profile: 'drive' }));
    await setDenseDrive(true);
    expect(platform().location.running.has(LOCATION_TASK)).toBe(false);
    await runTracking('drive');
    beginSignOut();
    await setDenseDrive(false);
    expect(asked()).toEqual([]);
  });

  // Memory was just reset, so even `false` starts updates again.
  it('counts the first call of a run as a change', async () => {
    await runTracking('drive');
    await setDenseDrive(false);
    expect(asked()).toEqual([[8000, 8000, 0]]);
  });
});

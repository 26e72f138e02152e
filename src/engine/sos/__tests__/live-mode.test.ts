/*
 * Checks that the SOS live mode switches the tracking live view only when its own flag changes,
 * gives way to another holder, and starts afresh after a sign-out. The result is read from the
 * stored 'vlr.tracking' record.
 */
import { saveSession } from '@/core/api';
import { setLiveView } from '@/engine/tracking';

import { forgetSosLiveMode, isSosLiveMode, setSosLiveMode, setSosLiveViewHolder } from '..';

import { newRun, OTHER, storeSession } from './helpers';

import { platform } from '@test/doubles/platform';

const liveView = () => platform().kv.json<{ liveView?: boolean }>('vlr.tracking')?.liveView ?? false;

beforeEach(() => {
  newRun();
  storeSession();
  // Set again for each test, because one of them installs a holder that answers true.
  setSosLiveViewHolder(() => false);
});

describe('the SOS live mode', () => {
  it('switches live view once per change: a repeated "on" leaves a live view switched off meanwhile alone', async () => {
    await setSosLiveMode(true);
    expect([await isSosLiveMode(), liveView()]).toEqual([true, true]);
    // Live view goes off while the SOS flag stays on, so the next "on" is no change and must not
    // undo it.
    await setLiveView(false);
    await setSosLiveMode(true);
    expect(liveView()).toBe(false);

    await setLiveView(true);
    await setSosLiveMode(false);
    expect([await isSosLiveMode(), liveView()]).toEqual([false, false]);
    await setSosLiveMode(true);
    expect(liveView()).toBe(true);
  });

  it('leaves live view on for another holder when the SOS lets go', async () => {
    setSosLiveViewHolder(() => true);
    await setSosLiveMode(true);
    await setSosLiveMode(false);
    expect([await isSosLiveMode(), liveView()]).toEqual([false, true]);
  });

  it('after a sign-out the next account\'s SOS switches live view on afresh', async () => {
    await setSosLiveMode(true);
    forgetSosLiveMode();
    await saveSession(null);
    // With the record gone, a live view found on at the end can only come from the new account's
    // call.
    platform().kv.data.delete('vlr.tracking');
    await saveSession(OTHER);
    await setSosLiveMode(true);
    expect(liveView()).toBe(true);
  });
});

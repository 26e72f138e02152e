/*
 * Checks the offline path of an SOS start against platform doubles: the start is queued first,
 * then handed to `startOfflineFallback`, which passes it to the nearby relay and opens the SMS
 * composer. The repeat call with the same start must trigger neither a second time.
 */
import { cacheEmergencyContacts, queueSosStart, startOfflineFallback } from '..';

import { newRun, position, storeSession } from './helpers';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession();
});

describe('startOfflineFallback', () => {
  it('hands the start to the active relay with its time and fix, and opens the SMS composer once per start', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.mesh.active', '1');
    // The fix is two seconds old, well within the age the relay hand-over accepts for a last known
    // position.
    platform().location.lastKnown = position(platform().clock.now() - 2000);
    await cacheEmergencyContacts([{ id: 'c1', label: 'Ama', phone: '+92 300 1111111' }]);
    const start = await queueSosStart();

    const first = await startOfflineFallback(start);
    const second = await startOfflineFallback(start);
    await flushMicrotasks();
    expect(first).toEqual({ contacts: [{ id: 'c1', label: 'Ama', phone: '+92 300 1111111' }], smsOpened: true });
    expect(second.smsOpened).toBe(false);
    expect(platform().linking.opened).toHaveLength(1);
    expect(native.sos).toMatchObject({ lat: 31.5, lng: 74.35, startedAt: Date.parse(start.startedAt), kind: 'manual' });
    // A repeated hand-over either joins the running one or stops at the stored SOS marker, so the
    // native trigger fires once.
    expect(native.called('meshTriggerSos')).toHaveLength(1);
  });

  it('without contacts opens nothing and still gives an empty list', async () => {
    const start = await queueSosStart();
    expect(await startOfflineFallback(start)).toEqual({ contacts: [], smsOpened: false });
    expect(platform().linking.opened).toEqual([]);
  });
});

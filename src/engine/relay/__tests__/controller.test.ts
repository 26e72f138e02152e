/*
 * Checks what reaches the native relay when location fixes are offered, uploads are acknowledged
 * and a refresh runs, depending on the stored 'vlr.mesh.active' flag. The tests prepare the
 * doubles, call the relay functions and read what the native double recorded. The relay keeps the
 * flag in memory after its first read, so that memory is cleared before each test.
 */
import { meshUploadedThrough, offerFixesToMesh, refreshMesh, resetMeshMemory, type OfferedFix } from '..';

import { platform } from '@test/doubles/platform';

const fix = (timestamp: string, change: Partial<OfferedFix> = {}): OfferedFix => ({
  timestamp,
  lat: 31.5,
  lng: 74.3,
  accuracyM: 12,
  speedMps: 1.5,
  bearing: 90,
  batteryPct: 70,
  isMoving: true,
  isMock: false,
  ...change,
});

beforeEach(resetMeshMemory);

describe('while no relay is configured', () => {
  it('hands nothing to the native part', async () => {
    const native = platform().withNative();
    await offerFixesToMesh([fix('2027-01-01T09:00:00.000Z')]);
    await meshUploadedThrough(Date.UTC(2027, 0, 1));
    await expect(refreshMesh()).resolves.toBeUndefined();
    expect(native.calls).toEqual([]);
  });

  it('counts an unreadable flag as inactive', async () => {
    const native = platform().withNative();
    // The read itself fails here, which differs from a missing key; the call must still resolve.
    platform().kv.fail('getItem', { key: 'vlr.mesh.active' });
    await offerFixesToMesh([fix('2027-01-01T09:00:00.000Z')]);
    expect(native.outbox).toEqual([]);
  });
});

describe('while the relay is configured', () => {
  beforeEach(() => {
    platform().kv.data.set('vlr.mesh.active', '1');
  });

  it('enqueues every fix with a readable time, in order, with circles and charging', async () => {
    const native = platform().withNative();
    const circles = [{ circleId: 'c1', mode: 'precise' }];
    platform().kv.data.set('vlr.mesh.circles', JSON.stringify(circles));
    platform().battery.isCharging = true;
    // The second time does not parse, so two of the three fixes reach the outbox. The .123 has to
    // survive as milliseconds in capturedAt.
    await offerFixesToMesh([fix('2027-01-01T09:00:00.123Z'), fix('not a time'), fix('2027-01-01T09:00:10.000Z', { speedMps: null })]);
    expect(native.outbox).toEqual([
      { lat: 31.5, lng: 74.3, accuracyM: 12, speedMps: 1.5, bearing: 90, batteryPct: 70, isMoving: true, isMock: false, charging: true, capturedAt: Date.UTC(2027, 0, 1, 9, 0, 0, 123), circles },
      expect.objectContaining({ speedMps: null, capturedAt: Date.UTC(2027, 0, 1, 9, 0, 10) }),
    ]);
  });

  it('uses no circles and not charging when neither can be read', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.mesh.circles', '{broken');
    platform().battery.failing = true;
    await offerFixesToMesh([fix('2027-01-01T09:00:00.000Z')]);
    expect(native.outbox[0]).toMatchObject({ circles: [], charging: false });
  });

  it('acknowledges uploads through a finite time only', async () => {
    const native = platform().withNative();
    // NaN is dropped before the native call, so one acknowledgement is recorded for two calls.
    await meshUploadedThrough(NaN);
    await meshUploadedThrough(Date.UTC(2027, 0, 1, 9));
    expect(native.called('meshAckThrough')).toEqual([[Date.UTC(2027, 0, 1, 9)]]);
  });

  it('reads the flag once per run', async () => {
    platform().withNative();
    await offerFixesToMesh([fix('2027-01-01T09:00:00.000Z')]);
    // The offer above has read the flag as '1'; deleting the stored value afterwards must not stop
    // the acknowledgement.
    platform().kv.data.delete('vlr.mesh.active');
    await meshUploadedThrough(1);
    expect(platform().native.called('meshAckThrough')).toEqual([[1]]);
  });
});

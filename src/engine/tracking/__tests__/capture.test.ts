/*
 * Checks how device locations become queued fix records, how batches move the tracking profile,
 * and what a manual check-in reports. A case prepares the platform doubles, passes locations to
 * handleLocations or a position to checkInNow, then reads the outcome from the stores, the health
 * or the recorded requests. Passing true to handleLocations forces the fixes past the filter and
 * the upload past a back-off. Within a case the record under vlr.tracking carries the profile and
 * the last kept fix from one batch to the next. The clock must be set first, because a fix stamped
 * well ahead of it is queued at capture time instead.
 */
import { saveSession } from '@/core/api';

import { checkInNow, checkInResult, currentHealth, handleLocations, setLiveView, stopTracking, type FixRecord } from '..';
import { applyProfile } from '../policy';
import { beginSignOut } from '../signout-mark';
import { emptyFlushResult } from '../upload';

import { acceptAll, answerBatches, batchRequests, gate, loc, newRun, signOut, storedQueue, storeSession, trackingKeys } from './helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);

/** A retry time ahead of every clock these tests set and within the longest back-off. */
const HELD_UNTIL = new Date(T0 + 360_000).toISOString();

/** A back-off in force, so unforced batches write nothing but their capture. */
function holdUploads(): void {
  // Replaces the whole record and not just the retry time, so call it before any batch whose
  // profile or last fix must survive.
  platform().kv.data.set('vlr.tracking', JSON.stringify({ nextFlushAt: HELD_UNTIL }));
}

beforeEach(() => {
  newRun();
  storeSession();
  // A minute past T0 leaves room for fixes stamped from T0 to T0 + 60 s to count as past. Cases
  // with later stamps move the clock on first.
  platform().clock.set(T0 + 60_000);
  // Unless a test says otherwise the service is down, so queued fixes stay queued.
  answerBatches({ status: 503 });
});

describe('handleLocations', () => {
  it('does nothing without a session or without locations', async () => {
    await expect(handleLocations([])).resolves.toEqual({ captureIds: [], flush: null });
    platform().secure.data.clear();
    newRun();
    await expect(handleLocations([loc(T0)])).resolves.toEqual({ captureIds: [], flush: null });
    // The store must be completely empty: neither early return may write even a health record.
    expect(platform().kv.data.size).toBe(0);
  });

  it('turns a location into a queued fix record', async () => {
    platform().battery.fraction = 0.634;
    // Three inputs need correcting on the way in: accuracy 150,000 m is capped at 100,000, heading
    // 370 wraps to 370 - 360 = 10, and the battery fraction 0.634 becomes 63 percent.
    const { captureIds } = await handleLocations([loc(T0, { speed: 1.2, accuracy: 150_000, heading: 370, mocked: true })]);
    const [fix] = storedQueue();
    expect(fix).toEqual<FixRecord>({
      captureId: captureIds[0],
      deviceId: 'dev-1',
      timestamp: '2027-01-01T09:00:00.000Z',
      lat: 31.5204,
      lng: 74.3587,
      accuracyM: 100_000,
      speedMps: 1.2,
      bearing: 10,
      batteryPct: 63,
      isMoving: true,
      source: 'background',
      profile: 'moving_bg',
      sampleIntervalS: 90,
      isMock: true,
    });
    expect(platform().kv.json('vlr.tracking')).toMatchObject({ profile: 'moving_bg', last: { at: T0, speed: 1.2 } });
  });

  // Absent accuracy turns into 9999 because the record needs a number that claims no precision,
  // while an invalid speed or heading may be null. A fix with no usable speed and no reference
  // counts as not moving.
  it.each([
    ['absent accuracy, negative speed and heading', { accuracy: null, speed: -1, heading: -1 }, { accuracyM: 9999, speedMps: null, bearing: null, isMoving: false }],
    ['speed 0.69', { speed: 0.69 }, { isMoving: false }],
  ])('reads %s', async (_name, coords, expected) => {
    await handleLocations([loc(T0, coords)], true);
    expect(storedQueue()[0]).toMatchObject(expected);
  });

  // Where the phone measures no speed, one is implied from the last kept fix: the distance less
  // both accuracies, divided by the time between. The drive row gives (3600 - 30 - 30) / 300 =
  // 11.8 m/s. A result at or below zero, as in 55 - 60, implies no movement.
  describe('a fix without speed', () => {
    // A stored reference 300 s before at the origin with accuracy 30 m (a balanced fix).
    const reference = (accuracyM: number | null = 30) => {
      platform().clock.set(T0 + 500_000);
      // HELD_UNTIL lies at T0 + 360 s, already behind the 500 s clock set above, so this record
      // needs a retry time of its own.
      platform().kv.data.set(
        'vlr.tracking',
        JSON.stringify({ profile: 'stationary_bg', last: { lat: 31.5204, lng: 74.3587, at: T0, speed: 0, accuracyM }, nextFlushAt: '2030-01-01T00:00:00.000Z' }),
      );
    };
    const profileAfter = async (location: ReturnType<typeof loc>) => {
      await handleLocations([location]);
      return platform().kv.json<{ profile: string; last: { accuracyM: number | null } }>('vlr.tracking')!;
    };

    // After the name come the metres north of the reference, the accuracy of the new fix, the
    // accuracy of the reference and the expected profile. The last row gives (345 - 100 - 30) /
    // 300 = 0.717 m/s, just enough to leave stationary_bg.
    it.each([
      // 420 m in 300 s less 60 m of accuracy: 1.2 m/s.
      ['a walk', 420, 30, 30, 'moving_bg'],
      // 3.6 km in 300 s: a drive.
      ['a drive', 3600, 30, 30, 'drive'],
      // A poor indoor fix 200 m off with 300 m accuracy implies nothing.
      ['a poor indoor fix', 200, 300, 30, 'stationary_bg'],
      // Drift within both accuracies.
      ['drift within the accuracies', 55, 30, 30, 'stationary_bg'],
      // Without the reference's accuracy (an older record) nothing is implied.
      ['a reference without accuracy', 3600, 30, null, 'stationary_bg'],
      ['a fix without accuracy', 3600, null, 30, 'stationary_bg'],
      // 320 m less 100 m and 30 m is 0.63 m/s, under the 0.7 of moving; less either one alone it is over.
      ['both accuracies off, the fix the rough one', 320, 100, 30, 'stationary_bg'],
      ['both accuracies off, the reference the rough one', 320, 30, 100, 'stationary_bg'],
      ['a little further, over the 0.7 m/s of moving', 345, 100, 30, 'moving_bg'],
    ])('%s', async (_name, north, accuracy, referenceAccuracy, profile) => {
      // A default parameter replaces undefined only, so the row with null really stores an unknown
      // accuracy and not 30.
      reference(referenceAccuracy);
      const state = await profileAfter(loc(T0 + 300_000, { north, speed: null, accuracy }));
      expect(state.profile).toBe(profile);
    });

    it('keeps the kept fix\'s accuracy as the next reference, unknown when absent', async () => {
      reference();
      // The implied speed is (420 - 25 - 30) / 300 = 1.22 m/s, which is why the queued fix below
      // is moving although it has no speed.
      expect((await profileAfter(loc(T0 + 300_000, { north: 420, speed: null, accuracy: 25 }))).last.accuracyM).toBe(25);
      const [fix] = storedQueue();
      // The speed sent stays what the platform measured: none.
      expect(fix).toMatchObject({ speedMps: null, isMoving: true });
      platform().clock.set(T0 + 700_000);
      expect((await profileAfter(loc(T0 + 600_000, { north: 900, speed: null, accuracy: null }))).last.accuracyM).toBeNull();
    });
  });

  it('writes queue and state of one batch in one multi-key write, each kept fix the next reference', async () => {
    const { kv } = platform();
    holdUploads();
    kv.calls.length = 0;
    // stationary_bg: 300 s, 50 m. 8 s after the first and 60 m away passes; 5 s later does not.
    await handleLocations([loc(T0), loc(T0 + 8_000, { north: 60 }), loc(T0 + 13_000, { north: 120 }), loc(T0 + 21_000, { north: 180 })]);
    expect(storedQueue().map((f) => f.timestamp)).toEqual([
      '2027-01-01T09:00:00.000Z',
      '2027-01-01T09:00:08.000Z',
      '2027-01-01T09:00:21.000Z',
    ]);
    // One multiSet keeps queue and reference in step; with two writes, a failure in between could
    // leave a queued fix that the next batch does not measure from. Health writes use another key
    // and are not counted.
    const writes = kv.calls.filter((c) => ['setItem', 'multiSet'].includes(c.op) && c.keys.some((k) => k === 'vlr.fixQueue' || k === 'vlr.tracking'));
    expect(writes).toEqual([{ op: 'multiSet', keys: ['vlr.fixQueue', 'vlr.tracking'] }]);
  });

  it('still marks running and the fix time when no location passes', async () => {
    await handleLocations([loc(T0)]);
    platform().clock.set(T0 + 120_000);
    // Only 30 s after the kept fix and at the same place, so the filter drops it. The health still
    // takes its time, because it shows that locations keep arriving, not that one was queued.
    await handleLocations([loc(T0 + 30_000)]);
    expect(storedQueue()).toHaveLength(1);
    expect(currentHealth()).toMatchObject({ running: true, lastFixAt: '2027-01-01T09:00:30.000Z', permission: 'always' });
  });

  it('sets the permission from the batch and clears a task problem', async () => {
    const { location, kv } = platform();
    holdUploads();
    kv.data.set('vlr.trackingHealth', JSON.stringify({ permission: 'always', lastError: { code: 'handler_error', at: 'x' } }));
    location.background = { granted: false, canAskAgain: true };
    await handleLocations([loc(T0)]);
    expect(currentHealth()).toMatchObject({ permission: 'while_in_use', lastError: null });
    // From here the permission question itself fails. The batch must still go through and keep the
    // last known answer.
    location.failPermissions = true;
    await handleLocations([loc(T0 + 1000)]);
    expect(currentHealth().permission).toBe('while_in_use');
  });

  // A JavaScript date reaches 8.64e15 ms either side of the epoch, and toISOString throws beyond
  // that or on NaN. One such stamp would otherwise make the whole batch fail.
  it.each([Number.NaN, -1e16, 1e16])('queues a fix stamped %p, which no date can hold, at capture time', async (stamp) => {
    await handleLocations([loc(stamp)]);
    expect(storedQueue()[0].timestamp).toBe(new Date(platform().clock.now()).toISOString());
  });

  it('queues a future-stamped fix at capture time and keeps filtering by real time', async () => {
    const now = T0 + 60_000;
    await handleLocations([loc(now + 3_600_000)]);
    expect(storedQueue()[0].timestamp).toBe(new Date(now).toISOString());
    // The reference takes the corrected time too, since the next gap is measured from it. With the
    // original stamp, the fix 300 s later would seem to come 3,300 s before its reference.
    expect(platform().kv.json<{ last: { at: number } }>('vlr.tracking')?.last.at).toBe(now);
    expect(currentHealth().lastFixAt).toBe(new Date(now).toISOString());
    // A correctly stamped fix 300 s later passes instead of waiting an hour.
    platform().clock.set(now + 300_000);
    await handleLocations([loc(now + 300_000)]);
    expect(storedQueue()).toHaveLength(2);
  });

  it('keeps the newest 500 fixes and forgets those older than 6 h', async () => {
    const { clock } = platform();
    const start = T0;
    // The 501 stamps run to start + 500 s, so a clock at 600 s keeps them all in the past. They
    // are only 1 s apart, hence the forced batch.
    clock.set(start + 1000 * 600);
    const batch = Array.from({ length: 501 }, (_, i) => loc(start + i * 1000));
    await handleLocations(batch, true);
    const queue = storedQueue();
    expect(queue).toHaveLength(500);
    expect(queue[0].timestamp).toBe(new Date(start + 1000).toISOString());

    clock.set(start + 1000 + 21_600_000);
    // 21,600,000 ms is 6 h. At this clock the fix of start + 2000 is one second short of that age,
    // so it stays and becomes the oldest.
    await handleLocations([loc(clock.now())], true);
    expect(storedQueue()[0].timestamp).toBe(new Date(start + 2000).toISOString());
  });

  it('applies a changed profile only while the task runs, and records a failed start', async () => {
    const { location } = platform();
    holdUploads();
    await handleLocations([loc(T0)]);
    expect(location.starts).toHaveLength(0);

    // This registers the task. Until then a batch must not start updates by itself; from here on
    // the change to "drive" reaches the platform as new options.
    await applyProfile('stationary_bg');
    await handleLocations([loc(T0 + 10_000, { speed: 10 })]);
    expect(location.running.get('vlr-location-updates')).toMatchObject({ accuracy: 'high', timeIntervalMs: 8000, distanceM: 0 });

    location.failStart = new Error('no service');
    // More than 180 s after the last moving fix, so "drive" no longer holds.
    platform().clock.set(T0 + 300_000);
    await handleLocations([loc(T0 + 200_000, { speed: 0 })]);
    expect(currentHealth().lastError?.code).toBe('start_failed');
    // The state keeps the profile that was decided even though the platform refused it; the
    // failure shows only in the health.
    expect(platform().kv.json('vlr.tracking')).toMatchObject({ profile: 'stationary_bg' });
  });

  it('offers the new fixes to a running relay', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.mesh.active', '1');
    // The relay receives the capture time in epoch milliseconds, the same form in which
    // dropMeshAckedFixes is later told what was delivered.
    await handleLocations([loc(T0, { speed: 2 })]);
    expect(native.outbox).toEqual([expect.objectContaining({ capturedAt: T0, isMoving: true, circles: [], charging: false })]);
  });

  it('passes a failed store write to its caller', async () => {
    platform().kv.fail('multiSet');
    await expect(handleLocations([loc(T0)])).rejects.toThrow();
  });

  it('drops a batch whose account signed out while it waited for the lock', async () => {
    acceptAll();
    // Deliberately not awaited, so the sign-out runs while the batch is in flight. The batch has
    // to notice that its account is gone, or it would recreate the stores stopTracking has just
    // removed.
    const pending = handleLocations([loc(T0)]);
    await stopTracking();
    await saveSession(null);
    await expect(pending).resolves.toEqual({ captureIds: [], flush: null });
    expect(platform().kv.data.has('vlr.fixQueue')).toBe(false);
    expect(platform().kv.data.has('vlr.tracking')).toBe(false);
    expect(platform().kv.data.has('vlr.trackingHealth')).toBe(false);
  });

  it('sets running from the platform for a forced fix', async () => {
    acceptAll();
    await handleLocations([loc(T0)], true);
    // An unforced batch proves that the task delivered it and marks running. A forced fix proves
    // nothing of the kind, so the registered task decides, and none exists yet.
    expect(currentHealth().running).toBe(false);
    await applyProfile('stationary_bg');
    await handleLocations([loc(T0 + 1000)], true);
    expect(currentHealth().running).toBe(true);
  });

  it('uploads at once when forced, even during a back-off', async () => {
    platform().kv.data.set('vlr.tracking', JSON.stringify({ nextFlushAt: HELD_UNTIL, flushAttempt: 4 }));
    acceptAll();
    await handleLocations([loc(T0)]);
    expect(batchRequests()).toHaveLength(0);
    // Only 1 ms after the first fix, this one is queued because it is forced, and the upload takes
    // the waiting fix along: two accepted.
    const { flush } = await handleLocations([loc(T0 + 1)], true);
    expect(flush?.accepted.size).toBe(2);
  });
});

describe('the capture reads the state', () => {
  it('marks fixes taken while live view is on as foreground', async () => {
    await setLiveView(true);
    await handleLocations([loc(T0)]);
    await setLiveView(false);
    await handleLocations([loc(T0 + 1_000, { north: 500 })], true);
    expect(storedQueue().map((f) => [f.source, f.profile])).toEqual([
      ['foreground', 'live_view'],
      ['background', 'stationary_bg'],
    ]);
  });

  it.each([
    [0, 2],
    [120, 1],
  ])('widens the filter by a suggested gap of %p s', async (gapS, kept) => {
    // moving_bg (90 s, 30 m): 100 s later and 10 m on passes by time unless the gap is wider.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ minUploadGapS: gapS, nextFlushAt: HELD_UNTIL }));
    // The second fix is stamped T0 + 100 s, so the clock must pass that while staying short of
    // HELD_UNTIL at 360 s.
    platform().clock.set(T0 + 200_000);
    await handleLocations([loc(T0, { speed: 1.5 }), loc(T0 + 100_000, { speed: 1.5, north: 10 })]);
    expect(storedQueue()).toHaveLength(kept);
  });
});

describe('"drive" through a stop', () => {
  const profile = () => platform().kv.json<{ profile: string }>('vlr.tracking')?.profile;

  it('holds while the last moving fix is at most 180 s old, then the rules apply', async () => {
    const { location, clock } = platform();
    holdUploads();
    await applyProfile('stationary_bg');
    const at = (s: number) => T0 + s * 1000;
    clock.set(at(10));
    await handleLocations([loc(at(0), { speed: 12 }), loc(at(8), { speed: 11 })]);
    expect(profile()).toBe('drive');
    const starts = location.starts.length;

    // Braking to a red light: the batch ends below walking pace.
    clock.set(at(30));
    await handleLocations([loc(at(16), { speed: 4, north: 80 }), loc(at(24), { speed: 0, north: 90 })]);
    clock.set(at(188));
    // The last moving fix is the one at 16 s, since the fix at 24 s has speed 0. Now 188 - 16 =
    // 172 s have passed and "drive" holds without a restart; at 197 s it is 181 s, and the stop
    // counts.
    await handleLocations([loc(at(188), { speed: 0, north: 95 })]);
    expect(profile()).toBe('drive');
    expect(location.starts).toHaveLength(starts);
    expect(platform().kv.json('vlr.tracking')).toMatchObject({ movingAt: at(16) });

    clock.set(at(197));
    await handleLocations([loc(at(197), { speed: 0, north: 95 })]);
    expect(profile()).toBe('stationary_bg');
    expect(location.running.get('vlr-location-updates')).toMatchObject({ accuracy: 'balanced', timeIntervalMs: 300_000 });
  });

  it('reads an older record without the moving time as the rules were written', async () => {
    // Without a moving time nothing shows recent movement, so the first fix with speed 0 ends
    // "drive" at once.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ profile: 'drive', nextFlushAt: HELD_UNTIL }));
    await handleLocations([loc(T0 + 30_000, { speed: 0 })]);
    expect(profile()).toBe('stationary_bg');
  });
});

describe('during and after a sign-out', () => {
  it('a batch or check-in that begins while the mark is set queues nothing and asks for no position', async () => {
    acceptAll();
    // A position is ready and the service would accept it, so neither explains the empty results
    // below.
    platform().location.position = loc(T0);
    await signOut(async () => {
      await expect(handleLocations([loc(T0)], true)).resolves.toEqual({ captureIds: [], flush: null });
      await expect(checkInNow()).resolves.toBeNull();
    });
    expect(platform().location.accuracyAsked).toEqual([]);
    expect(batchRequests()).toEqual([]);
    expect(trackingKeys()).toEqual([]);
  });

  it('a check-in whose position arrives during the sign-out reports nothing', async () => {
    const { location } = platform();
    location.holdPositions = true;
    const pending = checkInNow();
    // Lets the check-in get as far as its open position request. The mark set afterwards must be
    // seen when the position arrives, not just at the beginning.
    await platform().clock.advance(0);
    beginSignOut();
    location.respond(loc(T0));
    await expect(pending).resolves.toBeNull();
    expect(trackingKeys()).toEqual([]);
  });

  it('drops the health write of a capture that the sign-out overtook', async () => {
    const { kv } = platform();
    acceptAll();
    // Hold the capture's write until the sign-out has queued its removal behind it.
    const held = gate();
    const multiSet = kv.multiSet.bind(kv);
    kv.multiSet = async (pairs) => {
      await held.wait;
      return multiSet(pairs);
    };
    const pending = handleLocations([loc(T0)]);
    await platform().clock.advance(0);
    const stopped = stopTracking();
    await platform().clock.advance(0);
    held.open();
    await stopped;
    await saveSession(null);
    // The capture resumes after its write and would store its health next. By then the removal has
    // run, so a late health write would leave a key behind for the next account.
    await pending;
    expect(trackingKeys()).toEqual([]);
    expect(batchRequests()).toEqual([]);
  });
});

describe('checkInNow', () => {
  it('gives null without foreground permission and asks for no position', async () => {
    platform().location.foreground = { granted: false, canAskAgain: true };
    await expect(checkInNow()).resolves.toBeNull();
    expect(platform().location.accuracyAsked).toEqual([]);
  });

  it('queues the position whatever the filter says and reports its own result', async () => {
    const { location } = platform();
    await handleLocations([loc(T0)]);
    location.position = loc(T0 + 1000);
    // Answers "accepted" for the batch but refuses its last fix, which is the check-in; the older
    // queued fix is accepted. The check-in must therefore report the result of its own fix and not
    // the word for the batch.
    answerBatches((request) => {
      const fixes = (request.body as { fixes: FixRecord[] }).fixes;
      return { status: 200, body: { result: 'accepted', results: fixes.map((f, i) => (i === fixes.length - 1 ? { accepted: false, reason: 'low_trust' } : { accepted: true })) } };
    });
    const checkIn = await checkInNow();
    expect(location.accuracyAsked).toEqual(['high']);
    expect(checkIn).toMatchObject({ timestamp: T0 + 1000, result: 'rejected' });
  });

  it('passes a failed position request to the caller', async () => {
    // No position is set, so the request fails. That rejects, unlike a refused permission, which
    // gives null.
    await expect(checkInNow()).rejects.toThrow('no position');
  });
});

describe('checkInResult', () => {
  const flush = (change: Partial<ReturnType<typeof emptyFlushResult>>) => ({ ...emptyFlushResult(), ...change });
  // The check-in's own id in the accepted or rejected set decides first. Failing that, the
  // service's word counts, but only if the last batch contained the id and the word is known.
  // Everything else is "queued", because the fix may still be waiting.
  it.each<[string, ReturnType<typeof emptyFlushResult> | null, string]>([
    ['no upload', null, 'queued'],
    ['own fix accepted, another batch said rejected', flush({ accepted: new Set(['me']), lastResponse: { result: 'rejected' }, lastBatch: ['other'] }), 'accepted'],
    ['own fix refused', flush({ rejected: new Set(['me']), lastResponse: { result: 'accepted' }, lastBatch: ['me'] }), 'rejected'],
    ['own batch answered with a word only', flush({ lastResponse: { result: 'queued' }, lastBatch: ['x', 'me'] }), 'queued'],
    ['own batch answered accepted without results', flush({ lastResponse: { result: 'accepted' }, lastBatch: ['me'] }), 'accepted'],
    ['another batch answered, own fix never sent', flush({ accepted: new Set(['other']), lastResponse: { result: 'accepted' }, lastBatch: ['other'] }), 'queued'],
    ['an unknown word', flush({ lastResponse: { result: 'maybe' }, lastBatch: ['me'] }), 'queued'],
  ])('%s', (_name, result, expected) => {
    expect(checkInResult(['me'], result)).toBe(expected);
  });
});

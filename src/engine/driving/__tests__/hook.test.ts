/*
 * Drives the location hook, the state flush and the payload builder against the platform double
 * and checks what ends up in the store and at the service. Tests put a trip state, queue or bursts
 * into storage, send one or more locations, and read back state, queue, bursts, diagnostics and
 * posts. Most use a finished `cooling` trip old enough to close on the next fix; the realistic
 * ones feed a whole simulated drive. The last group checks that dense sampling, motion sensing and
 * crash monitoring start and stop with the trip.
 */
import { buildTripPayload, clearDrivingSettings, flushDrivingState, onFixForDriving, toFix } from '..';
import { applyProfile } from '@/engine/tracking/policy';
import { unpackPoints, type TripState } from '@/engine/trips';
import { northPoints, recording } from '@/engine/trips/__tests__/helpers';

import { isCrashMonitoringActive } from '../crash-service';
import { isDrivingSensing } from '../motion-hub';

import {
  acceptTrips,
  driveFixes,
  fakeUpload,
  feed,
  KEYS,
  location,
  newRun,
  RATES,
  RECORDING,
  SESSION,
  storedPhase,
  storedQueue,
  storeQueue,
  storeSession,
  storeSettings,
  T0,
  toLocation,
  tripPosts,
} from './driving-fixtures';

import { platform } from '@test/doubles/platform';

// Memory is forgotten before the stores are filled, so each test's first call reads the session
// and settings written here.
beforeEach(() => {
  newRun();
  storeSession(SESSION);
  storeSettings(RECORDING);
  platform().clock.set(T0);
});

function storeState(state: TripState): void {
  platform().kv.data.set(KEYS.state, JSON.stringify(state));
}

/** A short trip, too short to be kept, whose last fix lies 20 minutes back. */
function staleShortTrip(): TripState {
  // Thirty points at 5 m cover 145 m in 29 s. The last lies at T0 - 1,271,000 ms, a little over 21
  // minutes back.
  return recording(northPoints(30, { start: T0 - 1_300_000, spacingS: 1, stepM: 5, speedMps: 5 }));
}

// The rows mark the limits: 150 m/s is still taken and 150.5 is not, a time ahead of the clock is
// pulled back to now, and a missing accuracy becomes a very poor one instead of a good one.
describe('toFix', () => {
  it.each([
    ['a plain fix', location(T0 - 5000, { speed: 12, accuracy: 6 }), { at: T0 - 5000, speedMps: 12, accuracyM: 6, isMock: false }],
    ['a negative speed', location(T0, { speed: -1 }), { speedMps: null }],
    ['no speed', location(T0, { speed: null }), { speedMps: null }],
    ['the highest speed a vehicle reaches', location(T0, { speed: 150 }), { speedMps: 150 }],
    ['a speed beyond any vehicle', location(T0, { speed: 150.5 }), { speedMps: null }],
    ['an impossible speed', location(T0, { speed: 1e18 }), { speedMps: null }],
    ['an infinite speed', location(T0, { speed: Infinity }), { speedMps: null }],
    ['a time in the future', location(T0 + 60_000), { at: T0 }],
    ['no accuracy', location(T0, { accuracy: null }), { accuracyM: 9999 }],
    ['a mock fix', location(T0, { mocked: true }), { isMock: true }],
  ])('%s', (_, loc, expected) => {
    // Only the fields named in a row are compared, plus the position, which has to come through
    // unchanged in each.
    expect(toFix(loc, T0)).toMatchObject({ lat: 31.5204, lng: 74.3587, ...expected });
  });
});

describe('onFixForDriving', () => {
  it('changes nothing for an empty list, without a session or with recording off', async () => {
    const before = platform().kv.snapshot();
    await onFixForDriving([]);
    expect(platform().kv.snapshot()).toEqual(before);
    // Not even a read is made for an empty list; it returns before the settings are loaded.
    expect(platform().kv.calls).toEqual([]);

    storeSettings({ available: true, enabled: false });
    // Settings already loaded stay in memory, so a new run is needed for the stored change to
    // count. The waiting trip shows that nothing is uploaded in either case.
    newRun();
    storeQueue([fakeUpload(1)]);
    await onFixForDriving(location(T0, { speed: 10 }));
    storeSettings(RECORDING);
    newRun();
    storeSession(null);
    await onFixForDriving(location(T0, { speed: 10 }));
    expect(platform().kv.data.has(KEYS.state)).toBe(false);
    expect(platform().service.requests).toEqual([]);
  });

  it('takes one location like a list of one', async () => {
    // The platform's -1 for an unknown speed arrives in the diagnostics as null.
    await onFixForDriving(location(T0 - 1000, { speed: -1 }));
    expect(platform().kv.json(KEYS.diag)).toEqual({ lastFixAt: T0 - 1000, lastSpeedMps: null, lastUploadAt: null, lastUploadOk: null, lastError: null });
    expect(platform().kv.json(KEYS.state)).toMatchObject({ phase: 'idle' });
  });

  it('orders one batch: state, queue once a trip closed, bursts, one write of state and queue, diagnostics, notice, upload', async () => {
    const { kv, service, notifications } = platform();
    acceptTrips();
    storeState(staleShortTrip());
    // The trip runs from T0 - 1,700,000 ms for 699 s at 12 m/s, about 8.4 km. It ends some 16
    // minutes 40 seconds before the fix below, long enough for that fix to close it.
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    storeState({ phase: 'cooling', trip: closed, endedAt: closed.points[closed.points.length - 1].at });
    // A notice left on show has to go once no trip is active.
    notifications.shown.set('vlr-driving-notice', { title: 'x', body: 'y' } as never);
    await onFixForDriving([location(T0 - 100, { speed: 0 })]);

    const ops = kv.calls.map((c) => `${c.op} ${c.keys.join(',')}`);
    // State and queue must share one multiSet: in two writes, a stop in between could lose the
    // trip or queue it twice. The bursts are taken before it, as the payload needs them, and the
    // upload starts only after the trip is safely stored.
    expect(ops).toEqual([
      `getItem ${KEYS.settings}`,
      `getItem ${KEYS.state}`,
      `getItem ${KEYS.queue}`,
      `getItem ${KEYS.bursts}`,
      `setItem ${KEYS.bursts}`,
      `multiSet ${KEYS.state},${KEYS.queue}`,
      `getItem ${KEYS.diag}`,
      `setItem ${KEYS.diag}`,
      // The dense-sampling switch, first set in this run, looks at the tracking profile.
      'getItem vlr.tracking',
      // The upload pass: a fresh read, the removal of the posted trip, its diagnostics.
      `getItem ${KEYS.queue}`,
      `getItem ${KEYS.queue}`,
      `setItem ${KEYS.queue}`,
      `getItem ${KEYS.diag}`,
      `setItem ${KEYS.diag}`,
      `getItem ${KEYS.queue}`,
    ]);
    expect(notifications.shown.has('vlr-driving-notice')).toBe(false);
    expect(service.sent('POST', '/v1/driving/trips')).toHaveLength(1);
    expect(storedQueue()).toEqual([]);
    expect(storedPhase()).toBe('idle');
    expect(isDrivingSensing()).toBe(false);
  });

  it('a rejected trip queues nothing and leaves none of its bursts', async () => {
    const trip = staleShortTrip() as Extract<TripState, { phase: 'recording' }>;
    const first = trip.points[0].at;
    // The first burst lies two seconds into the trip, the second ten seconds before T0, long after
    // the trip ended. Only the first may go with the rejected trip; the second could belong to a
    // later one.
    platform().kv.data.set(
      KEYS.bursts,
      JSON.stringify([
        { at: first + 2000, endAt: first + 3000, peakMps2: 5, meanMps2: 4 },
        { at: T0 - 10_000, endAt: T0 - 9000, peakMps2: 5, meanMps2: 4 },
      ]),
    );
    storeState(trip);
    await onFixForDriving([location(T0, { speed: 0 })]);
    expect(platform().kv.json(KEYS.queue)).toBeNull();
    expect(platform().kv.json<{ at: number }[]>(KEYS.bursts)!.map((b) => b.at)).toEqual([T0 - 10_000]);
    expect(platform().service.requests).toEqual([]);
  });

  it('the 51st queued trip pushes the oldest out, and the pass posts the oldest left', async () => {
    // The uploads start 1000 to 951 minutes before T0, oldest first, so the trip closed below is
    // the newest and lands at the end.
    const queue = Array.from({ length: 50 }, (_, i) => fakeUpload(-1000 + i));
    storeQueue(queue);
    platform().service.on('POST', '/v1/driving/trips', { status: 503, body: { code: 'busy' } });
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    storeState({ phase: 'cooling', trip: closed, endedAt: closed.points[closed.points.length - 1].at });
    await onFixForDriving([location(T0, { speed: 0 })]);
    const stored = storedQueue();
    expect(stored).toHaveLength(50);
    expect(stored[0].clientTripId).toBe(queue[1].clientTripId);
    expect(stored[49].clientTripId).toBe(`${SESSION.deviceId}:${closed.startedAt}`);
    // A 503 ends the pass after one post, and the trip stays queued. With queue[0] pushed out,
    // queue[1] is the one tried.
    expect(tripPosts().map((t) => t.clientTripId)).toEqual([queue[1].clientTripId]);
  });

  it('keeps a closed trip and its bursts when the write fails, and queues it once on the next batch', async () => {
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    const first = closed.points[0].at;
    const burst = { at: first + 2000, endAt: first + 3000, peakMps2: 5, meanMps2: 4 };
    platform().kv.data.set(KEYS.bursts, JSON.stringify([burst]));
    storeState({ phase: 'cooling', trip: closed, endedAt: closed.points[closed.points.length - 1].at });
    platform().service.on('POST', '/v1/driving/trips', 'no-answer');
    platform().kv.fail('multiSet');
    // The write fails as a whole, so the trip is still in the stored state and no queue exists.
    // The next batch closes it afresh, and the third shows that it is not queued again.
    await expect(onFixForDriving([location(T0, { speed: 0 })])).rejects.toThrow('kv multiSet failed');
    expect(storedPhase()).toBe('cooling');
    expect(platform().kv.data.has(KEYS.queue)).toBe(false);
    await onFixForDriving([location(T0 + 1000, { speed: 0 })]);
    await onFixForDriving([location(T0 + 2000, { speed: 0 })]);
    expect(storedQueue().map((t) => t.clientTripId)).toEqual([`${SESSION.deviceId}:${closed.startedAt}`]);
    // The bursts went back on the failure and went with the trip the second time.
    expect(storedQueue()[0].sensorUsed).toBe(true);
    expect(platform().kv.json(KEYS.bursts)).toEqual([]);
    expect(platform().kv.json(KEYS.diag)).toMatchObject({ lastUploadOk: false, lastError: '0 network' });
  });

  it('keeps a trip with one impossible platform speed, its point on the speed of the track', async () => {
    acceptTrips();
    const fixes = driveFixes(RATES[0], 300, T0);
    // At one fix per second this is about two minutes into the drive. toFix discards the speed, so
    // the point's speed has to come from its neighbours on the track.
    fixes[120] = { ...fixes[120], speedMps: 1e18 };
    platform().clock.set(fixes[0].at);
    await feed(onFixForDriving, fixes, 8);
    await platform().clock.advance(16 * 60_000);
    await flushDrivingState();
    const [trip] = tripPosts();
    expect(trip).toBeDefined();
    const speeds = unpackPoints(trip.rawPoints)!.map((p) => p.speedMps);
    // Well above the 12 m/s driven, yet far below what a single surviving bad value would give.
    expect(Math.max(...speeds)).toBeLessThan(60);
  });

  it('drops a closed trip whose points the codec cannot hold and goes on recording', async () => {
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    // Placed directly in the stored state, as toFix would not let such a speed through. If the
    // trip were kept, each later batch would fail on it again.
    const points = closed.points.map((p, i) => (i === 10 ? { ...p, speedMps: 1e300 } : p));
    storeState({ phase: 'cooling', trip: { ...closed, points }, endedAt: points[points.length - 1].at });
    await onFixForDriving([location(T0, { speed: 0 })]);
    expect(storedPhase()).toBe('idle');
    expect(storedQueue()).toEqual([]);
  });

  it('writes nothing of the old account when sign-out overtakes a batch', async () => {
    const { kv } = platform();
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    storeState({ phase: 'cooling', trip: closed, endedAt: closed.points[closed.points.length - 1].at });
    const getItem = kv.getItem.bind(kv);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The value is read before the wait, so the batch already holds the old account's trip when
    // sign-out begins.
    kv.getItem = async (key) => {
      const value = await getItem(key);
      if (key === KEYS.state) await held;
      return value;
    };
    const batch = onFixForDriving([location(T0, { speed: 0 })]);
    // Lets the batch run as far as the held read. Sign-out then starts while the batch is still
    // waiting, and only after that is the read released.
    await platform().clock.advance(0);
    const clear = clearDrivingSettings();
    release();
    await batch;
    await clear;
    for (const key of [KEYS.state, KEYS.queue, KEYS.diag, KEYS.settings]) expect(kv.data.has(key)).toBe(false);
    expect(platform().service.requests).toEqual([]);
    // Until the next user's settings are loaded the hook does nothing.
    await onFixForDriving([location(T0 + 1000, { speed: 10 })]);
    expect(kv.data.has(KEYS.state)).toBe(false);
  });

  it('reads a stored state that is no trip state as idle and a queue that is no list as empty', async () => {
    // The phase is a valid one but the points are no list, so checking the phase alone would not
    // be enough.
    platform().kv.data.set(KEYS.state, JSON.stringify({ phase: 'recording', points: 'x' }));
    platform().kv.data.set(KEYS.queue, JSON.stringify({ not: 'a list' }));
    await expect(onFixForDriving([location(T0, { speed: 10 })])).resolves.toBeUndefined();
    // Stepped from idle: the fast fix opens a candidate.
    expect(storedPhase()).toBe('candidate');
  });

  it.each(RATES)('records a realistic drive at %s as one trip with its points and times', async (rate) => {
    acceptTrips();
    const fixes = driveFixes(rate, 600, T0);
    platform().clock.set(fixes[0].at);
    // Dense fixes arrive eight at a time and sparse ones singly, which covers both ways of
    // delivery.
    await feed(onFixForDriving, fixes, rate.spacingS === 1 ? 8 : 1);
    // Without fixes while parked (8 s / 20 m), the clock closes the trip on the next load.
    await platform().clock.advance(16 * 60_000);
    await flushDrivingState();
    const [trip, ...more] = tripPosts();
    expect(more).toEqual([]);
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(trip)).toEqual([
      'deviceId', 'clientTripId', 'startedAt', 'endedAt', 'durationS', 'distanceM', 'maxSpeedMps',
      'sampleCount', 'detectorVersion', 'quality', 'rawPoints', 'sensorUsed', 'events',
    ]);
    expect(trip.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(trip.clientTripId).toBe(`${SESSION.deviceId}:${Date.parse(trip.startedAt)}`);
    // Ten minutes at 12 m/s make 7200 m; the bounds leave room for speeding up, slowing down and
    // noise in the positions.
    expect(trip.distanceM).toBeGreaterThan(6500);
    expect(trip.distanceM).toBeLessThan(8000);
    expect(unpackPoints(trip.rawPoints)!.length).toBe(trip.sampleCount);
    expect(storedQueue()).toEqual([]);
    expect(storedPhase()).toBe('idle');
  });
});

describe('buildTripPayload', () => {
  it('writes events in their field order with ISO times, and takes the trip\'s bursts', async () => {
    // Speeding for a minute: one GPS event.
    const points = northPoints(200, { start: T0 - 200_000, spacingS: 1, stepM: 35, speedMps: 35 });
    // 200 points one second apart span 199 s, and 199 steps of 35 m make 6965 m.
    const trip = { startedAt: points[0].at, endedAt: points[199].at, durationS: 199, distanceM: 6965, maxSpeedMps: 35, sampleCount: 200, points, quality: 'closed' as const, rejectReason: null, detectorVersion: 'gps-v4' };
    platform().kv.data.set(KEYS.bursts, JSON.stringify([{ at: points[10].at, endAt: points[11].at, peakMps2: 1, meanMps2: 1 }]));
    const upload = await buildTripPayload(trip, 'dev:1');
    // The device id has a colon of its own, so the start time is what follows the last colon.
    expect(upload.clientTripId).toBe(`dev:1:${points[0].at}`);
    expect(upload.sensorUsed).toBe(true);
    expect(upload.events.length).toBeGreaterThan(0);
    for (const event of upload.events) {
      expect(Object.keys(event)).toEqual(['kind', 'at', 'endAt', 'lat', 'lng', 'value', 'confidence', 'source']);
      expect(event.at).toBe(new Date(Date.parse(event.at)).toISOString());
    }
    // Bursts are taken out, not copied, so they cannot count for a later trip too.
    expect(platform().kv.json(KEYS.bursts)).toEqual([]);
  });
});

describe('flushDrivingState', () => {
  it('closes a cooling trip past the merge window, writes idle and queues it with the state', async () => {
    const closed = recording(northPoints(700, { start: T0 - 1_700_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    storeState({ phase: 'cooling', trip: closed, endedAt: closed.points[closed.points.length - 1].at });
    // A failing service leaves the trip in the queue, where it can be checked after the upload
    // pass.
    platform().service.on('POST', '/v1/driving/trips', { status: 500, body: {} });
    await flushDrivingState();
    expect(storedPhase()).toBe('idle');
    expect(storedQueue()).toHaveLength(1);
    expect(platform().kv.calls.filter((c) => c.op === 'multiSet')).toEqual([{ op: 'multiSet', keys: [KEYS.state, KEYS.queue] }]);
  });

  it('changes nothing on a trip within its limits but still uploads the queue', async () => {
    acceptTrips();
    // The last point is one second before T0, so neither the clock nor a gap may close this trip.
    const live = recording(northPoints(100, { start: T0 - 100_000, spacingS: 1, stepM: 12, speedMps: 12 }));
    storeState(live);
    storeQueue([fakeUpload(-100)]);
    await flushDrivingState();
    expect(platform().kv.json(KEYS.state)).toEqual(live);
    expect(platform().kv.calls.some((c) => c.op === 'setItem' && c.keys[0] === KEYS.state)).toBe(false);
    expect(storedQueue()).toEqual([]);
  });

  // Switching recording off also stops the upload of trips already waiting, but they stay in the
  // queue.
  it('neither it nor the hook uploads while recording is off', async () => {
    storeSettings({ available: true, enabled: false });
    storeQueue([fakeUpload(-100)]);
    acceptTrips();
    await flushDrivingState();
    await onFixForDriving([location(T0)]);
    expect(platform().service.requests).toEqual([]);
    expect(storedQueue()).toHaveLength(1);
  });
});

describe('crash detection and sensing follow the trip', () => {
  it('asks for dense drive sampling while a trip is active and the usual "drive" once it ends', async () => {
    const { kv, location: platformLocation } = platform();
    acceptTrips();
    const fixes = driveFixes(RATES[0], 300, T0);
    platform().clock.set(fixes[0].at);
    kv.data.set('vlr.tracking', JSON.stringify({ profile: 'drive' }));
    await applyProfile('drive');
    // Forgets the start made by applyProfile above, so that only those caused by the hook and the
    // flush are counted.
    platformLocation.starts.length = 0;
    await feed(onFixForDriving, fixes, 8);
    await platform().clock.advance(16 * 60_000);
    await flushDrivingState();
    expect(storedPhase()).toBe('idle');
    // First batch of the run (no trip yet), the trip's start, its end.
    expect(platformLocation.starts.map((s) => [s.options.timeIntervalMs, s.options.deferredIntervalMs])).toEqual([
      [8000, 8000],
      [1000, 8000],
      [8000, 8000],
    ]);
    expect(kv.json<{ profile: string }>('vlr.tracking')!.profile).toBe('drive');
  });

  it('senses and monitors while a trip is active and stops when it ends', async () => {
    storeSettings({ ...RECORDING, crashAvailable: true, crashEnabled: true });
    acceptTrips();
    const fixes = driveFixes(RATES[0], 300, T0);
    platform().clock.set(fixes[0].at);
    // The first 200 s of a 300 s drive, so the car is still moving when the flags are checked.
    const during = fixes.filter((f) => f.at < fixes[0].at + 200_000);
    await feed(onFixForDriving, during, 8);
    expect(isDrivingSensing()).toBe(true);
    expect(isCrashMonitoringActive()).toBe(true);
    await feed(onFixForDriving, fixes.slice(during.length), 8);
    await platform().clock.advance(16 * 60_000);
    // The last fix is repeated with the present time, 16 minutes on. Here the hook itself closes
    // the trip, without flushDrivingState, and must switch off both sensing and monitoring.
    await onFixForDriving([toLocation({ ...fixes[fixes.length - 1], at: platform().clock.now() })]);
    expect(storedPhase()).toBe('idle');
    expect(isDrivingSensing()).toBe(false);
    expect(isCrashMonitoringActive()).toBe(false);
    expect(tripPosts()).toHaveLength(1);
  });
});

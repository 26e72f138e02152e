/*
 * Checks how a trip in progress is kept in the key-value double: a head under the state key, with
 * the points in numbered chunk keys beside it. Fixes go through `onFixForDriving` in batches with
 * the clock set to the last fix, and the stored result is compared with the pure state machine
 * stepped over the same fixes. Other tests spoil, reset or close the stored state and look at
 * which keys remain. `newRun` stands between writing and reading wherever the answer has to come
 * from the store, not from memory.
 */
import { clearDrivingSettings, flushDrivingState, loadDriveDetectionStatus, loadLiveTrip, onFixForDriving, resetTripState, type TripUpload } from '..';
import { flushTrip, stepTrip, unpackPoints, type DrivingFix, type TripState } from '@/engine/trips';
import { drive, northPoints, pointsOf, recording, simulate } from '@/engine/trips/__tests__/helpers';

import { readState } from '../stores';
import { CHUNK_POINTS, tripStateIn } from '../trip-store';

import { acceptTrips, batches, driveFixes, KEYS, newRun, RATES, RECORDING, SESSION, storeSession, storeSettings, T0, toLocation, tripPosts } from './driving-fixtures';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession(SESSION);
  storeSettings(RECORDING);
  platform().clock.set(T0);
});

/**
 * Reads the double's map directly, so looking at the state adds nothing to the recorded calls.
 */
const stored = () => tripStateIn((key) => platform().kv.data.get(key));
/**
 * The prefix takes in the head and its chunk keys. The sort is by text, so chunk 10 comes before
 * chunk 2; an expected list has to be sorted the same way.
 */
const stateKeys = () => [...platform().kv.data.keys()].filter((key) => key.startsWith(KEYS.state)).sort();
const chunkKeysOf = (chunks: number) => Array.from({ length: chunks }, (_, i) => `${KEYS.state}.points.${i}`);

/** What the hook leaves after a batch: every fix stepped, then the clock's close. */
function machine(state: TripState, batch: readonly DrivingFix[], now: number): TripState {
  let next = state;
  for (const fix of batch) next = stepTrip(next, fix).next;
  return flushTrip(next, now).next;
}

/** Bytes of the writes to the driving state's keys during `work`. */
async function stateBytesWritten(work: () => Promise<void>): Promise<number> {
  const { kv } = platform();
  let bytes = 0;
  // Counts characters, which equal bytes as long as the stored JSON is plain ASCII.
  const count = (pairs: readonly (readonly [string, string])[]) => {
    for (const [key, value] of pairs) if (key.startsWith(KEYS.state)) bytes += value.length;
  };
  const setItem = kv.setItem.bind(kv);
  const multiSet = kv.multiSet.bind(kv);
  // Counting comes after the awaited write, so a write that fails adds nothing to the sum.
  kv.setItem = async (key, value) => {
    await setItem(key, value);
    count([[key, value]]);
  };
  kv.multiSet = async (pairs) => {
    await multiSet(pairs);
    count(pairs);
  };
  // The originals go back even when `work` throws; otherwise the next call would wrap these
  // wrappers again.
  try {
    await work();
  } finally {
    kv.setItem = setItem;
    kv.multiSet = multiSet;
  }
  return bytes;
}

describe('the stored trip state', () => {
  it('holds a long drive as the machine steps it, across new runs, and a batch writes about what it adds', async () => {
    // 45 minutes at 1 Hz: past the machine's point limit, so the list is thinned once.
    const fixes = simulate([...drive(14, 2700), { seconds: 30, from: 0 }], RATES[0], { start: T0, seed: 3 }).fixes;
    let expected: TripState = { phase: 'idle' };
    const written: number[] = [];
    let whole = 0;
    let batch = 0;
    for (const part of batches(fixes, 8)) {
      const now = part[part.length - 1].at;
      platform().clock.set(now);
      // Now and then the app is started afresh with only what the store holds.
      if (batch % 40 === 39) newRun();
      const bytes = await stateBytesWritten(() => onFixForDriving(part.map(toLocation)));
      written.push(bytes);
      expected = machine(expected, part, now);
      // A write of more than half the serialized state counts as whole. Short lists are left out,
      // because there the head and one chunk can exceed half without a full rewrite.
      if (pointsOf(expected).length > 2 * CHUNK_POINTS && bytes > JSON.stringify(expected).length / 2) whole += 1;
      // A wrong chunk stays in the store, so every fifth batch shows it.
      if (batch % 5 === 0) expect(stored()).toEqual(expected);
      const head = platform().kv.json<{ chunked?: { chunks: number } }>(KEYS.state)!;
      // No chunk key is left over beyond those the head names.
      expect(stateKeys()).toEqual([KEYS.state, ...chunkKeysOf(head.chunked?.chunks ?? 0)].sort());
      batch += 1;
    }
    // Covers the batches after the last multiple of five, which the loop did not compare.
    expect(stored()).toEqual(expected);
    expect(expected.phase).toBe('recording');
    // Past its first chunks the list is written whole again only after the thinning.
    expect(whole).toBe(1);
    // Most batches write their eight points and the head; every 100 points or so go again, merged.
    const sorted = [...written].sort((a, b) => a - b);
    // The middle of the sorted sizes is the median, so the rare merging writes do not affect this
    // bound.
    expect(sorted[sorted.length >> 1]).toBeLessThan(2000);
    // Skips the largest entry, the one whole rewrite. The next largest may hold one chunk plus 16
    // points, at 150 characters a point.
    expect(sorted[sorted.length - 2]).toBeLessThan((CHUNK_POINTS + 16) * 150);
  });

  it('goes on with a trip that an earlier version stored as one value, and uploads all its points', async () => {
    acceptTrips();
    const start = T0 - 300_000;
    const earlier = recording(northPoints(300, { start, spacingS: 1, stepM: 12, speedMps: 12 }));
    // The whole trip lies under the state key with its points inline and no chunk keys, so reading
    // has to accept this form too.
    platform().kv.data.set(KEYS.state, JSON.stringify(earlier));
    // Continues from the last stored point: 240 s at 12 m/s, then 400 s standing still.
    const rest = simulate([{ seconds: 240, from: 12 }, { seconds: 400, from: 0 }], RATES[0], { start: T0 + 1000, from: earlier.points[299], seed: 5 }).fixes;
    for (const part of batches(rest, 8)) {
      platform().clock.set(part[part.length - 1].at);
      await onFixForDriving(part.map(toLocation));
    }
    platform().clock.advance(20 * 60_000);
    await flushDrivingState();
    // One post and no more shows that the stored half and the new half were joined into a single
    // trip.
    const [trip, ...more] = tripPosts();
    expect(more).toEqual([]);
    expect(trip.clientTripId).toBe(`${SESSION.deviceId}:${start}`);
    const points = unpackPoints(trip.rawPoints)!;
    expect(points.length).toBe(trip.sampleCount);
    // The 300 stored points plus over 200 new ones: losing either half would fail here.
    expect(points.length).toBeGreaterThan(300 + 200);
    expect(points[0].at).toBe(start);
  });

  // Each row damages the stored map in its own way. The point count gets a 1 put in front, so 320
  // would become 1320 and no longer match the chunks.
  it.each([
    ['a missing chunk', (kv: Map<string, string>) => kv.delete(`${KEYS.state}.points.1`)],
    ['a chunk that is no list of points', (kv: Map<string, string>) => kv.set(`${KEYS.state}.points.0`, '{"at":1}')],
    ['a point count that does not add up', (kv: Map<string, string>) => kv.set(KEYS.state, kv.get(KEYS.state)!.replace(/"points":(\d+)/, '"points":1$1'))],
    ['a layout on an idle head', (kv: Map<string, string>) => kv.set(KEYS.state, JSON.stringify({ phase: 'idle', chunked: { chunks: 1, sealed: 1, points: 1 } }))],
    ['more chunks than there are keys for', (kv: Map<string, string>) => kv.set(KEYS.state, kv.get(KEYS.state)!.replace(/"chunks":\d+/, '"chunks":500'))],
  ])('reads %s as idle, and the hook goes on from there', async (_, spoil) => {
    const fixes = driveFixes(RATES[0], 600, T0).slice(0, 400);
    for (const part of batches(fixes, 8)) {
      platform().clock.set(part[part.length - 1].at);
      await onFixForDriving(part.map(toLocation));
    }
    // Shows that the store was readable before the damage, so the idle result below comes from
    // `spoil` alone.
    expect((await readState()).phase).toBe('recording');
    spoil(platform().kv.data);
    newRun();
    expect(await readState()).toEqual({ phase: 'idle' });
    const next = fixes[fixes.length - 1];
    await expect(onFixForDriving([toLocation({ ...next, at: next.at + 1000 })])).resolves.toBeUndefined();
    // A single fix may or may not open a candidate, so both phases are accepted; what counts is
    // that the hook stored a valid state again.
    expect(['idle', 'candidate']).toContain(stored().phase);
  });

  it('gives the live trip and the status from the head alone', async () => {
    for (const part of batches(driveFixes(RATES[0], 600, T0).slice(0, 400), 8)) {
      platform().clock.set(part[part.length - 1].at);
      await onFixForDriving(part.map(toLocation));
    }
    const state = stored();
    // Also narrows the type, so that `startedAt` and `distanceM` can be read below.
    if (state.phase !== 'recording') throw new Error(`expected a recording trip, got ${state.phase}`);
    newRun();
    platform().kv.calls.length = 0;
    expect(await loadLiveTrip()).toEqual({ startedAt: state.startedAt, distanceM: state.distanceM });
    expect(await loadDriveDetectionStatus()).toMatchObject({ tripActive: true });
    // The dot after the state key matters: it matches chunk keys only, so reading the head itself
    // is allowed.
    expect(platform().kv.calls.filter((c) => c.keys.some((key) => key.startsWith(`${KEYS.state}.`)))).toEqual([]);
  });

  it('goes with its points when recording is turned off and on sign-out, and the next trip starts clean', async () => {
    const fixes = driveFixes(RATES[0], 600, T0);
    const feedSome = async (from: number, to: number) => {
      for (const part of batches(fixes.slice(from, to), 8)) {
        platform().clock.set(part[part.length - 1].at);
        await onFixForDriving(part.map(toLocation));
      }
    };
    await feedSome(0, 500);
    // Without at least one chunk beside the head, the empty list after the reset would prove
    // little.
    expect(stateKeys().length).toBeGreaterThan(1);
    await resetTripState();
    expect(stateKeys()).toEqual([]);

    // Stored chunks of the trip before must not mix into the next one.
    await feedSome(0, 300);
    await feedSome(300, 360);
    newRun();
    let expected: TripState = { phase: 'idle' };
    // Fed as 0–300 and 300–360, the fixes were cut differently: 300 is no multiple of 8, so a
    // batch of 4 ended there. The state must not depend on where batches end.
    for (const part of batches(fixes.slice(0, 360), 8)) expected = machine(expected, part, part[part.length - 1].at);
    expect(await readState()).toEqual(expected);

    await clearDrivingSettings();
    expect(stateKeys()).toEqual([]);
  });

  it('keeps a closed trip in the queue and the state past it in one write, with its chunks', async () => {
    // Without an answer the closed trip stays queued, where it can be counted below.
    platform().service.on('POST', '/v1/driving/trips', 'no-answer');
    const fixes = driveFixes(RATES[0], 400, T0);
    const multiSets: string[][] = [];
    const { kv } = platform();
    const multiSet = kv.multiSet.bind(kv);
    kv.multiSet = async (pairs) => {
      multiSets.push(pairs.map(([key]) => key));
      return multiSet(pairs);
    };
    for (const part of batches(fixes, 8)) {
      platform().clock.set(part[part.length - 1].at);
      await onFixForDriving(part.map(toLocation));
    }
    await platform().clock.advance(20 * 60_000);
    await flushDrivingState();
    // Exactly one write may touch the queue, and it must carry the state as well. With two writes,
    // a stop in between could leave the trip in both places or in neither.
    const closing = multiSets.filter((keys) => keys.includes(KEYS.queue));
    expect(closing).toEqual([[KEYS.state, KEYS.queue]]);
    expect(platform().kv.json<TripUpload[]>(KEYS.queue)).toHaveLength(1);
    expect(stateKeys()).toEqual([KEYS.state]);
  });
});

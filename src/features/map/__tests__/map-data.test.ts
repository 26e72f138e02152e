/*
 * Checks the map feature's data layer: the selection kept for each circle, the parsing of places
 * and the ring drawn round them, and the merge that builds the display list. The selection tests
 * work against the platform double's key-value store, where they can plant raw text, make a call
 * fail and read back what was written. The place and display tests call plain functions with fixed
 * numbers, so no screen is rendered.
 */
import { clearAccountData } from '@/core/auth';
import { resetTrackingMemory } from '@/engine/tracking';

import { platform } from '@test/doubles/platform';

import { displayList, MAP_SELECTION_KEY, placeRing, parsePlaces, readSelection, validPlace, writeSelection } from '..';

/**
 * A missing key turns into the text "null" and parses to null, so a test can tell an absent record
 * from an empty one.
 */
const stored = () => JSON.parse(platform().kv.data.get(MAP_SELECTION_KEY) ?? 'null') as Record<string, string | null> | null;

describe('the remembered selection', () => {
  it('reads null for nothing stored, bad JSON and a failing store', async () => {
    expect(await readSelection('c1')).toBeNull();
    platform().kv.data.set(MAP_SELECTION_KEY, '{not json');
    expect(await readSelection('c1')).toBeNull();
    // A stored null and a value that is not a string both read as null, so c3 with its 7 gives the
    // same result as c2.
    platform().kv.data.set(MAP_SELECTION_KEY, JSON.stringify({ c1: 'u2', c2: null, c3: 7 }));
    expect([await readSelection('c1'), await readSelection('c2'), await readSelection('c3')]).toEqual(['u2', null, null]);
    platform().kv.fail('getItem');
    expect(await readSelection('c1')).toBeNull();
  });

  it('applies writes in the order they were made, a failed one lost alone', async () => {
    // Only the first setItem fails, so "lost" never lands and the three later writes do. They are
    // not awaited one by one; waiting for the last is enough because writes finish in the order
    // they were made.
    platform().kv.fail('setItem', { times: 1 });
    void writeSelection('c1', 'lost');
    void writeSelection('c1', 'u2');
    void writeSelection('c2', 'u3');
    await writeSelection('c1', null);
    expect(stored()).toEqual({ c2: 'u3', c1: null });
  });

  it('keeps the 50 circles written last', async () => {
    for (let i = 0; i < 52; i += 1) void writeSelection(`circle-${i}`, `u${i}`);
    // After 52 writes the store holds circle-2 to circle-51. Writing circle-0 again makes it the
    // newest and pushes out circle-2, so the list now starts at circle-3.
    await writeSelection('circle-0', 'again');
    const ids = Object.keys(stored()!);
    expect(ids).toHaveLength(50);
    expect(ids.slice(0, 2)).toEqual(['circle-3', 'circle-4']);
    expect(ids.at(-1)).toBe('circle-0');
  });

  // JavaScript lists integer-like object keys in ascending order, whatever the order of insertion.
  // With a plain object "7" would come first and be dropped as the oldest, though it was written
  // last; the cap has to push out "100" instead.
  it('keeps the order of writes with ids that read as numbers', async () => {
    for (let i = 100; i < 150; i += 1) void writeSelection(String(i), `u${i}`);
    await writeSelection('7', 'newest');
    expect(await readSelection('7')).toBe('newest');
    expect(await readSelection('100')).toBeNull();
    // The text keeps the write order too, so the next cap drops the oldest again.
    await writeSelection('8', 'next');
    // The ids are taken from the raw text, since parsing it into an object would sort them as
    // numbers and hide the write order.
    const ids = [...platform().kv.data.get(MAP_SELECTION_KEY)!.matchAll(/"(\d+)":/g)].map((m) => m[1]);
    expect(ids).toHaveLength(50);
    expect(ids.slice(0, 2)).toEqual(['102', '103']);
    expect(ids.slice(-2)).toEqual(['7', '8']);
    expect(await readSelection('101')).toBeNull();
  });

  it('goes at sign-out with the other per-account stores', async () => {
    resetTrackingMemory();
    await writeSelection('c1', 'u2');
    await clearAccountData();
    expect(platform().kv.data.has(MAP_SELECTION_KEY)).toBe(false);
  });
});

describe('places', () => {
  it.each([
    [{ id: 'p', lat: 24.8, lng: 67, radiusM: 100 }, true],
    [{ id: 'p', lat: 24.8, lng: 67, radiusM: 0 }, false],
    [{ id: 'p', lat: 95, lng: 67, radiusM: 100 }, false],
    [{ id: 7, lat: 24.8, lng: 67, radiusM: 100 }, false],
    [{ id: 'p', lat: 24.8, lng: 67, radiusM: Number.POSITIVE_INFINITY }, false],
    [null, false],
  ])('validPlace(%j) is %s', (place, ok) => expect(validPlace(place)).toBe(ok));

  it('rings a place with 49 points, with the cosine floored at the pole', () => {
    // 111,320 m is about one degree of latitude, so the point a quarter of the way round (12 of 48
    // steps) lies at 91. The cosine is 0 at the pole and would make the longitude offset infinite;
    // the floor limits it to 100 degrees here.
    const ring = placeRing({ lat: 90, lng: 10, radiusM: 111_320 });
    expect(ring).toHaveLength(49);
    expect(ring[0][0]).toBeCloseTo(10 + 100, 9);
    expect(ring[12][1]).toBeCloseTo(91, 9);
    expect(parsePlaces({ items: [{ id: 'p', name: 'Home', lat: 1, lng: 2, radiusM: 5 }, { id: 'q' }] })).toEqual([
      { id: 'p', name: 'Home', kind: null, lat: 1, lng: 2, radiusM: 5 },
    ]);
    expect(parsePlaces({ items: 'x' })).toEqual([]);
  });
});

describe('the display list', () => {
  const NOW = Date.UTC(2027, 0, 1, 9, 0, 0);
  const base = { displayName: 'A', sharing: 'live', presence: null };

  it('merges the relay with the raw ages, then ages only what the service gave', () => {
    // The answer was fetched 600 s ago, so a service age of 60 s means 660 s now. For u3 the peer
    // fix is 300 s old and wins, and its age gets no further 600 s added. u4 has an impossible
    // latitude: it stays in the list but loses its location.
    const fetchedAt = NOW - 600_000;
    const list = displayList(
      [
        { ...base, userId: 'u2', location: { lat: 24.8, lng: 67, ageSec: 60 } },
        { ...base, userId: 'u3', location: { lat: 24.9, lng: 67, ageSec: 60 } },
        { ...base, userId: 'u4', location: { lat: 91, lng: 67, ageSec: 1 } },
      ],
      fetchedAt,
      NOW,
      {
        active: true,
        circleId: 'c1',
        selfId: 'u1',
        // Captured 5 min before now: newer than the server's fix of u3 (11 min before now).
        peers: [{ userId: 'u3', circleIds: ['c1'], gateway: 'none', location: { lat: 25, lng: 67.5, accuracyM: 5, approximate: false, batteryPct: 50, capturedAt: NOW - 300_000 } }],
        snapshots: [],
        names: [],
      },
    );
    expect(list.map((m) => [m.userId, m.location?.ageSec ?? null])).toEqual([
      ['u2', 660],
      ['u3', 300],
      ['u4', null],
    ]);
    expect(list[1].bluetooth).toEqual({ kind: 'peer', asOf: NOW - 300_000 });
  });
});

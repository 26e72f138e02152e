/**
 * Asserts local texts of Karachi time (a stay that crosses local midnight).
 *
 * @time-zone Asia/Karachi
 */
import { resetUnitsMemory, setUnits } from '@/core/format';
import { ageLabel, ageStep, resetLocaleMemory, setLocale } from '@/core/i18n';
import { bluetoothLine, clusterPins, presenceOf, presenceRowLine, type MemberLocation } from '@/ui/presence';

import { seeded } from '@test/support/seeded-random';

import { displayList, RedrawCache } from '..';

// Language and units live in module memory, so a case that switches them would otherwise leak into
// the next one.
beforeEach(resetLocaleMemory);
afterEach(resetUnitsMemory);

// 23:50 in Karachi (UTC+5), so the ticks below cross midnight.
const NOW = Date.UTC(2027, 0, 4, 18, 50, 0);
/**
 * From 23:50, tick 20 falls on midnight exactly (20 × 30 s = 10 min) and the last tick, 39, on
 * 00:09:30.
 */
const TICK = 30_000;

/**
 * The undefined entry produces members whose presence is null.
 */
const STATES = ['at_place', 'driving', 'moving', 'stationary', 'other', undefined] as const;

/** A crowd with every kind of presence, relayed and coarse fixes, and unusable positions. */
function crowd(count: number, seed: number): MemberLocation[] {
  // The random numbers are drawn in sequence, so an added or removed rnd() call changes the values
  // of all that follow, for the same seed.
  const rnd = seeded(seed);
  return Array.from({ length: count }, (_, i): MemberLocation => {
    const state = STATES[i % STATES.length];
    // Spans in seconds, from half a minute to more than two days, each scaled by a random factor.
    // Five spans against six states means that each pairing turns up within 30 members.
    const sinceAgo = [30, 3_000, 40_000, 90_000, 200_000][i % 5] * 1000 * rnd();
    // The odd cases hang on different primes, so they mostly appear one at a time. Member 0 meets
    // them together: paused, no position, an unreadable since and a snapshot. Latitude 91 is out
    // of range, so displayList drops the position of u29.
    return {
      userId: `u${i}`,
      displayName: `Member ${i}`,
      sharing: i % 13 === 0 ? 'paused' : i % 19 === 0 ? 'unavailable' : 'live',
      location:
        i % 23 === 0
          ? null
          : {
              lat: i % 29 === 0 ? 91 : 24.8 + rnd() * 0.2,
              lng: 67 + rnd() * 0.2,
              ageSec: rnd() < 0.2 ? rnd() * 120 : rnd() * 5000,
              approximate: i % 7 === 0,
              transport: i % 17 === 0 ? 'mesh' : undefined,
            },
      presence: state ? { state, since: i % 31 === 0 ? 'garbage' : new Date(NOW - sinceAgo).toISOString(), placeName: i % 4 ? 'Home' : '', label: i % 3 ? 'Saddar' : '', speedKmh: i % 9 ? 42.6 : -3 } : null,
      bluetooth: i % 37 === 0 ? { kind: 'snapshot', asOf: NOW - 600_000 } : i % 41 === 0 ? { kind: 'peer', asOf: NOW } : undefined,
    };
  });
}

/**
 * The reference for the cache: the same line built from scratch, with the Bluetooth part added
 * only when there is one.
 */
const plainLine = (m: MemberLocation, now: number) => {
  const line = presenceRowLine(presenceOf(m, now), now);
  const relay = bluetoothLine(m);
  return relay ? `${line} · ${relay}` : line;
};

describe('the redraw cache', () => {
  it('gives the row lines of the plain functions tick after tick, across midnight, languages and units', async () => {
    const cache = new RedrawCache();
    const answer = crowd(240, 3);
    // Ages are counted from here, so an age of 10 s in the answer is already 30 s at tick 0 and 60
    // s at tick 1.
    const fetchedAt = NOW - 20_000;
    const seen = new Set<string>();
    for (let tick = 0; tick < 40; tick += 1) {
      // A language or unit change between ticks must reach every cached line.
      if (tick === 12) await setLocale('ur');
      // This tick is also local midnight, so the new units and the new day have to reach the lines
      // together.
      if (tick === 20) await setUnits({ clock: '24', distance: 'mi' });
      if (tick === 28) await setLocale('en');
      const now = NOW + tick * TICK;
      const display = cache.display(answer, fetchedAt, now, null);
      const cached = display.map((m) => cache.rowText(m, now).line);
      expect(cached).toEqual(display.map((m) => plainLine(m, now)));
      cached.forEach((line) => seen.add(line));
    }
    // The crowd reaches the texts that move with the clock.
    expect([...seen].some((l) => l.includes('since'))).toBe(true);
    // Without these two checks the comparison could pass on a crowd that never produced such
    // lines.
    expect([...seen].some((l) => l.includes('via Bluetooth'))).toBe(true);
  });

  it('moves a stay from "since" to its length at midnight, also within one minute of the stay', () => {
    const cache = new RedrawCache();
    const home: MemberLocation = {
      userId: 'u1',
      sharing: 'live',
      location: { lat: 24.8, lng: 67, ageSec: 10 },
      presence: { state: 'at_place', placeName: 'Home', since: new Date(Date.UTC(2027, 0, 4, 18, 40, 0)).toISOString() },
    };
    // 23:59:45 in Karachi, 19 min 45 s into a stay that began at 23:40. One tick later it is
    // 00:00:15 and the stay is 20 min 15 s long.
    const before = Date.UTC(2027, 0, 4, 18, 59, 45);
    const after = before + TICK;
    expect(cache.rowText(home, before).line).toBe('At Home · since 11:40 pm');
    expect(cache.rowText(home, after).line).toBe('At Home · 20 min');
  });

  it('gives the presence of the plain functions, and draws the same record again in a new language or unit', async () => {
    const cache = new RedrawCache();
    const display = displayList(crowd(60, 5), NOW, NOW, null);
    for (const m of display) expect(cache.rowText(m, NOW + TICK).presence).toEqual(presenceOf(m, NOW + TICK));
    // Needs a live driver with a position under half an hour old; the seed and count above must
    // keep providing one.
    const driving = display.find((m) => m.presence?.state === 'driving' && m.sharing === 'live' && m.location && m.location.ageSec < 1800)!;
    const first = cache.rowText(driving, NOW);
    // The same record at the same time gives the identical object, not merely an equal one. The
    // next checks keep both unchanged, so only the unit or language can cause the new line.
    expect(cache.rowText(driving, NOW)).toBe(first);
    await setUnits({ distance: 'mi' });
    expect(cache.rowText(driving, NOW).line).toBe(plainLine(driving, NOW));
    await setLocale('ur');
    expect(cache.rowText(driving, NOW).line).toBe(plainLine(driving, NOW));
    expect(cache.rowText(driving, NOW).line).not.toBe(first.line);
  });

  it('clusters as clusterPins does, and keeps the clusters until a position or the zoom step changes', () => {
    const cache = new RedrawCache();
    const answer = crowd(300, 9);
    // The filter makes a new array on each call, so the clusters below can't be kept by array
    // identity.
    const located = (list: MemberLocation[], now: number) => cache.display(list, NOW, now, null).filter((m) => m.location);
    const plain = (list: MemberLocation[], zoom: number) =>
      clusterPins(
        list.map((m) => ({ id: m.userId, lat: m.location!.lat, lng: m.location!.lng })),
        zoom,
      );

    const first = located(answer, NOW);
    const clusters = cache.clusters(first, 14);
    expect(clusters).toEqual(plain(first, 14));
    // A tick, and a reload with the same positions in fresh records: the same clusters.
    expect(cache.clusters(located(answer, NOW + TICK), 14)).toBe(clusters);
    // New member and location objects with a different age but the same coordinates.
    const again = answer.map((m) => ({ ...m, location: m.location ? { ...m.location, ageSec: 3 } : null }));
    expect(cache.clusters(located(again, NOW + 2 * TICK), 14)).toBe(clusters);
    // Another zoom step, one member moved, one left: clustered afresh.
    const zoomed = cache.clusters(located(again, NOW + 2 * TICK), 16);
    expect(zoomed).toEqual(plain(first, 16));
    // After the slice, index 40 is u41, which has a position because 41 is not a multiple of 23.
    const moved = again.slice(1).map((m, i) => (i === 40 && m.location ? { ...m, location: { ...m.location, lat: m.location.lat + 0.01 } } : m));
    const now = located(moved, NOW + 3 * TICK);
    expect(cache.clusters(now, 16)).toEqual(plain(now, 16));
  });
});

describe('ageStep', () => {
  it('changes with the age text and only with it, in both languages', async () => {
    for (const lang of ['en', 'ur'] as const) {
      await setLocale(lang);
      // Starts afresh for each language, so an English text is never compared with an Urdu one.
      let last: [number, string] | null = null;
      // Starts below zero to cover negative ages. Steps of 7 s and later 97 s don't divide a
      // minute, so the samples fall at shifting offsets within it.
      for (let s = -5; s < 3 * 86_400; s += s < 7_200 ? 7 : 97) {
        const now: [number, string] = [ageStep(s), ageLabel(s)];
        // Holds both ways: a step that changes under an unchanged text fails, and so does a text
        // that changes under an unchanged step.
        if (last) expect(now[0] === last[0]).toBe(now[1] === last[1]);
        last = now;
      }
      expect(ageStep(Number.NaN)).toBe(ageStep(0));
    }
  });
});

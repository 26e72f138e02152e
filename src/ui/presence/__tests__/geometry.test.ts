/*
 * Tests the map helpers: guards that turn bad coordinates, zooms, paddings and bounds into null or
 * a usable value, age tiers with their labels, and the grouping, fitting and fanning out of pins.
 * Clustering is tested twice, first with hand-measured points and then against plainClusters, a
 * simple form of the same rule run over 600 points. Both must give the same ids in the same order,
 * so a change to the joining rule has to be made in both.
 */
import { resetLocaleMemory, setLocale } from '@/core/i18n';
import { color } from '@/ui/theme';

import { seeded } from '@test/support/seeded-random';

import {
  clampZoom,
  clusterPins,
  degradedReason,
  fitBounds,
  reasonLabel,
  safeBounds,
  safePadding,
  spreadOverlaps,
  stalenessTier,
  tierColor,
  tierLabel,
  toLngLat,
  validPath,
  type PinPoint,
} from '..';

beforeEach(resetLocaleMemory);

describe('guards', () => {
  it('clamps zooms and falls back for what is not finite', () => {
    // Infinity gives the fallback of 14 and is not clamped to 20, because only finite zooms reach
    // the clamp.
    expect([clampZoom(25), clampZoom(0.5), clampZoom(Number.NaN), clampZoom(Infinity), clampZoom(undefined), clampZoom(Number.NaN, 3)]).toEqual([20, 1, 14, 14, 14, 3]);
  });

  // Arguments are latitude then longitude, but the result is longitude first, so (90, 180) gives
  // [180, 90]. The limits themselves are in range, and a numeric string is refused, not converted.
  it.each([
    [90, 180, [180, 90]],
    [-90, -180, [-180, -90]],
    [90.0001, 0, null],
    ['24.8', 67, null],
    [null, 0, null],
    [Number.NaN, 0, null],
  ])('toLngLat(%p, %p)', (lat, lng, expected) => expect(toLngLat(lat, lng)).toEqual(expected));

  it('fits paddings into the view', () => {
    // The vertical budget is 80% of 800, so 640. The sides add up to 1000 and are scaled by 0.64
    // to 448 and 192. Horizontally 10.4 rounds to 10, -5 counts as 0, and the sum fits.
    expect(safePadding({ top: 700, bottom: 300, left: 10.4, right: -5 }, 400, 800)).toEqual({ top: 448, bottom: 192, left: 10, right: 0 });
    // A view without height has a budget of 0, which scales both sides to 0.
    expect(safePadding({ top: 20, bottom: 20 }, 100, 0)).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(safePadding({ top: Number.NaN, left: '8' as unknown as number }, 100, 100)).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });

  it('refuses unusable bounds and paths', () => {
    // West equals east here, and bounds without width are refused.
    expect(safeBounds([1, 1, 1, 2])).toBeNull();
    expect(safeBounds([0, 0, 181, 1])).toBeNull();
    expect(safeBounds([0, 0, 1])).toBeNull();
    expect(safeBounds(fitBounds([]))).toBeNull();
    expect(safeBounds([1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
    // The third number of a pair is dropped, longitude 200 and the text are skipped, and the two
    // pairs left just meet the minimum of two.
    expect(validPath([[67, 24, 9], [200, 0], 'x', [67.1, 24.1]])).toEqual([[67, 24], [67.1, 24.1]]);
    expect(validPath([[67, 24]])).toBeNull();
    expect(validPath('path')).toBeNull();
  });
});

describe('tiers and reasons', () => {
  // Each limit belongs to the older tier: 120 s is already recent and 600 s already stale. This
  // differs from memberStatus, which still calls a member live at 1800 s.
  it.each([
    [119.9, 'live'],
    [120, 'recent'],
    [599, 'recent'],
    [600, 'stale'],
    [1799, 'stale'],
    [1800, 'old'],
    [-1, 'none'],
    [Number.NaN, 'none'],
    [undefined, 'none'],
  ])('stalenessTier(%p) is %s', (age, tier) => expect(stalenessTier(age)).toBe(tier));

  it('gives the first reason that holds', () => {
    // Three reasons hold at once here. Paused sharing outranks a missing fix, and below a missing
    // fix outranks being offline.
    expect(degradedReason({ sharing: 'paused', ageSec: null, appOffline: true })).toBe('paused');
    expect(degradedReason({ sharing: 'unavailable', ageSec: 10, appOffline: false })).toBe('limited');
    expect(degradedReason({ sharing: 'live', ageSec: null, appOffline: true })).toBe('noLocation');
    expect(degradedReason({ sharing: 'live', ageSec: 10, appOffline: true })).toBe('appOffline');
    expect(degradedReason({ sharing: 'live', ageSec: 600, appOffline: false })).toBe('noRecentFix');
    expect(degradedReason({ sharing: 'live', ageSec: 30, appOffline: false })).toBeNull();
  });

  it('labels tiers and reasons in English and Urdu', async () => {
    expect([tierLabel('live'), tierLabel('old'), tierLabel('none')]).toEqual(['Live', 'Old', null]);
    expect([tierColor('stale'), tierColor('none')]).toEqual([color.statusWarn, color.inkMuted]);
    expect(reasonLabel(null)).toBeNull();
    await setLocale('ur');
    expect([tierLabel('recent'), reasonLabel('appOffline')]).toEqual(['حالیہ', 'آپ آف لائن ہیں، اس لیے یہ معلومات پرانی ہو سکتی ہیں۔']);
  });
});

describe('clusterPins', () => {
  it('joins points closer than 56 px at zoom 14 on the equator, and no further', () => {
    // 56 px at zoom 14 are 0.00240326° of longitude; tolerate the float error either side.
    expect(clusterPins([{ id: 'a', lat: 0, lng: 0 }, { id: 'b', lat: 0, lng: 0.0024 }], 14)).toHaveLength(1);
    // The test is strict: a point at the threshold or a hair beyond it starts its own cluster.
    expect(clusterPins([{ id: 'a', lat: 0, lng: 0 }, { id: 'b', lat: 0, lng: 0.00240326 + 1e-9 }], 14)).toHaveLength(2);
    // Four zoom levels double the scale four times, so the same gap grows from about 56 px to
    // about 895 px.
    expect(clusterPins([{ id: 'a', lat: 0, lng: 0 }, { id: 'b', lat: 0, lng: 0.0024 }], 18)).toHaveLength(2);
  });

  it('puts a point near two clusters into the earliest and never merges them', () => {
    const step = 0.0015; // about 35 px at zoom 14
    // The middle point comes last and lies about 44 px from both others, which are 87 px apart.
    // Both clusters would take it, and the earlier one wins.
    const clusters = clusterPins(
      [
        { id: 'left', lat: 0, lng: 0 },
        { id: 'right', lat: 0, lng: 2.5 * step },
        { id: 'middle', lat: 0, lng: 1.25 * step },
      ],
      14,
    );
    expect(clusters.map((c) => c.ids)).toEqual([['left', 'middle'], ['right']]);
    expect(clusters[0].lng).toBeCloseTo((1.25 * step) / 2, 12);
  });

  // The joining test measures from the running mean of the cluster's points, not from its
  // first or its latest point (56 px at zoom 14 are about 0.0024° of longitude).
  it.each([
    ['beyond the first point but near the mean', 0.003, 0.0016667],
    ['beyond the latest point but near the mean', -0.0012, 0.0002667],
  ])('joins a point %s', (_case, lng, centre) => {
    // After a and b the mean is 0.001°. A third point at 0.003° is 70 px from a but 47 px from the
    // mean; one at -0.0012° is 75 px from b but 51 px from the mean.
    const clusters = clusterPins(
      [
        { id: 'a', lat: 0, lng: 0 },
        { id: 'b', lat: 0, lng: 0.002 },
        { id: 'c', lat: 0, lng },
      ],
      14,
    );
    expect(clusters.map((c) => c.ids)).toEqual([['a', 'b', 'c']]);
    expect(clusters[0].lng).toBeCloseTo(centre, 6);
  });

  it('keeps the joining order in ids and sorts the id by character codes', () => {
    const [one] = clusterPins(
      [
        { id: 'b', lat: 24.86, lng: 67 },
        { id: '9', lat: 24.86, lng: 67 },
        { id: '10', lat: 24.86001, lng: 67 },
        { id: 'a', lat: 24.86, lng: 67.00001 },
      ],
      11,
    );
    expect(one.ids).toEqual(['b', '9', '10', 'a']);
    // Character codes put "10" before "9", and digits before letters.
    expect(one.id).toBe('10|9|a|b');
    expect(one.lat).toBeCloseTo(24.8600025, 9);
    expect(clusterPins([], 14)).toEqual([]);
    expect(clusterPins([{ id: 'x', lat: 1, lng: 2 }], Number.NaN)).toEqual([{ id: 'x', ids: ['x'], lat: 1, lng: 2 }]);
  });

  /** Every point against every cluster made so far, in order: the rule in its plainest form. */
  function plainClusters(points: PinPoint[], zoom: number, threshold: number) {
    const world = 512 * 2 ** zoom;
    const made: { x: number; y: number; points: PinPoint[] }[] = [];
    for (const p of points) {
      const x = ((p.lng + 180) / 360) * world;
      // Keeps the sine off ±1, where the logarithm below would be infinite at the poles.
      const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((p.lat * Math.PI) / 180)));
      const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
      // find returns the earliest cluster in range, not the nearest. Squaring the threshold makes
      // -56 act like 56, while 0 and NaN join nothing.
      const into = made.find((c) => (x - c.x) ** 2 + (y - c.y) ** 2 < threshold * threshold);
      if (!into) made.push({ x, y, points: [p] });
      else {
        // The point is added before the mean moves, since the divisor must already count it.
        into.points.push(p);
        into.x += (x - into.x) / into.points.length;
        into.y += (y - into.y) / into.points.length;
      }
    }
    return made.map((c) => c.points.map((p) => p.id));
  }

  it('gives the clusters of the plain rule for crowds at every zoom and threshold', () => {
    const rnd = seeded(7);
    // Crowds around a few spots (centres that drift across cells as points join) and strays.
    const spots = Array.from({ length: 6 }, () => [24.8 + rnd() * 0.1, 67 + rnd() * 0.1]);
    const points: PinPoint[] = Array.from({ length: 600 }, (_, i) => {
      const [lat, lng] = spots[i % spots.length];
      // Index modulo 3 runs in step with the six spots, so spots 0 and 3 get only widely spread
      // points and the other four only tight crowds.
      const spread = i % 3 === 0 ? 0.05 : 0.003;
      return { id: `p${i}`, lat: lat + (rnd() - 0.5) * spread, lng: lng + (rnd() - 0.5) * spread };
    });
    const cases: [number, number][] = [[8, 56], [11, 56], [14, 56], [16, 56], [18, 56], [20, 56], [14, 5], [14, 300], [14, -56], [14, 0], [14, Number.NaN], [14, Infinity]];
    for (const [zoom, threshold] of cases) {
      // Zoom and threshold are part of the compared value, so a failure shows which case broke.
      expect([zoom, threshold, clusterPins(points, zoom, threshold).map((c) => c.ids)]).toEqual([zoom, threshold, plainClusters(points, zoom, threshold)]);
    }
  });
});

describe('fitBounds and spreadOverlaps', () => {
  it('widens a single point to 0.004° and skips unusable points', () => {
    // The NaN and text latitudes are skipped, leaving one point that is widened by 0.002° on each
    // side.
    const b = fitBounds([{ lat: 10, lng: 20 }, { lat: Number.NaN, lng: 1 }, { lat: '5', lng: 5 } as never])!;
    [19.998, 9.998, 20.002, 10.002].forEach((v, i) => expect(b[i]).toBeCloseTo(v, 12));
    expect(fitBounds([{ lat: 0, lng: 0 }, { lat: 1, lng: 2 }])).toEqual([0, 0, 2, 1]);
  });

  it('fans out points on one spot with the first on top', () => {
    // Points about a metre apart count as one spot. They sit on a circle of radius 30, 120° apart
    // from the top, so b is at 30 · cos 30° = 25.98 and 30 · sin 30° = 15. The lone point stays
    // put.
    expect(spreadOverlaps([{ id: 'a', lat: 1, lng: 1 }, { id: 'b', lat: 1.00001, lng: 1 }, { id: 'c', lat: 1, lng: 1.00001 }, { id: 'd', lat: 5, lng: 5 }])).toEqual([
      { id: 'a', dx: 0, dy: -30, count: 3 },
      { id: 'b', dx: 25.98, dy: 15, count: 3 },
      { id: 'c', dx: -25.98, dy: 15, count: 3 },
      { id: 'd', dx: 0, dy: 0, count: 1 },
    ]);
  });
});

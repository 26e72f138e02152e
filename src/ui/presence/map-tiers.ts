import type { Bounds } from './geometry';

// Staleness tiers, degraded reasons, pin clustering, bounds fitting and the overlap spread.

export type StalenessTier = 'none' | 'live' | 'recent' | 'stale' | 'old';
export type DegradedReason = 'paused' | 'limited' | 'noLocation' | 'appOffline' | 'noRecentFix';

export const TIER_LIVE_SEC = 120;
export const TIER_RECENT_SEC = 600;
export const TIER_STALE_SEC = 1800;
export const CLUSTER_PX = 56;
export const MIN_FIT_SPAN_DEG = 0.004;
const FALLBACK_ZOOM = 14;
const OVERLAP_GRID = 10_000;
const SPREAD_RADIUS = 30;

/** The age class of a fix; "old" begins at 1800 s, where the member status "stale" begins only above it. */
export function stalenessTier(ageSec: unknown): StalenessTier {
  if (typeof ageSec !== 'number' || !Number.isFinite(ageSec) || ageSec < 0) return 'none';
  if (ageSec < TIER_LIVE_SEC) return 'live';
  if (ageSec < TIER_RECENT_SEC) return 'recent';
  if (ageSec < TIER_STALE_SEC) return 'stale';
  return 'old';
}

export function degradedReason({ sharing, ageSec, appOffline }: { sharing: unknown; ageSec: unknown; appOffline: boolean }): DegradedReason | null {
  if (sharing === 'paused') return 'paused';
  if (sharing === 'unavailable') return 'limited';
  if (ageSec === null || ageSec === undefined) return 'noLocation';
  if (appOffline) return 'appOffline';
  const tier = stalenessTier(ageSec);
  return tier === 'stale' || tier === 'old' ? 'noRecentFix' : null;
}

export type PinPoint = { id: string; lat: number; lng: number };
export type PinCluster = { id: string; ids: string[]; lat: number; lng: number };
export type PinOffset = { id: string; dx: number; dy: number; count: number };

const LAT_SINE_LIMIT = 0.9999;

/** Web-Mercator pixel position in a world `world` pixels wide. */
export function projectPx(lat: number, lng: number, world: number): [number, number] {
  const x = ((lng + 180) / 360) * world;
  const s = Math.min(LAT_SINE_LIMIT, Math.max(-LAT_SINE_LIMIT, Math.sin((lat * Math.PI) / 180)));
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  return [x, y];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Greedy clustering in screen pixels: each point, in order, joins the first cluster whose
 * running centre is closer than the threshold, else opens a new one. Clusters never merge.
 */
export function clusterPins(points: readonly PinPoint[], zoom: number, thresholdPx: number = CLUSTER_PX): PinCluster[] {
  const z = Number.isFinite(zoom) ? zoom : FALLBACK_ZOOM;
  const world = 512 * 2 ** z;
  const limit2 = thresholdPx * thresholdPx;
  const cx: number[] = [];
  const cy: number[] = [];
  const members: PinPoint[][] = [];
  for (const point of points) {
    const [x, y] = projectPx(point.lat, point.lng, world);
    let joined = -1;
    for (let i = 0; i < members.length; i += 1) {
      const dx = x - cx[i];
      const dy = y - cy[i];
      if (dx * dx + dy * dy < limit2) {
        joined = i;
        break;
      }
    }
    if (joined < 0) {
      cx.push(x);
      cy.push(y);
      members.push([point]);
    } else {
      const list = members[joined];
      list.push(point);
      cx[joined] += (x - cx[joined]) / list.length;
      cy[joined] += (y - cy[joined]) / list.length;
    }
  }
  return members.map((list) => {
    const ids = list.map((p) => p.id);
    let lat = 0;
    let lng = 0;
    for (const p of list) {
      lat += p.lat;
      lng += p.lng;
    }
    return { id: [...ids].sort(byCodeUnits).join('|'), ids, lat: lat / list.length, lng: lng / list.length };
  });
}

/** [west, south, east, north] around the points, at least 0.004° on each axis; null without a usable point. */
export function fitBounds(points: readonly { lat: unknown; lng: unknown }[]): Bounds | null {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const p of points) {
    if (typeof p.lat !== 'number' || typeof p.lng !== 'number' || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
  }
  if (w === Infinity) return null;
  const half = MIN_FIT_SPAN_DEG / 2;
  if (e - w < MIN_FIT_SPAN_DEG) {
    const mid = (w + e) / 2;
    w = mid - half;
    e = mid + half;
  }
  if (n - s < MIN_FIT_SPAN_DEG) {
    const mid = (s + n) / 2;
    s = mid - half;
    n = mid + half;
  }
  return [w, s, e, n];
}

const round2 = (v: number) => Math.round(v * 100) / 100 || 0;

/** Fans out points that stand on the same spot (1/10,000 degree) around a circle; the first sits on top. */
export function spreadOverlaps(points: readonly PinPoint[], radiusPx: number = SPREAD_RADIUS): PinOffset[] {
  const groups = new Map<string, number[]>();
  const keys = points.map((p) => `${Math.round(p.lat * OVERLAP_GRID)}:${Math.round(p.lng * OVERLAP_GRID)}`);
  keys.forEach((key, i) => {
    const list = groups.get(key);
    if (list) list.push(i);
    else groups.set(key, [i]);
  });
  return points.map((p, i) => {
    const group = groups.get(keys[i]) ?? [i];
    const n = group.length;
    if (n < 2) return { id: p.id, dx: 0, dy: 0, count: 1 };
    const angle = (2 * Math.PI * group.indexOf(i)) / n - Math.PI / 2;
    return { id: p.id, dx: round2(radiusPx * Math.cos(angle)), dy: round2(radiusPx * Math.sin(angle)), count: n };
  });
}

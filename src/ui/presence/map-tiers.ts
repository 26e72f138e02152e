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

// Bound once: the loops below run for every member at every redraw, and a lookup on the
// global object is not free on every engine.
const { abs, floor, log, max, min, sin, PI } = Math;

/** Web-Mercator x of a longitude in a world 1 pixel wide. */
const mercatorX = (lng: number) => (lng + 180) / 360;

/** Web-Mercator y of a latitude in a world 1 pixel wide. */
function mercatorY(lat: number): number {
  const s = min(LAT_SINE_LIMIT, max(-LAT_SINE_LIMIT, sin((lat * PI) / 180)));
  return 0.5 - log((1 + s) / (1 - s)) / (4 * PI);
}

/**
 * A pin point with its Web-Mercator position in a world 1 pixel wide: the same at every
 * zoom, so a screen keeps it for as long as the point stays where it is.
 */
export type ProjectedPin = PinPoint & { mx: number; my: number };

export function projectPin(point: PinPoint): ProjectedPin {
  return { id: point.id, lat: point.lat, lng: point.lng, mx: mercatorX(point.lng), my: mercatorY(point.lat) };
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Cells of the clustering grid: one number per cell. Far past the map's zooms two cells may
// share a number; that only adds candidates, which the distance test still sorts out.
const CELL_ROW = 2 ** 26;

/**
 * Cluster indexes by grid cell. A cell is twice the threshold wide, so a centre closer than
 * the threshold lies in one of the 3 × 3 cells around a point's own.
 */
class CentreGrid {
  private readonly cells = new Map<number, number[]>();

  constructor(private readonly size: number) {}

  keyOf(x: number, y: number): number {
    return floor(x / this.size) * CELL_ROW + floor(y / this.size);
  }

  add(key: number, index: number): void {
    const list = this.cells.get(key);
    if (list) list.push(index);
    else this.cells.set(key, [index]);
  }

  remove(key: number, index: number): void {
    const list = this.cells.get(key);
    if (!list) return;
    const at = list.indexOf(index);
    if (at >= 0) list.splice(at, 1);
  }

  /** The least index of a cluster whose centre is closer than `limit2` squared pixels, or -1. */
  first(x: number, y: number, limit2: number, cx: readonly number[], cy: readonly number[]): number {
    const gx = floor(x / this.size);
    const gy = floor(y / this.size);
    let found = -1;
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        const list = this.cells.get((gx + dx) * CELL_ROW + gy + dy);
        if (!list) continue;
        for (let k = 0; k < list.length; k += 1) {
          const i = list[k];
          if (found >= 0 && i > found) continue;
          const ex = x - cx[i];
          const ey = y - cy[i];
          if (ex * ex + ey * ey < limit2) found = i;
        }
      }
    }
    return found;
  }
}

/**
 * Greedy clustering in screen pixels: each point, in order, joins the first cluster whose
 * running centre is closer than the threshold, else opens a new one. Clusters never merge.
 * The centres are kept in a grid, so a point is compared only with the clusters around it.
 */
export function clusterPins(points: readonly PinPoint[], zoom: number, thresholdPx: number = CLUSTER_PX): PinCluster[] {
  return clusterProjected(points.map(projectPin), zoom, thresholdPx);
}

/** `clusterPins` of points already projected. */
export function clusterProjected(points: readonly ProjectedPin[], zoom: number, thresholdPx: number = CLUSTER_PX): PinCluster[] {
  const z = Number.isFinite(zoom) ? zoom : FALLBACK_ZOOM;
  const world = 512 * 2 ** z;
  const limit2 = thresholdPx * thresholdPx;
  const cx: number[] = [];
  const cy: number[] = [];
  const cells: number[] = [];
  const members: ProjectedPin[][] = [];
  // Without a usable threshold no point joins another (a comparison with NaN or 0 never holds).
  const size = 2 * abs(thresholdPx);
  const grid = size > 0 ? new CentreGrid(size) : null;
  for (let p = 0; p < points.length; p += 1) {
    const point = points[p];
    const x = point.mx * world;
    const y = point.my * world;
    const joined = grid ? grid.first(x, y, limit2, cx, cy) : -1;
    if (joined < 0) {
      const index = members.length;
      cx.push(x);
      cy.push(y);
      members.push([point]);
      if (grid) {
        cells.push(grid.keyOf(x, y));
        grid.add(cells[index], index);
      }
    } else {
      const list = members[joined];
      list.push(point);
      cx[joined] += (x - cx[joined]) / list.length;
      cy[joined] += (y - cy[joined]) / list.length;
      if (grid) {
        const moved = grid.keyOf(cx[joined], cy[joined]);
        if (moved !== cells[joined]) {
          grid.remove(cells[joined], joined);
          cells[joined] = moved;
          grid.add(moved, joined);
        }
      }
    }
  }
  return members.map((list) => {
    const ids = list.map((p) => p.id);
    let lat = 0;
    let lng = 0;
    for (let i = 0; i < list.length; i += 1) {
      lat += list[i].lat;
      lng += list[i].lng;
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

import type { Feature, FeatureCollection } from 'geojson';

import { clock12, isValidCoord } from '@/core/format';
import { translate } from '@/core/i18n';
import { clock } from '@/platform/clock';

/** One recorded fix of a history page. */
export type HistoryPoint = { lat: unknown; lng: unknown; recordedAt: unknown };

/** A timeline item as the history screen reads it (kind and start already checked). */
export type HistorySegment = {
  id?: unknown;
  kind: 'stay' | 'move';
  startedAt: string;
  endedAt?: unknown;
  lat?: unknown;
  lng?: unknown;
  path?: unknown;
  place?: unknown;
  label?: unknown;
  distanceM?: unknown;
};

export type LngLat = [number, number];
export type ReplayFrame = { at: number; lng: number; lat: number; segment: HistorySegment | null };
export type ShapeKind = 'path' | 'dot' | 'stay';
export type RouteShapes = { shapes: FeatureCollection; coords: LngLat[] };
export type HistoryBounds = [number, number, number, number];

/** A fix this far from a segment (ms) still belongs to it. */
export const MATCH_WINDOW_MS = 1_800_000;
const MIN_BOUNDS_PAD = 0.003;
const BOUNDS_SHARE = 0.2;

export const validCoord = isValidCoord;

const timeOf = (v: unknown): number => (typeof v === 'string' && v !== '' ? Date.parse(v) : Number.NaN);

/** The segment's [lng, lat] pairs that form a valid position. */
export function segmentPath(segment: Pick<HistorySegment, 'path'>): LngLat[] {
  if (!Array.isArray(segment.path)) return [];
  const kept: LngLat[] = [];
  for (const pair of segment.path) {
    if (Array.isArray(pair) && validCoord(pair[1], pair[0])) kept.push([pair[0] as number, pair[1] as number]);
  }
  return kept;
}

/** [start, end] of a segment; an ongoing one runs to `now`, an end that does not parse gives [start, start]. */
export function segmentSpan(segment: HistorySegment, now: number): [number, number] {
  const start = timeOf(segment.startedAt);
  const ended = typeof segment.endedAt === 'string' && segment.endedAt !== '';
  const end = ended ? timeOf(segment.endedAt) : now;
  if (!Number.isFinite(end)) return [start, start];
  return [start, Math.max(start, end)];
}

function stayPosition(segment: HistorySegment): LngLat | null {
  return segment.kind === 'stay' && validCoord(segment.lat, segment.lng) ? [segment.lng as number, segment.lat as number] : null;
}

type Timed = { at: number; lng: number; lat: number };

/** The valid fixes in time order (stable). */
export function validPoints(points: readonly HistoryPoint[]): Timed[] {
  const kept: Timed[] = [];
  for (const p of points) {
    const at = timeOf(p.recordedAt);
    if (Number.isFinite(at) && validCoord(p.lat, p.lng)) kept.push({ at, lng: p.lng as number, lat: p.lat as number });
  }
  return kept.sort((a, b) => a.at - b.at);
}

/**
 * The replay's frames: one per valid fix, matched to the nearest segment within 30 minutes
 * (the earlier one on a tie) and snapped to a stay's position; without fixes, the segments'
 * own positions spread over their spans.
 */
export function buildFrames(points: readonly HistoryPoint[], segments: readonly HistorySegment[], now: number = clock.now()): ReplayFrame[] {
  const spans = segments.map((s) => segmentSpan(s, now));
  const fixes = validPoints(points);
  if (fixes.length > 0) {
    const stays = segments.map(stayPosition);
    // Plain arrays and index reads: this loop runs fixes × segments times.
    const starts = spans.map((span) => span[0]);
    const ends = spans.map((span) => span[1]);
    return fixes.map((fix) => {
      let best = -1;
      let bestGap = Infinity;
      for (let i = 0; i < starts.length; i += 1) {
        const start = starts[i];
        const end = ends[i];
        const gap = fix.at < start ? start - fix.at : fix.at > end ? fix.at - end : 0;
        if (gap < bestGap) {
          bestGap = gap;
          best = i;
        }
      }
      const segment = best >= 0 && bestGap <= MATCH_WINDOW_MS ? segments[best] : null;
      const snap = segment ? stays[best] : null;
      return snap ? { at: fix.at, lng: snap[0], lat: snap[1], segment } : { at: fix.at, lng: fix.lng, lat: fix.lat, segment };
    });
  }
  const frames: ReplayFrame[] = [];
  segments.forEach((segment, i) => {
    const [start, end] = spans[i];
    if (!Number.isFinite(start)) return;
    const stay = stayPosition(segment);
    if (stay) {
      frames.push({ at: start, lng: stay[0], lat: stay[1], segment });
      if (end > start) frames.push({ at: end, lng: stay[0], lat: stay[1], segment });
      return;
    }
    const path = segmentPath(segment);
    const steps = Math.max(1, path.length - 1);
    path.forEach(([lng, lat], k) => frames.push({ at: start + ((end - start) * k) / steps, lng, lat, segment }));
  });
  return frames.sort((a, b) => a.at - b.at);
}

const point = (kind: ShapeKind, at: LngLat): Feature => ({ type: 'Feature', properties: { kind }, geometry: { type: 'Point', coordinates: at } });
const line = (path: LngLat[]): Feature => ({ type: 'Feature', properties: { kind: 'path' }, geometry: { type: 'LineString', coordinates: path } });

function addPath(path: LngLat[], features: Feature[], coords: LngLat[]): void {
  if (path.length > 1) features.push(line(path));
  for (const at of path) {
    features.push(point('dot', at));
    coords.push(at);
  }
}

/** The day's lines, dots and stays; the fixes draw the route only when no segment drew anything. */
export function routeShapes(points: readonly HistoryPoint[], segments: readonly HistorySegment[]): RouteShapes {
  const features: Feature[] = [];
  const coords: LngLat[] = [];
  for (const segment of segments) {
    const stay = stayPosition(segment);
    if (stay) {
      features.push(point('stay', stay));
      coords.push(stay);
    } else {
      addPath(segmentPath(segment), features, coords);
    }
  }
  if (coords.length === 0) {
    addPath(
      validPoints(points).map((p): LngLat => [p.lng, p.lat]),
      features,
      coords,
    );
  }
  return { shapes: { type: 'FeatureCollection', features }, coords };
}

/** [west, south, east, north] around the positions, each side widened by 0.003° or a fifth of the span. */
export function boundsOf(coords: readonly (readonly [number, number])[]): HistoryBounds | null {
  if (coords.length === 0) return null;
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const at of coords) {
    const lng = at[0];
    const lat = at[1];
    if (lng < w) w = lng;
    if (lng > e) e = lng;
    if (lat < s) s = lat;
    if (lat > n) n = lat;
  }
  const padX = Math.max(MIN_BOUNDS_PAD, (e - w) * BOUNDS_SHARE);
  const padY = Math.max(MIN_BOUNDS_PAD, (n - s) * BOUNDS_SHARE);
  return [w - padX, s - padY, e + padX, n + padY];
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The place, label or kind of the frame's segment; empty without one. */
export function frameLabel(frame: ReplayFrame): string {
  const segment = frame.segment;
  if (!segment) return '';
  const place = segment.place !== null && typeof segment.place === 'object' ? (segment.place as Record<string, unknown>) : null;
  return nonEmpty(place?.name) ?? nonEmpty(segment.label) ?? translate(segment.kind === 'move' ? 'historyMoving' : 'historyStay');
}

/** "9:05 am · At school": the separator stays when the label is empty. */
export function frameValueText(frame: ReplayFrame): string {
  return `${clock12(frame.at)} · ${frameLabel(frame)}`;
}

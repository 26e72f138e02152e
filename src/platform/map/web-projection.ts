import type { MapBounds, MapLngLat, MapPadding } from './types';

// Web-Mercator maths of the web stand-in: a world 512 × 2^zoom pixels wide.

const TILE = 512;
const LAT_LIMIT = 85.0511287798;

export function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** World pixel position of a map position at a zoom. */
export function toWorld([lng, lat]: MapLngLat, zoom: number): [number, number] {
  const world = worldSize(zoom);
  const clamped = Math.max(-LAT_LIMIT, Math.min(LAT_LIMIT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [((lng + 180) / 360) * world, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world];
}

export function fromWorld([x, y]: [number, number], zoom: number): [number, number] {
  const world = worldSize(zoom);
  const lng = (x / world) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / world;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [lng, lat];
}

/** The screen position of `at` in a view of `width` × `height` centred on `center`. */
export function toScreen(at: MapLngLat, center: MapLngLat, zoom: number, width: number, height: number): [number, number] {
  const [x, y] = toWorld(at, zoom);
  const [cx, cy] = toWorld(center, zoom);
  return [x - cx + width / 2, y - cy + height / 2];
}

/** The map position under a screen point of a view of `width` × `height` centred on `center`. */
export function fromScreen([sx, sy]: [number, number], center: MapLngLat, zoom: number, width: number, height: number): [number, number] {
  const [cx, cy] = toWorld(center, zoom);
  return fromWorld([cx + sx - width / 2, cy + sy - height / 2], zoom);
}

/** The camera that shows `bounds` inside the view less its padding. */
export function cameraForBounds(
  bounds: MapBounds,
  padding: MapPadding,
  width: number,
  height: number,
  maxZoom = 20,
): { center: [number, number]; zoom: number } {
  const [w, s, e, n] = bounds;
  const [x0, y0] = toWorld([w, n], 0);
  const [x1, y1] = toWorld([e, s], 0);
  const freeW = Math.max(1, width - padding.left - padding.right);
  const freeH = Math.max(1, height - padding.top - padding.bottom);
  const spanX = Math.max(1e-9, x1 - x0);
  const spanY = Math.max(1e-9, y1 - y0);
  const zoom = Math.max(0, Math.min(maxZoom, Math.log2(Math.min(freeW / spanX, freeH / spanY))));
  const scale = 2 ** zoom;
  // The box's centre, shifted so that it sits in the middle of the free area.
  const mx = ((x0 + x1) / 2) * scale - (padding.left - padding.right) / 2;
  const my = ((y0 + y1) / 2) * scale - (padding.top - padding.bottom) / 2;
  return { center: fromWorld([mx, my], zoom), zoom };
}

import { IDLE, type TripPoint, type TripState } from '@/engine/trips';
import { kv } from '@/platform/kv';

import { parseStoredJson } from './stored-json';

// The trip state in the key-value store. A long trip holds up to 2,000 points, and the hook
// steps it for every batch: stored as one JSON value it would be read and written whole each
// time (a quarter of a megabyte each way at the cap). So the head (the state without the
// trip's points) stays under "vlr.driving.state", and the points go beside it in chunks:
// a batch writes the head and the points it added, as a new piece; once the pieces hold a
// chunk's worth they are merged into one chunk; a list the machine thinned or cut is
// rewritten whole. Head and chunks go in one write, so a kill between two batches leaves
// one batch's state or the next's, never a mix. A head that holds its points itself (as
// idle and candidate states do, and as earlier versions of the app stored every state) is
// read as it stands.

export const DRIVING_STATE_KEY = 'vlr.driving.state';

/** A rewritten list is cut into chunks of this many points. */
export const CHUNK_POINTS = 100;
/** Pieces added since the last merge, at most; the next append merges them. */
export const MAX_PIECES = 32;
/** Chunk keys a stored list may use: every removal of the state removes them all. */
export const MAX_CHUNKS = 128;

const chunkKey = (index: number) => `${DRIVING_STATE_KEY}.points.${index}`;

/** The state's key and every key its points may use. */
export const TRIP_STATE_KEYS: readonly string[] = [DRIVING_STATE_KEY, ...Array.from({ length: MAX_CHUNKS }, (_, i) => chunkKey(i))];

/** Where a head's points lie: `chunks` keys from index 0, the first `sealed` of them merged. */
type Layout = { chunks: number; sealed: number; points: number };

/** What this run last read or wrote, with the head text it stands for. */
type Stored = {
  head: string | null;
  state: TripState;
  /** The trip's points as stored in chunks; null when the head holds them. */
  list: readonly TripPoint[] | null;
  layout: Layout;
  /** Points in the sealed chunks. */
  sealedPoints: number;
};

const NO_CHUNKS: Layout = Object.freeze({ chunks: 0, sealed: 0, points: 0 });

let memo: Stored | null = null;

/** Forgets the state last read or written, as a new run starts. */
export function resetTripStoreMemory(): void {
  memo = null;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const count = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

function isPoint(value: unknown): value is TripPoint {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return num(p.at) && num(p.lat) && num(p.lng) && num(p.accuracyM) && num(p.speedMps);
}

function isPoints(value: unknown): value is TripPoint[] {
  return Array.isArray(value) && value.every(isPoint);
}

function isRecording(s: Record<string, unknown>): boolean {
  return (
    s.phase === 'recording' &&
    num(s.startedAt) &&
    isPoints(s.points) &&
    num(s.distanceM) &&
    num(s.maxSpeedMps) &&
    (s.idleSince === null || num(s.idleSince))
  );
}

/** A stored trip state the machine can step; anything else reads as `IDLE`. */
export function parseTripState(value: unknown): TripState {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return IDLE;
  const s = value as Record<string, unknown>;
  switch (s.phase) {
    case 'idle':
      if (s.last !== undefined && !isPoint(s.last)) return IDLE;
      if (s.recent !== undefined && !isPoints(s.recent)) return IDLE;
      return s as TripState;
    case 'candidate':
      return num(s.since) && num(s.origin) && isPoints(s.points) ? (s as TripState) : IDLE;
    case 'recording':
      return isRecording(s) ? (s as TripState) : IDLE;
    case 'cooling': {
      const trip = s.trip;
      const ok = !!trip && typeof trip === 'object' && isRecording(trip as Record<string, unknown>) && num(s.endedAt);
      return ok ? (s as TripState) : IDLE;
    }
    default:
      return IDLE;
  }
}

/** The trip's points, which go to chunks: those of a recording or cooling trip. */
function tripPoints(state: TripState): readonly TripPoint[] | null {
  if (state.phase === 'recording') return state.points;
  if (state.phase === 'cooling') return state.trip.points;
  return null;
}

function withPoints(head: Record<string, unknown>, points: readonly TripPoint[]): Record<string, unknown> {
  if (head.phase === 'cooling' && head.trip && typeof head.trip === 'object') {
    return { ...head, trip: { ...(head.trip as Record<string, unknown>), points } };
  }
  return { ...head, points };
}

function encodeHead(state: TripState, layout: Layout): string {
  if (state.phase === 'recording') {
    const { points: _points, ...head } = state;
    return JSON.stringify({ ...head, chunked: layout });
  }
  if (state.phase === 'cooling') {
    const { points: _points, ...trip } = state.trip;
    return JSON.stringify({ ...state, trip, chunked: layout });
  }
  return JSON.stringify(state);
}

type Head = { fields: Record<string, unknown>; layout: Layout | null } | null;

function parseHead(text: string | null): Head {
  const value = parseStoredJson(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { chunked, ...fields } = value as Record<string, unknown>;
  if (chunked === undefined) return { fields, layout: null };
  const l = chunked as Record<string, unknown> | null;
  if (!l || typeof l !== 'object' || !count(l.chunks) || !count(l.sealed) || !count(l.points) || l.sealed > l.chunks || l.chunks > MAX_CHUNKS) return null;
  if (fields.phase !== 'recording' && fields.phase !== 'cooling') return null;
  return { fields, layout: { chunks: l.chunks, sealed: l.sealed, points: l.points } };
}

function unreadable(head: string | null): Stored {
  return { head, state: IDLE, list: null, layout: NO_CHUNKS, sealedPoints: 0 };
}

/** The state of a head and the texts of its chunk keys; what cannot be read is `IDLE`. */
function decode(head: string | null, chunkTexts: readonly (string | null | undefined)[]): Stored {
  const parsed = parseHead(head);
  if (!parsed) return unreadable(head);
  if (!parsed.layout) {
    const state = parseTripState(parsed.fields);
    return { head, state, list: null, layout: NO_CHUNKS, sealedPoints: 0 };
  }
  const { layout } = parsed;
  const list: TripPoint[] = [];
  let sealedPoints = 0;
  for (let i = 0; i < layout.chunks; i += 1) {
    const chunk = parseStoredJson(chunkTexts[i]);
    if (!isPoints(chunk)) return unreadable(head);
    for (const point of chunk) list.push(point);
    if (i < layout.sealed) sealedPoints = list.length;
  }
  if (list.length !== layout.points) return unreadable(head);
  const state = parseTripState(withPoints(parsed.fields, list));
  if (state === IDLE) return unreadable(head);
  return { head, state, list, layout, sealedPoints };
}

function chunkKeys(from: number, to: number): string[] {
  const keys: string[] = [];
  for (let i = from; i < to; i += 1) keys.push(chunkKey(i));
  return keys;
}

/** The trip state in a snapshot of the store (a key's text, or null when it is absent). */
export function tripStateIn(read: (key: string) => string | null | undefined): TripState {
  const head = read(DRIVING_STATE_KEY) ?? null;
  const layout = parseHead(head)?.layout;
  return decode(head, layout ? chunkKeys(0, layout.chunks).map(read) : []).state;
}

async function load(): Promise<Stored> {
  const head = await kv.getItem(DRIVING_STATE_KEY);
  if (memo && memo.head === head) return memo;
  const layout = parseHead(head)?.layout;
  const texts = layout && layout.chunks > 0 ? await kv.multiGet(chunkKeys(0, layout.chunks)) : [];
  return decode(head, texts);
}

/**
 * The stored trip state; `IDLE` when absent or unreadable. A failed read fails. Called
 * inside a section of the driving store lock, which orders it with every write.
 */
export async function readTripState(): Promise<TripState> {
  memo = await load();
  return memo.state;
}

/**
 * The stored state as far as its head tells, for reads outside the lock: the phase, and a
 * trip's start and distance; its points are left empty.
 */
export async function readTripHead(): Promise<TripState> {
  const head = await kv.getItem(DRIVING_STATE_KEY);
  if (memo && memo.head === head) return memo.state;
  const parsed = parseHead(head);
  if (!parsed) return IDLE;
  return parseTripState(parsed.layout ? withPoints(parsed.fields, []) : parsed.fields);
}

/** Whether `list` is `prefix` followed by more points (the same point records). */
function extendsList(list: readonly TripPoint[], prefix: readonly TripPoint[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (list[i] !== prefix[i]) return false;
  return true;
}

export type TripStateWrite = {
  /** Keys and texts to write together with whatever else the section writes. */
  pairs: [string, string][];
  /** Chunk keys the new layout no longer uses, removed once the write has gone through. */
  unused: string[];
  next: Stored;
};

type Chunks = { layout: Layout; sealedPoints: number; pairs: [string, string][] };

/** The whole list in sealed chunks; a list too long for the keys gets longer chunks. */
function rewrite(list: readonly TripPoint[]): Chunks {
  const size = Math.max(CHUNK_POINTS, Math.ceil(list.length / (MAX_CHUNKS / 2)));
  const pairs: [string, string][] = [];
  for (let from = 0; from < list.length; from += size) pairs.push([chunkKey(pairs.length), JSON.stringify(list.slice(from, from + size))]);
  return { layout: { chunks: pairs.length, sealed: pairs.length, points: list.length }, sealedPoints: list.length, pairs };
}

/** The points added after `before`'s list: a new piece, or the pieces merged into a chunk. */
function append(before: Stored, prior: readonly TripPoint[], list: readonly TripPoint[]): Chunks {
  const { chunks: used, sealed } = before.layout;
  if (list.length === prior.length) return { layout: before.layout, sealedPoints: before.sealedPoints, pairs: [] };
  const pieces = used - sealed + 1;
  if (list.length - before.sealedPoints >= CHUNK_POINTS || pieces > MAX_PIECES) {
    const merged: Chunks = {
      layout: { chunks: sealed + 1, sealed: sealed + 1, points: list.length },
      sealedPoints: list.length,
      pairs: [[chunkKey(sealed), JSON.stringify(list.slice(before.sealedPoints))]],
    };
    return merged.layout.chunks > MAX_CHUNKS ? rewrite(list) : merged;
  }
  if (used + 1 > MAX_CHUNKS) return rewrite(list);
  return {
    layout: { chunks: used + 1, sealed, points: list.length },
    sealedPoints: before.sealedPoints,
    pairs: [[chunkKey(used), JSON.stringify(list.slice(prior.length))]],
  };
}

/** What writing `state` over what this run last read or wrote takes. */
export function planTripStateWrite(state: TripState): TripStateWrite {
  const before = memo;
  const list = tripPoints(state);
  if (!list) {
    const head = JSON.stringify(state);
    const pairs: [string, string][] = before?.head === head ? [] : [[DRIVING_STATE_KEY, head]];
    return { pairs, unused: chunkKeys(0, before?.layout.chunks ?? 0), next: { head, state, list: null, layout: NO_CHUNKS, sealedPoints: 0 } };
  }
  const prior = before?.list;
  const { layout, sealedPoints, pairs: chunks } = before && prior && extendsList(list, prior) ? append(before, prior, list) : rewrite(list);
  const head = encodeHead(state, layout);
  const pairs: [string, string][] = before?.head === head ? chunks : [[DRIVING_STATE_KEY, head], ...chunks];
  const unused = chunkKeys(layout.chunks, before?.layout.chunks ?? 0);
  return { pairs, unused, next: { head, state, list, layout, sealedPoints } };
}

/** After the write of a plan went through: the plan's state is what the store holds. */
export async function tripStateWritten(write: TripStateWrite): Promise<void> {
  memo = write.next;
  // Unused keys are never read; removing them only frees the space, so a failure is ignored.
  if (write.unused.length > 0) await kv.multiRemove(write.unused).catch(() => undefined);
}

/** After a write failed or the state was removed: the next read goes to the store. */
export function forgetTripState(): void {
  memo = null;
}

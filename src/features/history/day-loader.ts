import { api, apiPath } from '@/core/api';
import { encodeComponent } from '@/core/format/uri-component';

import type { HistoryPoint, HistorySegment } from './replay';

export const PAGE_SIZE = 200;
export const MAX_PAGES = 5;
export const DEFAULT_MAX_DAYS = 90;
export const DAY_MS = 86_400_000;

/** One loaded day: every fix of up to five pages, the day's segments in start order. */
export type HistoryDay = { points: HistoryPoint[]; segments: HistorySegment[]; maxDays: number };

/** Whose history: the member, the circle it is seen through, and whether it is the user's own. */
export type HistorySubject = { userId: string; circleId: string | null; self: boolean };

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

/** Minutes east of UTC at `at` (300 for UTC+5). */
export function tzOffsetMinAt(at: number): number {
  const offset = -new Date(at).getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of an epoch ms as "YYYY-MM-DD". */
export function localDayKey(at: number): string {
  const d = new Date(at);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The key `days` calendar days after `key` (before, when negative); noon, so a daylight-saving change never moves the date. */
export function shiftDayKey(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return localDayKey(new Date(y, m - 1, d + days, 12).getTime());
}

/** The offset of the day itself (at its local noon), which for a past day may differ from today's. */
export function dayTzOffsetMin(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return tzOffsetMinAt(new Date(y, m - 1, d, 12).getTime());
}

/** The day's local midnight and the next day's, as UTC ISO times. */
export function dayRange(key: string): { from: string; to: string } {
  const [y, m, d] = key.split('-').map(Number);
  return { from: new Date(y, m - 1, d).toISOString(), to: new Date(y, m - 1, d + 1).toISOString() };
}

/** "circleId=…&" only when another member is seen through a circle. */
function circlePart(subject: HistorySubject): string {
  return subject.circleId && !subject.self ? `circleId=${encodeComponent(subject.circleId)}&` : '';
}

function keptSegments(answer: unknown): HistorySegment[] {
  const list = rec(answer)?.segments;
  if (!Array.isArray(list)) return [];
  const kept: { segment: HistorySegment; at: number }[] = [];
  for (const item of list) {
    const r = rec(item);
    if (!r || (r.kind !== 'stay' && r.kind !== 'move') || typeof r.startedAt !== 'string') continue;
    const at = Date.parse(r.startedAt);
    if (Number.isFinite(at)) kept.push({ segment: r as HistorySegment, at });
  }
  return kept.sort((a, b) => a.at - b.at).map((k) => k.segment);
}

function maxDaysOf(page: unknown): number {
  const value = rec(page)?.maxDays;
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_MAX_DAYS;
  return Math.max(1, Math.floor(value));
}

/**
 * Loads one day: the timeline runs alongside (its failure counts as no segments), the
 * history pages one after another, at most five. A failed page fails the day.
 */
export async function loadHistoryDay(subject: HistorySubject, key: string): Promise<HistoryDay> {
  const user = apiPath`/v1/users/${subject.userId}`;
  const circle = circlePart(subject);
  const timeline = api('GET', `${user}/timeline?${circle}day=${encodeComponent(key)}&tzOffsetMin=${dayTzOffsetMin(key)}`).then(
    keptSegments,
    (): HistorySegment[] => [],
  );
  const { from, to } = dayRange(key);
  const first = `${user}/history?${circle}from=${encodeComponent(from)}&to=${encodeComponent(to)}&limit=${PAGE_SIZE}`;
  const points: HistoryPoint[] = [];
  let firstPage: unknown = null;
  let cursor: string | null = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer: unknown = await api('GET', cursor === null ? first : `${first}&cursor=${encodeComponent(cursor)}`);
    if (page === 0) firstPage = answer;
    const items = rec(answer)?.items;
    if (Array.isArray(items)) for (const item of items) points.push((rec(item) ?? {}) as HistoryPoint);
    const next = rec(answer)?.nextCursor;
    if (typeof next !== 'string' || next === '') break;
    cursor = next;
  }
  return { points, segments: await timeline, maxDays: maxDaysOf(firstPage) };
}

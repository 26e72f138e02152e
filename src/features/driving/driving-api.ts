/*
 * Sends the driving and crash feedback requests and turns each answer into the records the feature
 * uses. Every request carries the same time limit, and a failed request rejects to the caller.
 * Answers are read leniently: a list loses the entries that can't be read, and a trip that can't
 * be read becomes null. The trips list is asked for after the summary, because the summary's week
 * sets its range.
 */
import { api, apiPath, ApiError } from '@/core/api';
import { encodeComponent } from '@/core/format/uri-component';

import { plainId } from './ids';
import { listOf, normalizeSummary, normalizeTrip, obj, str, type DrivingSummary, type DrivingTrip, type LngLat } from './records';

export const DRIVING_REQUEST_LIMIT_MS = 15_000;
const limit = { timeoutMs: DRIVING_REQUEST_LIMIT_MS };

export type CircleDriver = { userId: string; name: string | null; avatarUrl: string | null; summary: DrivingSummary | null };
export type FeedbackChoice = 'real_crash' | 'false_alarm' | 'not_sure';

/** A trip id that is no plain identifier names no trip: nothing is sent. */
function tripPath(id: string): string {
  // Thrown while the path is still being built, so the functions that use it reject before `api`
  // is called.
  if (plainId(id) === null) throw new ApiError(404, 'invalid_id', {});
  return apiPath`/v1/driving/trips/${id}`;
}

const weekQuery = (offset: number, tzOffsetMin: number) => `weekOffset=${offset}&tzOffsetMin=${tzOffsetMin}`;

export async function fetchSummary(offset: number, tzOffsetMin: number): Promise<DrivingSummary> {
  return normalizeSummary(await api('GET', `/v1/driving/summary?${weekQuery(offset, tzOffsetMin)}`, undefined, limit));
}

export async function fetchTrips(summary: DrivingSummary): Promise<DrivingTrip[]> {
  const week = summary.week;
  // The bounds come from the summary, so the list and the totals cover the same week. Without a
  // week the request asks for a span of days instead.
  const query = week ? `from=${encodeComponent(week.start)}&to=${encodeComponent(week.end)}&limit=50` : 'days=7&limit=50';
  const answer = await api('GET', `/v1/driving/trips?${query}`, undefined, limit);
  return listOf(answer).flatMap((entry) => {
    const trip = normalizeTrip(entry);
    return trip ? [trip] : [];
  });
}

export async function fetchCircleDrivers(circleId: string, offset: number, tzOffsetMin: number): Promise<CircleDriver[]> {
  const answer = await api('GET', `${apiPath`/v1/circles/${circleId}/driving/members`}?${weekQuery(offset, tzOffsetMin)}`, undefined, limit);
  return listOf(answer).flatMap((entry) => {
    const e = obj(entry);
    const userId = str(e.userId);
    if (userId === null) return [];
    // A missing summary stays null. `normalizeSummary` would turn it into a record of zeros, which
    // reads as a week without driving.
    const summary = e.summary !== null && typeof e.summary === 'object' && !Array.isArray(e.summary) ? normalizeSummary(e.summary) : null;
    return [{ userId, name: str(e.name) ?? str(e.displayName), avatarUrl: str(e.avatarUrl), summary }];
  });
}

/** The id of the first crash alert awaiting feedback, or null. */
export async function fetchPendingFeedback(): Promise<string | null> {
  const answer = await api('GET', '/v1/crash/feedback/pending', undefined, limit);
  for (const entry of listOf(answer)) {
    const id = obj(entry).id;
    // An entry without a usable id is passed over, not taken as the end of the list.
    if (typeof id === 'string' && id !== '') return id;
  }
  return null;
}

export async function sendFeedback(candidateId: string, feedback: FeedbackChoice): Promise<void> {
  if (plainId(candidateId) === null) throw new ApiError(404, 'invalid_id', {});
  await api('POST', apiPath`/v1/crash/candidates/${candidateId}/feedback`, { feedback }, limit);
}

/** One trip; `circleId` asks for a circle member's trip. */
export async function fetchTrip(id: string, circleId?: string | null): Promise<DrivingTrip | null> {
  const query = circleId ? `?circleId=${encodeComponent(circleId)}` : '';
  return normalizeTrip(await api('GET', `${tripPath(id)}${query}`, undefined, limit));
}

export async function fetchTripPath(id: string): Promise<LngLat[] | null> {
  // Null stands both for an unreadable trip and for a route with fewer than two valid points.
  return normalizeTrip(await api('GET', tripPath(id), undefined, limit))?.path ?? null;
}

export async function deleteTrip(id: string): Promise<void> {
  await api('DELETE', tripPath(id), undefined, limit);
}

export { tripPath };

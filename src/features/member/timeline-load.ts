import { api, apiPath, isApiError, type CopyNote } from '@/core/api';
import { encodeComponent } from '@/core/format/uri-component';
import { clock } from '@/platform/clock';

import { asSegments, type TimelineSegment } from './segments';

/** A member's day as the member screen holds it. */
export type TimelineDay = { segments: TimelineSegment[]; notShared: boolean };

/** Minutes east of UTC at `at` (300 for UTC+5). */
export function tzOffsetMinAt(at: number): number {
  const offset = -new Date(at).getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/** Local noon of a "YYYY-MM-DD" day, where its own offset is read (a past day may have another one). */
function noonOf(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12).getTime() : null;
}

/**
 * Loads one day of a member's timeline. A 403 or 404 means the member does not share it
 * with this user: an empty day, not a removed circle. Ids go into the path encoded.
 */
export async function loadTimeline(userId: string, circleId: string, day: string, note?: CopyNote): Promise<TimelineDay> {
  const query = `circleId=${encodeComponent(circleId)}&day=${encodeComponent(day)}&tzOffsetMin=${tzOffsetMinAt(noonOf(day) ?? clock.now())}`;
  try {
    const answer = await api<{ segments?: unknown } | null>('GET', `${apiPath`/v1/users/${userId}/timeline`}?${query}`, undefined, { note });
    return { segments: asSegments(answer?.segments), notShared: false };
  } catch (error) {
    if (isApiError(error) && (error.status === 403 || error.status === 404)) return { segments: [], notShared: true };
    throw error;
  }
}

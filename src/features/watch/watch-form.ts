/*
 * Holds the form's state rules as pure functions: each change returns a new form, and nothing here
 * reads the clock or calls the service. `initialForm` starts the state, the `with` functions apply
 * presses, `canSubmit` gates sending and `buildWatchRequest` picks the fields that the chosen kind
 * needs. That function does not validate, so `canSubmit` has to pass first.
 */
import { isWatchKind, type WatchKind } from './records';

export const ARRIVE_IN_MINUTES = [15, 30, 60, 120, 240] as const;
export const HOURS_CHOICES = [2, 4, 6, 12, 24] as const;
export const GRACE_MINUTES = [5, 10, 15, 30, 60] as const;

/**
 * Holds the fields of every kind at once, so a place or time chosen under one kind is still there
 * after switching to another and back.
 */
export type WatchForm = {
  kind: WatchKind;
  members: string[];
  placeId: string | null;
  arriveInMin: number;
  at: number;
  /** In the order chosen. */
  days: number[];
  hours: number;
  graceMinutes: number;
};

/**
 * An unknown kind falls back to `arrive_by`. `at` is a minute of the day, so 480 is 8 × 60, eight
 * in the morning, and days 1 to 5 are Monday to Friday.
 */
export function initialForm(kind: unknown, subjectUserId: unknown): WatchForm {
  return {
    kind: isWatchKind(kind) ? kind : 'arrive_by',
    members: typeof subjectUserId === 'string' && subjectUserId !== '' ? [subjectUserId] : [],
    placeId: null,
    arriveInMin: 60,
    at: 480,
    days: [1, 2, 3, 4, 5],
    hours: 6,
    graceMinutes: 15,
  };
}

/** Another kind: a trip keeps every chosen member, the others only the first. */
export function withKind(form: WatchForm, kind: WatchKind): WatchForm {
  // Going from a trip with `[a, b, c]` to `no_show` leaves `[a]`, and returning to the trip does
  // not bring the others back.
  return { ...form, kind, members: kind === 'trip' ? form.members : form.members.slice(0, 1) };
}

/** A member pressed: toggled for a trip, else the only one chosen. */
export function withMember(form: WatchForm, userId: string): WatchForm {
  if (form.kind !== 'trip') return { ...form, members: [userId] };
  return { ...form, members: form.members.includes(userId) ? form.members.filter((m) => m !== userId) : [...form.members, userId] };
}

/** A day pressed: taken out when chosen, else added at the end. */
export function withDay(form: WatchForm, day: number): WatchForm {
  // With `[1, 2, 3]`, pressing 2 gives `[1, 3]` and pressing it again gives `[1, 3, 2]`.
  return { ...form, days: form.days.includes(day) ? form.days.filter((d) => d !== day) : [...form.days, day] };
}

export const needsPlace = (kind: WatchKind): boolean => kind === 'arrive_by' || kind === 'no_show' || kind === 'trip';
export const needsDays = (kind: WatchKind): boolean => kind === 'no_show' || kind === 'morning_checkin';

export function canSubmit(form: WatchForm, running: boolean): boolean {
  if (running || form.members.length === 0) return false;
  if (needsPlace(form.kind) && form.placeId === null) return false;
  if (needsDays(form.kind) && form.days.length === 0) return false;
  return true;
}

/** The phone's offset east of UTC in minutes at `now` (UTC+05:00 is 300). */
export function offsetEastMin(now: number): number {
  // JavaScript counts minutes west of UTC as positive, so UTC+05:00 reports -300 and the sign is
  // turned round.
  const offset = -new Date(now).getTimezoneOffset();
  // Negating 0 gives -0 in JavaScript; this returns a plain 0 for UTC.
  return offset === 0 ? 0 : offset;
}

export type WatchRequest = Record<string, unknown> & { circleId: string; graceMinutes: number; kind: WatchKind };

/** The create body for the chosen kind, with times worked out at `now`. */
export function buildWatchRequest(form: WatchForm, circleId: string, now: number): WatchRequest {
  const tzOffsetMin = offsetEastMin(now);
  const base = { circleId, graceMinutes: form.graceMinutes, kind: form.kind };
  // Kinds other than a trip hold at most one member, so the first is the whole choice.
  const subjectUserId = form.members[0];
  switch (form.kind) {
    case 'trip':
      // A trip names its watchers and no subject, and carries the offset at the top level because
      // it has no schedule.
      return { ...base, placeId: form.placeId, watcherIds: [...form.members], tzOffsetMin };
    case 'arrive_by':
      // With `now` at 10:00 UTC and 30 minutes chosen, `by` is 10:30 UTC as an ISO text.
      return { ...base, subjectUserId, placeId: form.placeId, schedule: { by: new Date(now + form.arriveInMin * 60_000).toISOString(), tzOffsetMin } };
    case 'no_show':
      return { ...base, subjectUserId, placeId: form.placeId, schedule: { at: form.at, days: [...form.days], tzOffsetMin } };
    case 'morning_checkin':
      return { ...base, subjectUserId, schedule: { at: form.at, days: [...form.days], tzOffsetMin } };
    case 'inactivity':
      return { ...base, subjectUserId, schedule: { hours: form.hours, tzOffsetMin } };
  }
}

/**
 * Maps error codes from the service to text keys; `as const` keeps the values as literals so that
 * `t` accepts them.
 */
export const WATCH_ERROR_TEXT = {
  watch_limit: 'watchLimit',
  watch_exists: 'watchExists',
  watch_no_location: 'watchNoLocation',
  watch_bad_time: 'watchBadTime',
} as const;

/*
 * Turns watch records from the service into typed values, and those values into translated text.
 * Parsing is lenient: a record without a usable id is dropped, while other malformed fields become
 * empty, false or absent. `kind` and `status` stay plain strings afterwards, so the label
 * functions check them against the known tables before looking anything up. The summary picks a
 * sentence by kind and fills it from the time and day helpers, and the notice does the same with a
 * person's name.
 */
import { clock12, minuteOfDayText } from '@/core/format';
import type { TextKey, TextParams } from '@/core/i18n';

export type WatchKind = 'arrive_by' | 'no_show' | 'inactivity' | 'morning_checkin' | 'trip';
/**
 * Gives the order of the chips in the form and the runtime test in `isWatchKind`. The compiler
 * demands a new kind in the label and hint tables but not here, where it must be added by hand.
 */
export const WATCH_KINDS: readonly WatchKind[] = ['arrive_by', 'no_show', 'inactivity', 'morning_checkin', 'trip'];

/**
 * Which fields are filled depends on the kind: `by` is a moment for `arrive_by`, `at` a minute of
 * the day used with `days` for `no_show` and `morning_checkin`, and `hours` belongs to
 * `inactivity`.
 */
export type WatchSchedule = { by?: string; at?: number; days?: number[]; hours?: number; tzOffsetMin?: number };

/** One watch as the service describes it. */
export type Watch = {
  id: string;
  /**
   * A plain string, so a kind this app does not know survives parsing and still gets a card.
   */
  kind: string;
  status: string;
  schedule: WatchSchedule;
  placeName?: string;
  mine: boolean;
  subjectName?: string;
  watcherName?: string;
  guardianManaged: boolean;
  canDecline: boolean;
  canRemove: boolean;
};

type Rec = Record<string, unknown>;
/**
 * Arrays and null are ruled out explicitly because `typeof` reports both as `object`.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const opt = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function parseSchedule(value: unknown): WatchSchedule {
  const r = rec(value) ?? {};
  // A value that is not a list leaves `days` absent, while a list only loses its unusable entries:
  // `[1, 'x', 3]` becomes `[1, 3]`. The range is not checked here; `watchDays` handles that.
  const days = Array.isArray(r.days) ? r.days.filter((d): d is number => typeof d === 'number' && Number.isFinite(d)) : undefined;
  // Keys are added only for valid values, so a bad field is missing rather than present as
  // undefined. `tzOffsetMin` is not carried over from the answer.
  const out: WatchSchedule = {};
  if (typeof r.by === 'string') out.by = r.by;
  if (num(r.at) !== undefined) out.at = num(r.at);
  if (days) out.days = days;
  if (num(r.hours) !== undefined) out.hours = num(r.hours);
  return out;
}

export function parseWatch(value: unknown): Watch | null {
  const r = rec(value);
  if (!r || typeof r.id !== 'string' || r.id === '') return null;
  // The flags need exactly `true`: a `1` or the text "true" counts as false, so an unclear answer
  // offers no action.
  const watch: Watch = {
    id: r.id,
    kind: typeof r.kind === 'string' ? r.kind : '',
    status: typeof r.status === 'string' ? r.status : '',
    schedule: parseSchedule(r.schedule),
    mine: r.mine === true,
    guardianManaged: r.guardianManaged === true,
    canDecline: r.canDecline === true,
    canRemove: r.canRemove === true,
  };
  const placeName = opt(r.placeName);
  const subjectName = opt(r.subjectName);
  const watcherName = opt(r.watcherName);
  if (placeName !== undefined) watch.placeName = placeName;
  if (subjectName !== undefined) watch.subjectName = subjectName;
  if (watcherName !== undefined) watch.watcherName = watcherName;
  return watch;
}

export function parseWatches(list: unknown): Watch[] {
  if (!Array.isArray(list)) return [];
  // One bad record yields an empty array and disappears, leaving the rest of the list in its
  // order.
  return list.flatMap((item) => {
    const watch = parseWatch(item);
    return watch ? [watch] : [];
  });
}

export const KIND_LABEL: Readonly<Record<WatchKind, TextKey>> = {
  arrive_by: 'watchKindArriveBy',
  no_show: 'watchKindNoShow',
  inactivity: 'watchKindInactivity',
  morning_checkin: 'watchKindMorning',
  trip: 'watchKindTrip',
};

export const KIND_HINT: Readonly<Record<WatchKind, TextKey>> = {
  arrive_by: 'watchKindArriveByHint',
  no_show: 'watchKindNoShowHint',
  inactivity: 'watchKindInactivityHint',
  morning_checkin: 'watchKindMorningHint',
  trip: 'watchKindTripHint',
};

/**
 * A cancelled watch shares the expired wording. The string index type promises a text for any
 * status, which is why `statusLabel` tests for an own key first.
 */
export const STATUS_LABEL: Readonly<Record<string, TextKey>> = {
  active: 'watchStatusActive',
  completed: 'watchStatusCompleted',
  expired: 'watchStatusExpired',
  declined: 'watchStatusDeclined',
  cancelled: 'watchStatusExpired',
};

/**
 * Sunday comes first so that the index is the day number, 0 to 6, that the form stores and
 * `watchDays` looks up.
 */
export const DAY_KEYS: readonly TextKey[] = ['daySun', 'dayMon', 'dayTue', 'dayWed', 'dayThu', 'dayFri', 'daySat'];

export function isWatchKind(value: unknown): value is WatchKind {
  return typeof value === 'string' && (WATCH_KINDS as readonly string[]).includes(value);
}

type Translate = (key: TextKey, params?: TextParams) => string;

/** The kind's label, empty for a kind the app does not know. */
export function kindLabel(kind: string, t: Translate): string {
  return isWatchKind(kind) ? t(KIND_LABEL[kind]) : '';
}

/**
 * An unknown status gives an empty text, and so does one named like an inherited property, such as
 * `toString`.
 */
export function statusLabel(status: string, t: Translate): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, status) ? t(STATUS_LABEL[status]) : '';
}

/** The `{when}` of a watch on the user's clock: its moment's local time, else its minute of the day, else nothing. */
export function watchWhen(schedule: WatchSchedule): string {
  // A text in `by` settles the result: if it cannot be parsed the answer is empty, and `at` is not
  // tried.
  if (typeof schedule.by === 'string') {
    const at = Date.parse(schedule.by);
    return Number.isFinite(at) ? clock12(at) : '';
  }
  if (typeof schedule.at === 'number') return minuteOfDayText(schedule.at);
  return '';
}

/**
 * The `{days}` of a watch: "Every day" for none or all seven, else the short names in week
 * order. Days that are not a list are none: a text "Mon" is not read letter by letter.
 */
export function watchDays(schedule: WatchSchedule, t: Translate): string {
  const days: unknown[] = Array.isArray(schedule.days) ? schedule.days : [];
  // Goes by length alone, so seven entries read as every day even if some repeat.
  if (days.length === 0 || days.length === 7) return t('watchEveryDay');
  // `[5, 1, 3]` is sorted to 1, 3, 5 and gives the Monday, Wednesday and Friday names. The first
  // `map` makes a new array, so sorting leaves the schedule untouched. Entries that are not
  // numbers become NaN, for which `|| 0` keeps the comparison valid; those and numbers outside 0
  // to 6 show as Sunday.
  return days
    .map((d) => (typeof d === 'number' ? d : Number.NaN))
    .sort((a, b) => a - b || 0)
    .map((d) => t(Number.isInteger(d) && d >= 0 && d <= 6 ? DAY_KEYS[d] : 'daySun'))
    .join(' ');
}

export const DEFAULT_HOURS = 6;

/** The one-line summary of a watch. */
export function watchSummary(watch: Pick<Watch, 'kind' | 'schedule' | 'placeName'>, t: Translate): string {
  const place = watch.placeName ?? '';
  const when = watchWhen(watch.schedule);
  switch (watch.kind) {
    case 'arrive_by':
      return t('watchSummaryArriveBy', { place, when });
    case 'no_show':
      return t('watchSummaryNoShow', { place, when, days: watchDays(watch.schedule, t) });
    case 'inactivity':
      // Only a missing value takes the default; an `hours` of 0 is shown as 0.
      return t('watchSummaryInactivity', { hours: watch.schedule.hours ?? DEFAULT_HOURS });
    case 'morning_checkin':
      return t('watchSummaryMorning', { when, days: watchDays(watch.schedule, t) });
    // Takes `trip` and also any kind the app does not know.
    default:
      return t('watchSummaryTrip', { place, when });
  }
}

/** Who set which kind of watch about the user. */
export function watchNoticeText(watch: Pick<Watch, 'kind' | 'mine' | 'subjectName' | 'watcherName'>, t: Translate): string {
  // Names the other person: the one watched when the user set the watch, else the one who watches.
  const name = (watch.mine ? watch.subjectName : watch.watcherName) ?? '';
  switch (watch.kind) {
    case 'trip':
      // A trip names the watcher whichever side the user is on, so it does not use `name`.
      return t('watchNoticeTrip', { name: watch.watcherName ?? '' });
    case 'inactivity':
      return t('watchNoticeInactivity', { name });
    case 'morning_checkin':
      return t('watchNoticeMorning', { name });
    // Covers `arrive_by`, `no_show` and unknown kinds with one arrival sentence.
    default:
      return t('watchNoticeArrival', { name });
  }
}

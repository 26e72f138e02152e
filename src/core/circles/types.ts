/** One of the user's circles as GET "/v1/circles" lists it; other fields are carried as sent. */
export type CircleSummary = {
  [field: string]: unknown;
  id: string;
  name: string;
  /** "active", "pending" or another value; only active circles are the user's circles. */
  myStatus: string;
  memberCount: number;
};

/** The pause of one circle; `until` ends a timed pause. */
export type CirclePause = { until?: string; [field: string]: unknown };

export type Precision = 'precise' | 'approximate';

/** GET "/v1/me/privacy" as the circles state reads it. */
export type PrivacySettings = {
  paused: Record<string, CirclePause>;
  precision: Record<string, Precision>;
  /** Absent means true. */
  historyVisible: boolean;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

/** The `items` of a circles answer; entries without a text id are left out. */
export function parseCircles(answer: unknown): CircleSummary[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const r = rec(item);
    if (!r || typeof r.id !== 'string') return [];
    return [
      {
        ...r,
        id: r.id,
        name: typeof r.name === 'string' ? r.name : '',
        myStatus: typeof r.myStatus === 'string' ? r.myStatus : '',
        memberCount: typeof r.memberCount === 'number' && Number.isFinite(r.memberCount) ? r.memberCount : 0,
      },
    ];
  });
}

export function parsePrivacy(answer: unknown): PrivacySettings {
  const r = rec(answer) ?? {};
  const paused: Record<string, CirclePause> = {};
  for (const [id, value] of Object.entries(rec(r.paused) ?? {})) paused[id] = rec(value) ?? {};
  const precision: Record<string, Precision> = {};
  for (const [id, value] of Object.entries(rec(r.precision) ?? {})) precision[id] = value === 'approximate' ? 'approximate' : 'precise';
  return { paused, precision, historyVisible: r.historyVisible !== false };
}

export const activeCircles = (circles: readonly CircleSummary[]) => circles.filter((c) => c.myStatus === 'active');

/** The active circle with the selected id, else the first active circle, else none. */
export function currentCircle(circles: readonly CircleSummary[], selectedId: string | null): CircleSummary | null {
  const active = activeCircles(circles);
  return active.find((c) => c.id === selectedId) ?? active[0] ?? null;
}

/** Tracking pauses for everyone exactly when there is an active circle and every one is paused. */
export function allPaused(circles: readonly CircleSummary[], paused: Readonly<Record<string, unknown>>): boolean {
  const active = activeCircles(circles);
  return active.length > 0 && active.every((c) => Object.prototype.hasOwnProperty.call(paused, c.id));
}

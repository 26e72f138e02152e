import type { TextKey } from '@/core/i18n';
import type { IconName } from '@/ui/kit';

/** One alert of the feed. */
export type AlertItem = {
  id: string;
  kind: string;
  priority: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  deliveryState?: string;
  incidentId?: string;
  subjectUserId?: string;
  circleId?: string;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const opt = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The feed's items in the order given; an item without a text id is skipped. */
export function parseAlerts(answer: unknown): AlertItem[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item): AlertItem[] => {
    const r = rec(item);
    if (!r || typeof r.id !== 'string' || r.id === '') return [];
    const extra = { deliveryState: opt(r.deliveryState), incidentId: opt(r.incidentId), subjectUserId: opt(r.subjectUserId), circleId: opt(r.circleId) };
    return [
      {
        id: r.id,
        kind: str(r.kind),
        priority: str(r.priority),
        title: str(r.title),
        body: str(r.body),
        createdAt: str(r.createdAt),
        readAt: typeof r.readAt === 'string' && r.readAt !== '' ? r.readAt : null,
        ...Object.fromEntries(Object.entries(extra).filter(([, v]) => v !== undefined)),
      },
    ];
  });
}

export type AlertTarget =
  | { kind: 'sos'; incidentId: string }
  | { kind: 'watch' }
  | { kind: 'member'; userId: string; circleId?: string }
  | { kind: 'map'; circleId: string }
  | { kind: 'none' };

/** Where a tap on an alert leads: the first rule that fits. */
export function alertTarget(item: Pick<AlertItem, 'kind' | 'incidentId' | 'subjectUserId' | 'circleId'>): AlertTarget {
  const { kind } = item;
  if (kind.startsWith('sos') && item.incidentId) return { kind: 'sos', incidentId: item.incidentId };
  if (kind === 'watch_created') return { kind: 'watch' };
  if ((kind === 'checkin' || kind.startsWith('watch_')) && item.subjectUserId)
    return { kind: 'member', userId: item.subjectUserId, ...(item.circleId ? { circleId: item.circleId } : {}) };
  if ((kind === 'place_enter' || kind === 'place_exit') && item.circleId) return { kind: 'map', circleId: item.circleId };
  return { kind: 'none' };
}

export type DeliveryTone = 'ok' | 'warn' | 'critical';

export const DELIVERY_LABEL: Readonly<Record<string, { text: TextKey; icon: IconName; tone: DeliveryTone }>> = {
  delivered: { text: 'deliveryReceived', icon: 'checkmark', tone: 'ok' },
  rendered: { text: 'deliveryDelivered', icon: 'checkmark-done', tone: 'ok' },
  sms_fallback: { text: 'deliverySms', icon: 'chatbubble-outline', tone: 'warn' },
  failed: { text: 'deliveryFailed', icon: 'close-circle', tone: 'critical' },
};

export function deliveryOf(state: string | undefined) {
  return state !== undefined && Object.prototype.hasOwnProperty.call(DELIVERY_LABEL, state) ? DELIVERY_LABEL[state] : null;
}

export function alertIcon(kind: string): IconName {
  if (kind.startsWith('sos')) return 'alert-circle';
  if (kind === 'place_enter') return 'enter-outline';
  if (kind === 'place_exit') return 'exit-outline';
  if (kind === 'checkin') return 'checkmark-circle-outline';
  if (kind === 'watch_arrived') return 'checkmark-done';
  if (kind.startsWith('watch_')) return 'eye-outline';
  return 'notifications-outline';
}

/** The key of a section for alerts whose time cannot be read; it goes last. */
export const UNKNOWN_DAY = 'unknown';

/** A moment's local calendar date, or null for an invalid one. */
export function dayKey(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The local date before `now`'s, from the local year, month and day: a day of 23 or 25
 * hours (a clock change) still has one yesterday.
 */
export function yesterdayKey(now: number): string {
  const d = new Date(now);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime()) ?? '';
}

export type AlertSection = { key: string; title: string; data: AlertItem[] };

export type DayTitles = { today: string; yesterday: string; unknown: string; date: (ms: number) => string };

/**
 * Sections by local day, each where its first item stands and holding its items in list
 * order; items with an unreadable time form one section at the end.
 */
export function groupByDay(items: readonly AlertItem[], now: number, titles: DayTitles): AlertSection[] {
  const today = dayKey(now);
  const yesterday = yesterdayKey(now);
  const sections = new Map<string, AlertSection>();
  const unknown: AlertItem[] = [];
  for (const item of items) {
    const at = Date.parse(item.createdAt);
    const key = dayKey(at);
    if (key === null) {
      unknown.push(item);
      continue;
    }
    let section = sections.get(key);
    if (!section) {
      const title = key === today ? titles.today : key === yesterday ? titles.yesterday : titles.date(at);
      section = { key, title, data: [] };
      sections.set(key, section);
    }
    section.data.push(item);
  }
  const list = [...sections.values()];
  if (unknown.length > 0) list.push({ key: UNKNOWN_DAY, title: titles.unknown, data: unknown });
  return list;
}

/** Seconds since the alert was made, at least 0; null when its time cannot be read. */
export function ageSeconds(createdAt: string, now: number): number | null {
  const at = Date.parse(createdAt);
  return Number.isFinite(at) ? Math.max(0, (now - at) / 1000) : null;
}

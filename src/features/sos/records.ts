import { isValidCoord } from '@/core/format';
import type { TextKey } from '@/core/i18n';
import type { IconName } from '@/ui/kit';

// The incident screen's records, parsed at the edge: a field of the wrong kind reads as absent.

export type SosAck = { userId: string; kind: 'on_it' | 'calling'; displayName: string };

export type DeliveryState = 'delivered' | 'push_sent' | 'push_queued' | 'sms_sent' | 'exhausted';

export type SosDelivery = { userId: string; displayName: string; state: DeliveryState };

export type SosPosition = { lat: number; lng: number; ageSec: number };

/** One SOS as this screen reads it. */
export type SosRecord = {
  id: string;
  state: string;
  /** Epoch ms; null when the service sent no parseable time. */
  expiresAt: number | null;
  serverTime: number | null;
  triggerUserId: string;
  triggerName: string;
  recipientCount: number;
  snapshot: SosPosition | null;
  /** Whether the snapshot carried its own age (a missing one counts as 0 on the map). */
  snapshotAgeKnown: boolean;
  cancelReasonUnverified: string | null;
  acks: SosAck[];
  deliveryMatrix: SosDelivery[];
  escalationStage: number;
};

export type SosTrack = {
  latest: SosPosition | null;
  points: { lat: number; lng: number }[];
  subjectAvatarUrl: string | null;
};

export const FINAL_STATES: readonly string[] = ['resolved', 'cancelled'];
/** The states with a live track, acks and the receiver's alarm (the last two only when sent). */
export const TRACKED_STATES: readonly string[] = ['confirmed', 'fanned_out', 'escalated'];
export const SENT_STATES: readonly string[] = ['fanned_out', 'escalated'];

export const NO_NAME = '—';

type Rec = Record<string, unknown>;

function asRec(value: unknown): Rec | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const name = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : NO_NAME);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function time(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function position(value: unknown): SosPosition | null {
  const record = asRec(value);
  if (!record || !isValidCoord(record.lat, record.lng)) return null;
  return { lat: record.lat as number, lng: record.lng as number, ageSec: finite(record.ageSec) ? Math.max(0, record.ageSec) : 0 };
}

const DELIVERY_STATES: readonly DeliveryState[] = ['delivered', 'push_sent', 'push_queued', 'sms_sent', 'exhausted'];

function list<T>(value: unknown, each: (record: Rec) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(asRec).filter((r): r is Rec => r !== null).map(each);
}

/** The incident in an answer; null when the answer holds no incident id. */
export function parseSosRecord(value: unknown): SosRecord | null {
  const record = asRec(value);
  if (!record || typeof record.id !== 'string' || record.id === '') return null;
  return {
    id: record.id,
    state: text(record.state),
    expiresAt: time(record.expiresAt),
    serverTime: time(record.serverTime),
    triggerUserId: text(record.triggerUserId),
    triggerName: name(record.triggerName),
    recipientCount: finite(record.recipientCount) ? Math.max(0, Math.round(record.recipientCount)) : 0,
    snapshot: position(record.snapshot),
    snapshotAgeKnown: finite(asRec(record.snapshot)?.ageSec),
    cancelReasonUnverified: typeof record.cancelReasonUnverified === 'string' && record.cancelReasonUnverified !== '' ? record.cancelReasonUnverified : null,
    acks: list(record.acks, (a) => ({ userId: text(a.userId), kind: a.kind === 'calling' ? 'calling' : 'on_it', displayName: name(a.displayName) })),
    deliveryMatrix: list(record.deliveryMatrix, (d) => ({
      userId: text(d.userId),
      displayName: name(d.displayName),
      state: DELIVERY_STATES.includes(d.state as DeliveryState) ? (d.state as DeliveryState) : 'push_sent',
    })),
    escalationStage: finite(record.escalationStage) ? record.escalationStage : 0,
  };
}

export function parseSosTrack(value: unknown): SosTrack {
  const record = asRec(value) ?? {};
  const points = Array.isArray(record.points) ? record.points.map(position).filter((p): p is SosPosition => p !== null) : [];
  return {
    latest: position(record.latest),
    points: points.map(({ lat, lng }) => ({ lat, lng })),
    subjectAvatarUrl: typeof record.subjectAvatarUrl === 'string' && record.subjectAvatarUrl !== '' ? record.subjectAvatarUrl : null,
  };
}

/** This screen's delivery vocabulary ("delivered" reads "Seen" here, unlike the alerts feed). */
export const DELIVERY_LOOK: Readonly<Record<DeliveryState, { label: TextKey; icon: IconName; tone: 'brand' | 'muted' | 'critical' }>> = {
  delivered: { label: 'deliveryDelivered', icon: 'checkmark-done', tone: 'brand' },
  push_sent: { label: 'deliverySent', icon: 'checkmark', tone: 'muted' },
  push_queued: { label: 'deliveryQueued', icon: 'time-outline', tone: 'muted' },
  sms_sent: { label: 'deliverySms', icon: 'chatbubble-outline', tone: 'muted' },
  exhausted: { label: 'deliveryFailed', icon: 'close-circle', tone: 'critical' },
};

export const isFinal = (state: string): boolean => FINAL_STATES.includes(state);

/** The service's clock minus the phone's; null without a parseable service time. */
export function clockOffsetOf(record: SosRecord, phoneNow: number): number | null {
  return record.serverTime === null ? null : record.serverTime - phoneNow;
}

/** Whole seconds left on the service's clock; null when a time is missing (shown blank). */
export function secondsLeft(expiresAt: number | null, phoneNow: number, offset: number | null): number | null {
  if (expiresAt === null || offset === null) return null;
  const seconds = Math.ceil((expiresAt - (phoneNow + offset)) / 1000);
  return Number.isFinite(seconds) ? seconds : null;
}

export type SosView = 'offline' | 'error' | 'waiting' | 'countdown' | 'incident';

export function chooseView(input: { record: SosRecord | null; queued: boolean; errorKind: string | null; own: boolean }): SosView {
  const { record, queued, errorKind, own } = input;
  if (!record && queued) return 'offline';
  if (!record && errorKind) return 'error';
  if (!record) return 'waiting';
  if (own && record.state === 'countdown') return 'countdown';
  return 'incident';
}

export const isOwn = (record: SosRecord | null, userId: string | null): boolean =>
  record !== null && userId !== null && userId !== '' && record.triggerUserId === userId;

export const hasAckBy = (record: SosRecord, userId: string | null): boolean =>
  userId !== null && record.acks.some((ack) => ack.userId === userId);

/** Whether the receiver's loud alarm should sound for this record. */
export function alarmHolds(record: SosRecord | null, userId: string | null, optedIn: boolean): boolean {
  return record !== null && optedIn && !isOwn(record, userId) && SENT_STATES.includes(record.state) && !hasAckBy(record, userId);
}

/** The screen reader's line for an applied record; null for states that say nothing. */
export function announcementOf(state: string): TextKey | null {
  if (state === 'cancelled') return 'sosCancelled';
  if (state === 'resolved') return 'sosResolved';
  if (SENT_STATES.includes(state)) return 'sosSentTitle';
  return null;
}

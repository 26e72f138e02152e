import { asRecord } from './time';

// The safety hub's records as the engine, the signed-in layout and the map read them.

export const SOS_STATES = ['countdown', 'confirmed', 'fanned_out', 'escalated', 'resolved', 'cancelled'] as const;
export type SosState = (typeof SOS_STATES)[number];

/** The service's record of one SOS, with the fields the app reads. */
export type SosIncident = {
  id: string;
  triggerUserId: string;
  triggerName?: string;
  /** One of `SOS_STATES`; another text the service may add later is kept as it came. */
  state: string;
  snapshot: { ageSec?: number | null } | null;
};

/** One entry of the alerts feed; unread while `readAt` is null or absent. */
export type AlertItem = { readAt?: string | null; [field: string]: unknown };

/** One of the user's SOS contacts as GET "/v1/me/emergency-contacts" lists it. */
export type EmergencyContactEntry = { id: string; label: string; phone: string; [field: string]: unknown };

export const SOS_ACTIVE_PATH = '/v1/sos/active';
export const ALERTS_PATH = '/v1/alerts';
export const EMERGENCY_CONTACTS_PATH = '/v1/me/emergency-contacts';

/** An incident with a text `id`; anything else is no incident. */
export function parseSosIncident(value: unknown): SosIncident | null {
  const record = asRecord(value);
  if (!record || typeof record.id !== 'string' || record.id === '') return null;
  const snapshot = asRecord(record.snapshot);
  const ageSec = snapshot?.ageSec;
  return {
    id: record.id,
    triggerUserId: typeof record.triggerUserId === 'string' ? record.triggerUserId : '',
    ...(typeof record.triggerName === 'string' ? { triggerName: record.triggerName } : {}),
    state: typeof record.state === 'string' ? record.state : '',
    snapshot: snapshot ? { ageSec: typeof ageSec === 'number' && Number.isFinite(ageSec) ? ageSec : null } : null,
  };
}

/** The `items` of GET "/v1/sos/active", keeping the entries that are incidents. */
export function parseActiveSos(answer: unknown): SosIncident[] {
  const items = asRecord(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.map(parseSosIncident).filter((incident): incident is SosIncident => incident !== null);
}

export function isUnread(alert: AlertItem): boolean {
  return alert.readAt === null || alert.readAt === undefined;
}

/**
 * A member's location status, drawn by the chips, pins and pin rings. Every value that is
 * not one of the first five counts as "none" (no location yet).
 */
export type LocationStatus = 'live' | 'approximate' | 'stale' | 'paused' | 'limited' | 'none';

export const LOCATION_STATUSES: readonly LocationStatus[] = ['live', 'approximate', 'stale', 'paused', 'limited', 'none'];

/** The status a value stands for: one of the known statuses, else "none". */
export function asLocationStatus(value: unknown): LocationStatus {
  return typeof value === 'string' && (LOCATION_STATUSES as readonly string[]).includes(value) ? (value as LocationStatus) : 'none';
}

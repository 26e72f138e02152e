import type { SosIncident } from '@/engine/sos';

// Another member's SOS shows once it has left its countdown and is past the bare confirmation.
const QUIET_STATES: readonly string[] = ['countdown', 'confirmed'];

/** The user's own open incident: the first one the user triggered. */
export function ownSos(items: readonly SosIncident[], userId: string): SosIncident | null {
  return items.find((item) => item.triggerUserId === userId) ?? null;
}

/** The incident for the incoming-SOS strip: another member's first one that is fanned out or further. */
export function incomingSos(items: readonly SosIncident[], userId: string): SosIncident | null {
  return items.find((item) => item.triggerUserId !== userId && !QUIET_STATES.includes(item.state)) ?? null;
}

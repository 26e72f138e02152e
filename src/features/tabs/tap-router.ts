import type { PushData } from '@/engine/push';
import { routes, type RouteTarget } from '@/core/routes';

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Where a tapped notification leads, first match wins: its incident (the id "new" starts
 * an SOS), its crash candidate, the driving tab. A field that is not a text opens nothing.
 */
export function pushTarget(data: PushData | null | undefined): RouteTarget | null {
  if (!data || typeof data !== 'object') return null;
  if (text(data.incidentId)) return routes.sos(data.incidentId);
  if (text(data.crashCandidateId)) return routes.crash(data.crashCandidateId);
  if (data.type === 'driving') return routes.driving();
  return null;
}

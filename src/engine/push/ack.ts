import { api, apiPath, loadSession } from '@/core/api';
import { clock } from '@/platform/clock';

import { alertIdOf } from './data';

export type AckAppState = 'foreground' | 'background' | 'relaunched';
export type PresentationSource = 'foreground_render' | 'background_render' | 'user_open';

// `alertId:presentationSource` of every acknowledgement sent or on its way in this run.
const acknowledged = new Set<string>();

/**
 * Tells the service that an alert reached the phone, once per alert and presentation source
 * in a run. A failed acknowledgement is forgotten, so a later event may send it again.
 */
export async function acknowledge(data: unknown, appState: AckAppState, presentationSource: PresentationSource): Promise<void> {
  const alertId = alertIdOf(data);
  if (!alertId) return;
  const session = await loadSession().catch(() => null);
  if (!session) return;
  const key = `${alertId}:${presentationSource}`;
  if (acknowledged.has(key)) return;
  acknowledged.add(key);
  try {
    await api('POST', apiPath`/v1/alerts/${alertId}/ack`, {
      deviceId: session.deviceId,
      renderedAt: new Date(clock.now()).toISOString(),
      channel: 'push',
      appState,
      presentationSource,
    });
  } catch {
    acknowledged.delete(key);
  }
}

export function resetAckMemory(): void {
  acknowledged.clear();
}

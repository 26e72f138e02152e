import { clearHealthFlag } from '@/engine/native';
import { refreshMesh } from '@/engine/relay';
import { currentHealth, recoverTracking, type TrackingHealth } from '@/engine/tracking';

import { captureFreshFix } from './locate-now';

export const WAKE_TASK = 'VelloraNativeWake';

/** A native wake: recover tracking, take a fresh fix for place and watchdog wakes. */
export async function runWake(reason: string): Promise<void> {
  let health: TrackingHealth;
  try {
    health = await recoverTracking();
  } catch {
    health = currentHealth();
  }
  if (reason === 'geofence' || reason === 'watchdog') await captureFreshFix().catch(() => undefined);
  if (health.running) clearHealthFlag();
  await refreshMesh().catch(() => undefined);
}

/** The background entry that the native part starts with {reason}. */
export async function wakeEntry(data: unknown): Promise<void> {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  const reason = record && typeof record.reason === 'string' ? record.reason : 'unknown';
  await runWake(reason).catch(() => undefined);
}

import { loadSession } from '@/core/api';
import { kv } from '@/platform/kv';
import type { PlatformLocation } from '@/platform/location';

export const DRIVING_SETTINGS_KEY = 'vlr.driving.settings';

/** What the location hook reads of the stored driving settings. */
export type DrivingRecording = { available: boolean; enabled: boolean };

/** The stored settings; a value that cannot be parsed fails the call. */
async function readDrivingRecording(): Promise<DrivingRecording> {
  const text = await kv.getItem(DRIVING_SETTINGS_KEY);
  if (text === null) return { available: false, enabled: false };
  const value: unknown = JSON.parse(text);
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { available: r.available === true, enabled: r.enabled === true };
}

/**
 * The driving hook of the background location task, called for every batch. It acts only
 * for a signed-in user whose stored driving settings are both available and enabled; no
 * such settings are stored until the driving screens load them from the service.
 */
export async function onFixForDriving(locations: PlatformLocation | readonly PlatformLocation[]): Promise<void> {
  const batch = Array.isArray(locations) ? locations : [locations as PlatformLocation];
  if (batch.length === 0) return;
  const [session, recording] = await Promise.all([loadSession(), readDrivingRecording()]);
  if (!session || !recording.available || !recording.enabled) return;
}

export { clearDrivingSettings, DRIVING_KEYS } from './clear-settings';

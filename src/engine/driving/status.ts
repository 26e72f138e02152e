/*
 * Combines the driving settings, diagnostics, trip head and tracking profile into two views, each
 * read afresh from the helpers on every call and holding no state here.
 */
import { readTrackingProfile } from '@/engine/tracking';
import { isTripActive } from '@/engine/trips';

import { loadDrivingSettings, recordingOn } from './settings';
import { readDiagnostics, type DriveDiagnostics } from './stores';
import { readTripHead } from './trip-store';

export type DriveDetectionStatus = DriveDiagnostics & {
  optedIn: boolean;
  profile: string | null;
  tripActive: boolean;
};

export type LiveTrip = { startedAt: number; distanceM: number };

/** What the settings screen shows of drive detection; reads only, without the lock. */
export async function loadDriveDetectionStatus(): Promise<DriveDetectionStatus> {
  // Only a failed profile read turns into null; a failure of any other read rejects the whole
  // status. The first settings load of a run also switches crash monitoring.
  const [settings, diagnostics, state, profile] = await Promise.all([
    loadDrivingSettings(),
    readDiagnostics(),
    readTripHead(),
    readTrackingProfile().catch(() => null),
  ]);
  return { ...diagnostics, optedIn: recordingOn(settings), profile, tripActive: isTripActive(state) };
}

/** The trip being recorded or cooling, or null. */
export async function loadLiveTrip(): Promise<LiveTrip | null> {
  const state = await readTripHead();
  if (state.phase === 'recording') return { startedAt: state.startedAt, distanceM: state.distanceM };
  // A cooling state keeps its figures one level down, under `trip`.
  if (state.phase === 'cooling') return { startedAt: state.trip.startedAt, distanceM: state.trip.distanceM };
  return null;
}

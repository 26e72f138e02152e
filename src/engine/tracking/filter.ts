import { PROFILES, type TrackingProfile } from './profiles';
import type { LastFix } from './store';

export type Candidate = { lat: number; lng: number; at: number; speed: number; accuracyM: number };

const EARTH_RADIUS_M = 6_371_000;
/** A fix that moved far enough passes after this many seconds whatever the profile's gap. */
const MOVED_MIN_GAP_S = 8;
const DRIVE_SPEED_CHANGE_MPS = 2;

export function haversineM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The capture filter: whether a location is worth keeping after `last`. */
export function shouldUpload(candidate: Candidate, last: LastFix | null, profile: TrackingProfile, minUploadGapS: number): boolean {
  if (!Number.isFinite(candidate.lat) || !Number.isFinite(candidate.lng) || candidate.accuracyM <= 0) return false;
  if (!last) return true;
  const dt = (candidate.at - last.at) / 1000;
  if (!(dt > 0)) return false;
  const settings = PROFILES[profile];
  const gap = profile === 'live_view' ? settings.intervalS : Math.max(settings.intervalS, minUploadGapS);
  const distance = haversineM(last, candidate);
  const speedChanged = Math.abs(candidate.speed - last.speed) > DRIVE_SPEED_CHANGE_MPS;
  // "drive" takes every fix from the platform; what is sent keeps the profile's distance.
  if (dt >= gap) return profile !== 'drive' || distance >= settings.distanceM || speedChanged;
  if (distance >= Math.max(settings.distanceM, candidate.accuracyM)) return dt >= Math.min(gap, MOVED_MIN_GAP_S);
  return profile === 'drive' && speedChanged;
}

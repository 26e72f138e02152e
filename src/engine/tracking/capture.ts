import { loadSession, type Session } from '@/core/api';
import { offerFixesToMesh } from '@/engine/relay';
import { clock } from '@/platform/clock';
import { location, type PlatformLocation } from '@/platform/location';
import { random } from '@/platform/random';

import { haversineM, shouldUpload } from './filter';
import { updateHealthFor } from './health';
import { guardFor, stillCurrent, withLock } from './lock';
import { applyProfileFor, batteryPct, vehicleNow } from './policy';
import { decideTrackingProfile, MOVING_SPEED_MPS, PROFILES, type TrackingProfile } from './profiles';
import { isSigningOut } from './signout-mark';
import { isoTime, readQueueAndState, writeCapture, type FixRecord, type LastFix, type TrackingState } from './store';
import { taskRunning } from './task';
import { flushQueue, type FlushResult } from './upload';

export type CaptureResult = { captureIds: string[]; flush: FlushResult | null };

export type CheckInResult = 'accepted' | 'queued' | 'rejected';
export type CheckIn = PlatformLocation & { result: CheckInResult };

const MAX_ACCURACY_M = 100_000;
const UNKNOWN_ACCURACY_M = 9999;
/** The largest time a date can hold; beyond it no ISO text can be written. */
const MAX_DATE_MS = 8.64e15;

const noCapture = (): CaptureResult => ({ captureIds: [], flush: null });

/** The accuracy the platform gave, or null when it gave none. */
function knownAccuracy(loc: PlatformLocation): number | null {
  const accuracy = loc.coords.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null;
}

/**
 * The fix's own speed. Without one (balanced and low accuracy fixes often come without),
 * the speed its displacement from `ref` implies once both fixes' accuracies are taken off;
 * 0 when either accuracy is unknown or no time lies between them.
 */
function speedOf(loc: PlatformLocation, at: number, ref: LastFix | null): number {
  const speed = loc.coords.speed;
  if (typeof speed === 'number' && speed >= 0) return speed;
  const accuracy = knownAccuracy(loc);
  if (!ref || accuracy === null || typeof ref.accuracyM !== 'number') return 0;
  const seconds = (at - ref.at) / 1000;
  if (!(seconds > 0)) return 0;
  const moved = haversineM(ref, { lat: loc.coords.latitude, lng: loc.coords.longitude }) - accuracy - ref.accuracyM;
  return moved > 0 ? moved / seconds : 0;
}

/**
 * A fix's time, never later than the moment of capture. The filter's reference uses the
 * same time: a fix stamped in the future would otherwise hold back every later fix until
 * real time caught up with it.
 */
function fixTime(loc: PlatformLocation, nowMs: number): number {
  const valid = Number.isFinite(loc.timestamp) && Math.abs(loc.timestamp) <= MAX_DATE_MS;
  return valid ? Math.min(loc.timestamp, nowMs) : nowMs;
}

function accuracyOf(loc: PlatformLocation): number {
  const accuracy = loc.coords.accuracy;
  return typeof accuracy === 'number' && !Number.isNaN(accuracy) ? accuracy : UNKNOWN_ACCURACY_M;
}

function buildFix(
  loc: PlatformLocation,
  at: number,
  context: { session: Session; profile: TrackingProfile; battery: number | null; liveView: boolean; speed: number },
): FixRecord {
  const { speed, heading } = loc.coords;
  return {
    captureId: random.uuid(),
    deviceId: context.session.deviceId,
    timestamp: isoTime(at),
    lat: loc.coords.latitude,
    lng: loc.coords.longitude,
    accuracyM: Math.min(accuracyOf(loc), MAX_ACCURACY_M),
    speedMps: typeof speed === 'number' && speed >= 0 ? speed : null,
    bearing: typeof heading === 'number' && heading >= 0 ? heading % 360 : null,
    batteryPct: context.battery,
    isMoving: context.speed >= MOVING_SPEED_MPS,
    source: context.liveView ? 'foreground' : 'background',
    profile: context.profile,
    sampleIntervalS: PROFILES[context.profile].intervalS,
    isMock: loc.mocked === true,
  };
}

/**
 * The time of the newest location at or above walking pace, this batch's included; a
 * stored time later than now (a clock set back) counts as now.
 */
function newestMovingAt(timed: readonly Timed[], stored: number | null, nowMs: number): number | null {
  let newest = stored === null ? null : Math.min(stored, nowMs);
  for (const { at, speed } of timed) {
    if (speed < MOVING_SPEED_MPS) continue;
    if (newest === null || at > newest) newest = at;
  }
  return newest;
}

type Timed = { loc: PlatformLocation; at: number; speed: number };

type Captured = { previous: TrackingProfile | null; profile: TrackingProfile; fixes: FixRecord[] };

/** Filters one batch, queues what passes, and uploads. */
export async function handleLocations(locations: readonly PlatformLocation[], force = false): Promise<CaptureResult> {
  const session = await loadSession();
  if (!session || locations.length === 0 || isSigningOut()) return noCapture();
  const guard = guardFor(session);

  const [background, battery] = await Promise.all([
    location.getBackgroundPermission().then(
      (answer) => answer.granted,
      () => null,
    ),
    batteryPct(),
  ]);
  const newest = locations[locations.length - 1];

  const captured = await withLock(async (): Promise<Captured | null> => {
    // A batch that straddles sign-out must not bring back the old account's stores.
    if (!(await stillCurrent(guard))) return null;
    const { queue, state } = await readQueueAndState();
    const now = clock.now();
    const reference: LastFix | null = state.last ? { ...state.last, at: Math.min(state.last.at, now) } : null;
    // Speeds are told against the last kept fix: one a second or so before says little
    // once the accuracies are taken off.
    const timed: Timed[] = locations.map((loc) => {
      const at = fixTime(loc, now);
      return { loc, at, speed: speedOf(loc, at, reference) };
    });
    const newestTimed = timed[timed.length - 1];
    const newestAt = newestTimed.at;
    const movingAt = newestMovingAt(timed, state.movingAt, now);
    const profile = decideTrackingProfile({
      backgroundGranted: background === true,
      pausedAll: state.pausedAll,
      liveView: state.liveView,
      speedMps: newestTimed.speed,
      batteryPct: battery,
      inVehicle: vehicleNow(),
      previous: state.profile,
      movingAgeMs: movingAt === null ? null : Math.max(0, newestAt - movingAt),
    });
    let last = reference;
    const fixes: FixRecord[] = [];
    for (const { loc, at, speed } of timed) {
      const candidate = { lat: loc.coords.latitude, lng: loc.coords.longitude, at, speed, accuracyM: accuracyOf(loc) };
      if (!force && !shouldUpload(candidate, last, profile, state.minUploadGapS)) continue;
      fixes.push(buildFix(loc, at, { session, profile, battery, liveView: state.liveView, speed }));
      last = { lat: candidate.lat, lng: candidate.lng, at, speed, accuracyM: knownAccuracy(loc) };
    }
    const next: TrackingState = { ...state, last, profile, movingAt };
    await writeCapture([...queue, ...fixes], next);
    return { previous: state.profile, profile, fixes };
  });
  if (!captured) return noCapture();

  void Promise.resolve()
    .then(() => offerFixesToMesh(captured.fixes))
    .catch(() => undefined);

  // A forced fix comes from a one-off position request, which says nothing about whether
  // the background updates run; a delivered batch does.
  const running = force ? await taskRunning() : true;
  await updateHealthFor(guard, (health) => ({
    running,
    lastFixAt: isoTime(fixTime(newest, clock.now())),
    permission: background === null ? health.permission : background ? 'always' : 'while_in_use',
    lastError:
      health.lastError && (health.lastError.code === 'task_error' || health.lastError.code === 'handler_error')
        ? null
        : health.lastError,
  }));

  if (captured.profile !== captured.previous && (await taskRunning()) && (await stillCurrent(guard))) {
    try {
      await applyProfileFor(guard, captured.profile);
    } catch {
      await updateHealthFor(guard, { lastError: { code: 'start_failed', at: isoTime(clock.now()) } });
    }
  }

  const flush = await flushQueue({ force });
  return { captureIds: captured.fixes.map((fix) => fix.captureId), flush };
}

/** The check-in's own fix decides first; the batch word counts only for the batch that held it. */
export function checkInResult(captureIds: readonly string[], flush: FlushResult | null): CheckInResult {
  if (!flush) return 'queued';
  if (captureIds.some((id) => flush.accepted.has(id))) return 'accepted';
  if (captureIds.some((id) => flush.rejected.has(id))) return 'rejected';
  const word = flush.lastResponse?.result;
  const answered = captureIds.some((id) => flush.lastBatch.includes(id));
  if (answered && (word === 'accepted' || word === 'queued' || word === 'rejected')) return word;
  return 'queued';
}

/** A one-off fix, queued whatever the filter says and uploaded at once. */
export async function checkInNow(): Promise<CheckIn | null> {
  if (isSigningOut()) return null;
  const foreground = await location.getForegroundPermission();
  if (!foreground.granted) return null;
  const position = await location.currentPosition('high');
  // A sign-out that began while the position was being taken leaves nothing to report.
  if (isSigningOut()) return null;
  const { captureIds, flush } = await handleLocations([position], true);
  return { ...position, result: checkInResult(captureIds, flush) };
}

import { resetSessionMemory, saveSession, SESSION_KEY, type Session } from '@/core/api/session';
import { resetDrivingMemory } from '@/engine/driving/run-memory';
import { resetMeshMemory } from '@/engine/relay';
import type { PlatformLocation } from '@/platform/location';

import { stopTracking } from '../control';
import { resetTrackingMemory } from '../reset';
import { beginSignOut, endSignOut } from '../signout-mark';
import { INGEST_PATH } from '../upload';
import type { FixRecord } from '../store';

import type { RecordedRequest, RouteHandler, ScriptedAnswer } from '@test/doubles/scripted-service';
import { platform } from '@test/doubles/platform';

export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };

/** A new run of the app: nothing in memory, storage as it was. */
export function newRun(): void {
  resetSessionMemory();
  resetTrackingMemory();
  resetMeshMemory();
  // The location task's driving hook keeps its settings in memory for the run.
  resetDrivingMemory();
}

export function storeSession(session: Session = SESSION): void {
  platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
}

/** A platform location at `at` (epoch ms), `north` metres north of a fixed point. */
export function loc(at: number, options: { north?: number; speed?: number | null; accuracy?: number | null; heading?: number | null; mocked?: boolean } = {}): PlatformLocation {
  return {
    timestamp: at,
    coords: {
      latitude: 31.5204 + (options.north ?? 0) / 111_195,
      longitude: 74.3587,
      accuracy: options.accuracy === undefined ? 10 : options.accuracy,
      speed: options.speed === undefined ? 0 : options.speed,
      heading: options.heading === undefined ? null : options.heading,
    },
    ...(options.mocked === undefined ? {} : { mocked: options.mocked }),
  };
}

export function batchFixes(request: RecordedRequest): FixRecord[] {
  return (request.body as { fixes: FixRecord[] }).fixes;
}

/** Answers every batch by accepting every fix. */
export function acceptAll(extra: Record<string, unknown> = {}): void {
  platform().service.on('POST', INGEST_PATH, (request) => ({
    status: 200,
    body: { results: batchFixes(request).map(() => ({ accepted: true, ...extra })) },
  }));
}

export function answerBatches(answer: ScriptedAnswer | RouteHandler, times?: number): void {
  platform().service.on('POST', INGEST_PATH, answer, times);
}

export function storedQueue(): FixRecord[] {
  return platform().kv.json<FixRecord[]>('vlr.fixQueue') ?? [];
}

export function batchRequests(): RecordedRequest[] {
  return platform().service.sent('POST', INGEST_PATH);
}

export const TRACKING_KEYS = ['vlr.fixQueue', 'vlr.tracking', 'vlr.trackingHealth', 'vlr.trackingIntent'];

/** The tracking keys that are stored now. */
export function trackingKeys(): string[] {
  return TRACKING_KEYS.filter((key) => platform().kv.data.has(key));
}

/**
 * The sign-out order as the auth state runs it: the mark, tracking stopped, the session
 * deleted, the mark cleared. `inside` runs between the stop and the deletion.
 */
export async function signOut(inside: () => Promise<unknown> = async () => undefined): Promise<void> {
  beginSignOut();
  try {
    await stopTracking();
    await inside();
    await saveSession(null);
  } finally {
    endSignOut();
  }
}

/** A promise to hold a double's answer until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/*
 * Gives the SOS suites a fresh app run, a signed-in session, a navigator that records its calls,
 * and ready-made positions and service answers. Memory and storage are reset apart: newRun clears
 * only module memory, so a test can write storage, start a new run and see what is read back.
 */
import { resetSessionMemory, SESSION_KEY, type Session } from '@/core/api/session';
import { resetNavigatorReady } from '@/core/routes/navigator-ready';
import type { Navigator } from '@/core/routes';
import { resetAlarmMemory } from '@/engine/native/alarm';
import { resetAckMemory } from '@/engine/push/ack';
import { resetRingMemory } from '@/engine/push/ring';
import { resetMeshMemory } from '@/engine/relay';
import { resetTrackingMemory } from '@/engine/tracking';
import type { PlatformLocation } from '@/platform/location';

import { installNavigator } from '../navigate';
import { resetSosMemory } from '../reset';

import { platform } from '@test/doubles/platform';

export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };
export const OTHER: Session = { access: 'b1', refresh: 'rb', deviceId: 'dev-2', userId: 'u2' };

/** A new run of the app: nothing in memory, storage as it was. */
export function newRun(): void {
  resetSessionMemory();
  resetTrackingMemory();
  resetMeshMemory();
  resetSosMemory();
  resetAckMemory();
  resetRingMemory();
  resetAlarmMemory();
  resetNavigatorReady();
}

export function storeSession(session: Session = SESSION): void {
  // Writes to the secure store directly, past the session module, so callers run newRun first to
  // have the session read from here.
  platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
}

/** The router as background work sees it: it records every push. */
export class RecordingNavigator implements Navigator {
  readonly pushed: unknown[] = [];
  push(href: unknown): void {
    this.pushed.push(href);
  }
  replace(href: unknown): void {
    // Wrapped in an object, so a test that expects a plain pushed href fails if the app replaced
    // or navigated instead.
    this.pushed.push({ replace: href });
  }
  navigate(href: unknown): void {
    this.pushed.push({ navigate: href });
  }
}

let restore: (() => void) | null = null;

export function recordNavigation(): RecordingNavigator {
  // Undoes the previous install first, so recorders do not pile up across tests.
  restore?.();
  const navigator = new RecordingNavigator();
  restore = installNavigator(navigator as unknown as Navigator);
  return navigator;
}

/**
 * `at` is in epoch milliseconds; pass null as accuracy for a position that has none.
 */
export function position(at: number, lat = 31.5, lng = 74.35, accuracy: number | null = 12): PlatformLocation {
  return { timestamp: at, coords: { latitude: lat, longitude: lng, accuracy, speed: 0, heading: null } };
}

/** A 2xx answer of POST "/v1/sos". */
export function answerStart(state = 'fanned_out', id = 'inc-1'): void {
  platform().service.on('POST', '/v1/sos', { status: 201, body: { id, state } });
}

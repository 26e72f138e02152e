import { notifyAll } from '@/core/listeners';
import { useSyncExternalStore } from 'react';

import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { stillCurrent, withLock, type WorkGuard } from './lock';
import { isSigningOut } from './signout-mark';
import { isoTime } from './store';

export const HEALTH_KEY = 'vlr.trackingHealth';

export type TrackingErrorCode =
  | 'task_error'
  | 'handler_error'
  | 'start_failed'
  | 'upload_network'
  | 'upload_server'
  | 'upload_auth'
  | 'upload_rejected'
  | 'device_unbound';

export type TrackingHealth = {
  intent: boolean;
  running: boolean;
  /** "unknown", "always", "while_in_use" or "denied". */
  permission: string;
  servicesEnabled: boolean | null;
  /** "unknown", "running" or "stopped". */
  foregroundService: string;
  lastFixAt: string | null;
  lastUploadAt: string | null;
  lastError: { code: string; at: string } | null;
  lastRejectReason: string | null;
  queueDepth: number;
  flushAttempt: number;
  nextFlushAt: string | null;
  updatedAt: string | null;
};

export const EMPTY_HEALTH: TrackingHealth = Object.freeze({
  intent: false,
  running: false,
  permission: 'unknown',
  servicesEnabled: null,
  foregroundService: 'unknown',
  lastFixAt: null,
  lastUploadAt: null,
  lastError: null,
  lastRejectReason: null,
  queueDepth: 0,
  flushAttempt: 0,
  nextFlushAt: null,
  updatedAt: null,
});

export type StopReason =
  | 'permission_denied'
  | 'services_off'
  | 'device_unbound'
  | 'start_failed'
  | 'background_denied'
  | 'task_error';

const UPLOAD_ERRORS: readonly string[] = ['upload_network', 'upload_server', 'upload_auth', 'upload_rejected'];

export function isUploadError(code: string | null | undefined): boolean {
  return typeof code === 'string' && UPLOAD_ERRORS.includes(code);
}

/** Why sharing stopped, for the tracking banner; the first rule that holds wins. */
export function stopReason(health: TrackingHealth): StopReason | null {
  if (!health.intent) return null;
  if (health.permission === 'denied') return 'permission_denied';
  if (health.servicesEnabled === false) return 'services_off';
  const code = health.lastError?.code ?? null;
  if (code === 'device_unbound') return 'device_unbound';
  if (code === 'start_failed' && !health.running) return 'start_failed';
  if (health.permission === 'while_in_use') return 'background_denied';
  if ((code === 'task_error' || code === 'handler_error') && health.lastError) {
    if (health.lastFixAt === null) return 'task_error';
    const errorAt = Date.parse(health.lastError.at);
    const fixAt = Date.parse(health.lastFixAt);
    if (!Number.isFinite(fixAt) || errorAt > fixAt) return 'task_error';
  }
  return null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0);

/** The stored fields merged over `EMPTY_HEALTH`; fields of the wrong kind read as defaults. */
export function parseHealth(stored: string | null): TrackingHealth {
  let value: unknown = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    value = null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ...EMPTY_HEALTH };
  const r = value as Record<string, unknown>;
  const error = r.lastError && typeof r.lastError === 'object' ? (r.lastError as Record<string, unknown>) : null;
  return {
    intent: r.intent === true,
    running: r.running === true,
    permission: text(r.permission) ?? EMPTY_HEALTH.permission,
    servicesEnabled: typeof r.servicesEnabled === 'boolean' ? r.servicesEnabled : null,
    foregroundService: text(r.foregroundService) ?? EMPTY_HEALTH.foregroundService,
    lastFixAt: text(r.lastFixAt),
    lastUploadAt: text(r.lastUploadAt),
    lastError: error && typeof error.code === 'string' && typeof error.at === 'string' ? { code: error.code, at: error.at } : null,
    lastRejectReason: text(r.lastRejectReason),
    queueDepth: count(r.queueDepth),
    flushAttempt: count(r.flushAttempt),
    nextFlushAt: text(r.nextFlushAt),
    updatedAt: text(r.updatedAt),
  };
}

type Listener = (health: TrackingHealth) => void;

let memory: TrackingHealth = EMPTY_HEALTH;
const listeners = new Set<Listener>();

export function currentHealth(): TrackingHealth {
  return memory;
}

/** Makes `health` the in-memory value and tells every listener at once. */
export function publishHealth(health: TrackingHealth): void {
  memory = health;
  notifyAll(listeners, health);
}

export function subscribeTrackingHealth(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The in-memory health for a screen, drawn again after every publish. */
export function useTrackingHealth(): TrackingHealth {
  return useSyncExternalStore(subscribeTrackingHealth, currentHealth, currentHealth);
}

export async function readHealth(): Promise<TrackingHealth> {
  return parseHealth(await kv.getItem(HEALTH_KEY));
}

export type HealthPatch = Partial<TrackingHealth> | ((current: TrackingHealth) => Partial<TrackingHealth>);

/** Writes the health; only inside a locked job. */
export async function changeHealth(patch: HealthPatch): Promise<TrackingHealth> {
  const current = await readHealth();
  const change = typeof patch === 'function' ? patch(current) : patch;
  const next: TrackingHealth = { ...current, ...change, updatedAt: isoTime(clock.now()) };
  await kv.setItem(HEALTH_KEY, JSON.stringify(next));
  publishHealth(next);
  return next;
}

export function updateHealth(patch: HealthPatch): Promise<TrackingHealth> {
  return withLock(() => changeHealth(patch));
}

/** As `updateHealth`, but drops the write when the work's session has gone meanwhile. */
export function updateHealthFor(guard: WorkGuard, patch: HealthPatch): Promise<TrackingHealth | null> {
  return withLock(async () => ((await stillCurrent(guard)) ? changeHealth(patch) : null));
}

export async function loadTrackingHealth(): Promise<TrackingHealth> {
  const health = await readHealth();
  publishHealth(health);
  return health;
}

/** Notes a problem of the location task; nothing while a sign-out removes the health. */
export async function recordTrackingError(code: TrackingErrorCode): Promise<TrackingHealth> {
  if (isSigningOut()) return currentHealth();
  return updateHealth({ lastError: { code, at: isoTime(clock.now()) } });
}

export function resetHealthMemory(): void {
  memory = EMPTY_HEALTH;
  listeners.clear();
}

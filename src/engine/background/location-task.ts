import { handleLocations, recordTrackingError } from '@/engine/tracking';
import type { PlatformLocation } from '@/platform/location';
import type { TaskBody } from '@/platform/tasks';

type DrivingService = typeof import('@/engine/driving');

// Loaded on the first batch of a run, not at start-up; later batches reuse it. The
// bundler evaluates a module at its first require, so the require stays inside.
let driving: DrivingService | null = null;

function loadDriving(): DrivingService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  driving ??= require('@/engine/driving') as DrivingService;
  return driving;
}

export function drivingServiceLoaded(): boolean {
  return driving !== null;
}

function isLocation(value: unknown): value is PlatformLocation {
  if (!value || typeof value !== 'object') return false;
  const coords = (value as { coords?: unknown }).coords;
  return !!coords && typeof coords === 'object';
}

/** The platform's `locations`, without entries that are no location at all. */
function batchOf(data: unknown): PlatformLocation[] {
  const list = data && typeof data === 'object' ? (data as { locations?: unknown }).locations : undefined;
  return Array.isArray(list) ? list.filter(isLocation) : [];
}

async function drivingHook(batch: PlatformLocation[]): Promise<void> {
  try {
    await loadDriving().onFixForDriving(batch);
  } catch {
    // Driving must never hold up or fail the tracking of a batch.
  }
}

/** The background location task: the driving hook and the tracking engine on one batch. */
export async function locationTask(body: TaskBody): Promise<void> {
  if (body.error !== null && body.error !== undefined) {
    await recordTrackingError('task_error').catch(() => undefined);
    return;
  }
  const batch = batchOf(body.data);
  const hook = drivingHook(batch);
  try {
    await handleLocations(batch);
  } catch {
    await recordTrackingError('handler_error').catch(() => undefined);
  }
  await hook;
}

export function resetLocationTaskMemory(): void {
  driving = null;
}

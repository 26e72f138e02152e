import { translate } from '@/core/i18n';
import { handleLocations, recoverTracking } from '@/engine/tracking';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location, type PlatformLocation } from '@/platform/location';
import { notifications } from '@/platform/notifications';
import type { TaskBody } from '@/platform/tasks';

export const LOCATE_TASK = 'vlr-locate-now';
export const LOCATE_NOW_TYPE = 'locate_now';
export const LOCATE_SEEN_KEY = 'vlr.locateSeen';
export const FRESH_FIX_TIMEOUT_MS = 25_000;
export const SEEN_MAX = 20;

export type LocateNowRequest = {
  type: typeof LOCATE_NOW_TYPE;
  requestId: string;
  circleId: string;
  fromUserId: string;
  fromName: string;
};

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A locate-now push, whether its fields come as they are or packed in `dataString`. */
export function parseLocateNow(data: unknown): LocateNowRequest | null {
  let fields = asRecord(data);
  if (!fields) return null;
  if (typeof fields.dataString === 'string') {
    try {
      fields = asRecord(JSON.parse(fields.dataString));
    } catch {
      return null;
    }
    if (!fields) return null;
  }
  if (fields.type !== LOCATE_NOW_TYPE || typeof fields.requestId !== 'string') return null;
  return {
    type: LOCATE_NOW_TYPE,
    requestId: fields.requestId,
    circleId: textOr(fields.circleId),
    fromUserId: textOr(fields.fromUserId),
    fromName: textOr(fields.fromName),
  };
}

async function readSeen(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await kv.getItem(LOCATE_SEEN_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** True when the request id is new; records it among the newest 20. */
export async function firstTime(requestId: string): Promise<boolean> {
  const seen = await readSeen();
  if (seen.includes(requestId)) return false;
  const next = [...seen, requestId].slice(-SEEN_MAX);
  await kv.setItem(LOCATE_SEEN_KEY, JSON.stringify(next)).catch(() => undefined);
  return true;
}

/** Tells the user that someone asked for a fresh position; never fails. */
export async function announceLocateNow(request: LocateNowRequest): Promise<void> {
  try {
    const name = request.fromName.trim() || translate('locateNowSomeone');
    await notifications.present({ title: translate('locateNowTitle', { name }), body: translate('locateNowBody') });
  } catch {
    // The fix matters more than the notice.
  }
}

function withinTimeout(request: Promise<PlatformLocation>, ms: number): Promise<PlatformLocation | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    request.then(
      (position) => {
        clock.clearTimeout(timer);
        resolve(position);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Takes a current position and hands it to the tracking engine, forced. */
export async function captureFreshFix(): Promise<boolean> {
  try {
    if (!(await location.getForegroundPermission()).granted) return false;
  } catch {
    return false;
  }
  const position = await withinTimeout(location.currentPosition('high'), FRESH_FIX_TIMEOUT_MS);
  if (!position) return false;
  await handleLocations([position], true);
  return true;
}

export async function handleLocateNow(data: unknown): Promise<boolean> {
  const request = parseLocateNow(data);
  if (!request) return false;
  // Recorded before the notice and the fix, so a request is acted on at most once.
  if (!(await firstTime(request.requestId))) return true;
  await announceLocateNow(request);
  await recoverTracking().catch(() => undefined);
  return captureFreshFix();
}

/** The background notification task: acts on received pushes, not on taps. */
export async function locateNowTask(body: TaskBody): Promise<void> {
  if (body.error !== null && body.error !== undefined) return;
  const data = asRecord(body.data);
  if (!data || 'actionIdentifier' in data) return;
  await handleLocateNow(data.data).catch(() => undefined);
}

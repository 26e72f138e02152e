import { clearApiCache, clearCopiesOfOthers, currentSession, loadSession, onSessionChange } from '@/core/api';
import { resetSafetyStatus } from '@/core/status';
import { clearPlaceGeofences, meshClearSos } from '@/engine/native';
import { GEOFENCE_WINDOW_KEY } from '@/engine/native/geofences';
import { clearAccountNotices } from '@/engine/push';
import { MESH_SOS_KEY, switchOffMesh } from '@/engine/relay';
import { forgetSosLiveMode, SOS_LIVE_MODE_KEY } from '@/engine/sos';
import { beginSignOut, endSignOut, stopTracking } from '@/engine/tracking';
import { kv } from '@/platform/kv';
import { share } from '@/platform/share';

/** The SOS engine's stores of one account: its queued start, last fix, contacts and live mode. */
export const SOS_STORE_KEYS: readonly string[] = ['vlr.sosQueue', 'vlr.sosLastFix', 'vlr.sosContactsCache', SOS_LIVE_MODE_KEY, MESH_SOS_KEY];

/** What the screens keep per account: the map's remembered selection. */
export const SCREEN_STORE_KEYS: readonly string[] = ['vlr.map.selected.v1'];

/** The place geofences' window: the position it was centred on and when. */
export const GEOFENCE_STORE_KEYS: readonly string[] = [GEOFENCE_WINDOW_KEY];

/** The data export's file in the cache directory, while a large export is being shared. */
export const EXPORT_FILE_NAME = 'vellora-data.json';

/**
 * Set while an ended session's clean-up could not remove everything: the next start finishes
 * it. Text "1"; removed by a clean-up that got through.
 */
export const CLEANUP_DUE_KEY = 'vlr.cleanupDue';

/**
 * Removes what one account leaves on the phone, in the order of sign-out: tracking (updates,
 * fix queue, state, health, intent), the driving state, the place geofences and their window,
 * the SOS stores, other users' offline copies, the relay's own SOS and registration, the
 * account's notices and a data export's file. A failed step rejects, so the session is kept
 * and the user can try again; with `keepGoing` (the account is gone, so the session goes
 * anyway) every step still runs and the first failure rejects at the end.
 */
export async function clearAccountData(options: { keepGoing?: boolean } = {}): Promise<void> {
  const steps: (() => void | Promise<void>)[] = [
    () => stopTracking(),
    async () => {
      // The driving service loads on first use, here as in the location task.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      const { clearDrivingSettings } = require('@/engine/driving') as typeof import('@/engine/driving');
      await clearDrivingSettings();
    },
    () => meshClearSos(),
    // The next account's first geofence sync starts from nothing of this one's places.
    () => clearPlaceGeofences().catch(() => undefined),
    () => kv.multiRemove([...SOS_STORE_KEYS, ...SCREEN_STORE_KEYS, ...GEOFENCE_STORE_KEYS]),
    () => forgetSosLiveMode(),
    // Offline copies of any other user: an earlier account's, when the session changed hands.
    () => {
      const holder = currentSession();
      return holder ? clearCopiesOfOthers(holder.userId) : clearApiCache();
    },
    // Without the service: a relay call that never answers must not keep the relay on.
    () => switchOffMesh(),
    // Its circles' notices and a sounding alarm must not meet the next account.
    () => clearAccountNotices(),
    // A large export shared as a file holds the whole account.
    () => share.removeCacheFile(EXPORT_FILE_NAME),
    () => resetSafetyStatus(),
  ];
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!options.keepGoing) throw error;
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
  await kv.removeItem(CLEANUP_DUE_KEY);
}

/**
 * At a start: finishes the clean-up of a session that ended before all of it could be
 * removed. Only without a session; a sign-in since has cleaned up before it began.
 */
export async function finishDueCleanup(): Promise<void> {
  if ((await kv.getItem(CLEANUP_DUE_KEY)) === null) return;
  if (await loadSession().catch(() => null)) {
    await kv.removeItem(CLEANUP_DUE_KEY);
    return;
  }
  await clearUnderMark();
}

let clearingBySignOut = 0;

/** Runs `work` as the app's own ending of the session: the watcher does not clean up again. */
export async function asOwnSessionEnd<T>(work: () => Promise<T>): Promise<T> {
  clearingBySignOut += 1;
  try {
    return await work();
  } finally {
    clearingBySignOut -= 1;
  }
}

let marks = 0;

/**
 * Runs `work` under the tracking engine's sign-out mark, so no batch, check-in or tracking
 * start of the old account lands after it. Nested and overlapping holders share the mark;
 * it clears when the last one ends.
 */
export async function withSignOutMark<T>(work: () => Promise<T>): Promise<T> {
  marks += 1;
  beginSignOut();
  try {
    return await work();
  } finally {
    marks -= 1;
    if (marks === 0) endSignOut();
  }
}

/** The account clean-up under the sign-out mark. */
export function clearUnderMark(): Promise<void> {
  return withSignOutMark(clearAccountData);
}

/**
 * Cleans up after a session that ended, or changed hands, other than through sign-out (a
 * renewal answered 401, another run's sign-out): the next account must find none of the old
 * account's fixes, tracking, driving, SOS or relay records. Returns the unsubscribe function.
 */
let watcher: { holders: number; stop: () => void } | null = null;

/** One watcher a run, however many hold it; it stops when the last holder lets go. */
export function watchSessionEnd(): () => void {
  watcher ??= { holders: 0, stop: installSessionEndWatcher() };
  const held = watcher;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders === 0 && watcher === held) {
      watcher = null;
      held.stop();
    }
  };
}

function installSessionEndWatcher(): () => void {
  let owner: string | null = currentSession()?.userId ?? null;
  let heard = false;
  loadSession().then(
    (session) => {
      if (!heard) owner = session?.userId ?? null;
    },
    () => undefined,
  );
  return onSessionChange((session) => {
    heard = true;
    const previous = owner;
    owner = session?.userId ?? null;
    if (clearingBySignOut > 0 || previous === null || previous === owner) return;
    void clearUnderMark().catch(() => undefined);
  });
}

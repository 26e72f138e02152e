import { loadSession } from '@/core/api';

import { taskRunning } from './control';
import { guardFor, stillCurrent, withLock } from './lock';
import { applyProfileFor } from './policy';
import { readState } from './store';

// Dense sampling while a trip records: trip detection and crash detection need fixes about
// a second apart, so while it is on "drive" asks the platform for one fix a second with no
// distance filter. The stored profile stays "drive" and the upload filter keeps the
// profile's own gap and distance, so no more fixes are sent than without it.

export const DENSE_DRIVE_INTERVAL_MS = 1000;

/** Unknown at the start of a run: the platform may still run a previous run's request. */
let dense: boolean | null = null;

export function denseDriveOn(): boolean {
  return dense === true;
}

/**
 * Turns dense sampling on or off. When the switch changes while "drive" is the profile in
 * force and the updates run, the profile is applied again; the first call of a run counts
 * as a change. Never fails.
 */
export async function setDenseDrive(on: boolean): Promise<void> {
  const next = on === true;
  if (dense === next) return;
  dense = next;
  try {
    const session = await loadSession();
    if (!session) return;
    const guard = guardFor(session);
    // Under the tracking lock, so a capture that switches the profile meanwhile is not
    // overwritten with "drive" by a stale read.
    await withLock(async () => {
      if (!(await stillCurrent(guard))) return;
      if ((await readState()).profile !== 'drive' || !(await taskRunning())) return;
      await applyProfileFor(guard, 'drive');
    });
  } catch {
    // The next profile change or start applies the switch.
  }
}

export function resetDenseDriveMemory(): void {
  dense = null;
}

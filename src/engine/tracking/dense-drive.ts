import { loadSession } from '@/core/api';

import { guardFor, stillCurrent, withLock } from './lock';
import { applyProfileFor, noteDenseDrive } from './policy';
import { readState } from './store';
import { taskRunning } from './task';

export { DENSE_DRIVE_INTERVAL_MS, denseDriveOn, resetDenseDriveMemory } from './policy';

/**
 * Turns dense sampling on or off. When the switch changes while "drive" is the profile in
 * force and the updates run, the profile is applied again; the first call of a run counts
 * as a change. Never fails.
 */
export async function setDenseDrive(on: boolean): Promise<void> {
  if (!noteDenseDrive(on === true)) return;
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

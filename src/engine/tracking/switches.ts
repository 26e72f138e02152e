import { loadSession } from '@/core/api';

import { startTracking } from './control';
import { guardFor, stillCurrent, stillLive, withLock } from './lock';
import { isSigningOut } from './signout-mark';
import { changeState, readState, type TrackingState } from './store';

type SwitchChange = Partial<Pick<TrackingState, 'liveView' | 'pausedAll'>>;

/** Stores a switch and, when it changed, starts tracking again so the profile follows. */
async function updateState(change: SwitchChange): Promise<void> {
  // A screen or a circles load during or after sign-out must not bring the record back.
  if (isSigningOut()) return;
  const generation = guardFor(null);
  const session = await loadSession();
  if (!session) return;
  const guard = { ...generation, session };
  const before = await readState();
  const after = await withLock(async () => ((await stillCurrent(guard)) ? changeState(() => change) : null));
  if (!after || !stillLive(guard)) return;
  if (after.liveView !== before.liveView || after.pausedAll !== before.pausedAll) await startTracking();
}

export function setLiveView(on: boolean): Promise<void> {
  return updateState({ liveView: on });
}

export function setPausedAll(on: boolean): Promise<void> {
  return updateState({ pausedAll: on });
}

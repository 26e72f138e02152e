import { startTracking } from './control';
import { mutateState, readState, type TrackingState } from './store';

type SwitchChange = Partial<Pick<TrackingState, 'liveView' | 'pausedAll'>>;

/** Stores a switch and, when it changed, starts tracking again so the profile follows. */
async function updateState(change: SwitchChange): Promise<void> {
  const before = await readState();
  const after = await mutateState(change);
  if (after.liveView !== before.liveView || after.pausedAll !== before.pausedAll) await startTracking();
}

export function setLiveView(on: boolean): Promise<void> {
  return updateState({ liveView: on });
}

export function setPausedAll(on: boolean): Promise<void> {
  return updateState({ pausedAll: on });
}

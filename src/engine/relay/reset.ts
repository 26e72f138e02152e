import { resetActiveMemory } from './active';
import { resetRefreshMemory } from './controller';
import { resetEventsMemory } from './events';
import { resetSettingsMemory } from './settings';
import { resetSosHandOverMemory } from './sos';
import { resetMeshStore } from './store';

/** Forgets what this run holds in memory (flag, settings, store, subscriptions), as a new run would. */
export function resetMeshMemory(): void {
  resetEventsMemory();
  resetActiveMemory();
  resetSettingsMemory();
  resetRefreshMemory();
  resetMeshStore();
  resetSosHandOverMemory();
}

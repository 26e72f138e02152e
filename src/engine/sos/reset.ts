import { resetFallbackMemory } from './fallback';
import { resetFlushMemory } from './flush';
import { resetLiveModeMemory } from './live-mode';
import { resetOpenRouteMemory } from './navigate';
import { resetWatcherMemory } from './watcher';

/** Forgets what this run keeps in memory (tests start each case as a new run). */
export function resetSosMemory(): void {
  resetFlushMemory();
  resetFallbackMemory();
  resetLiveModeMemory();
  resetWatcherMemory();
  resetOpenRouteMemory();
}

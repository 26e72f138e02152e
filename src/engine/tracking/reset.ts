import { resetHealthMemory } from './health';
import { resetTrackingLock } from './lock';
import { resetUploadMemory } from './upload';

/** Forgets what this run holds in memory (health, lock, running upload), as a new run would. */
export function resetTrackingMemory(): void {
  resetHealthMemory();
  resetTrackingLock();
  resetUploadMemory();
}

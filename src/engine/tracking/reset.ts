import { resetHealthMemory } from './health';
import { resetTrackingLock } from './lock';
import { endSignOut } from './signout-mark';
import { resetUploadMemory } from './upload';

/** Forgets what this run holds in memory (health, lock, running upload, sign-out mark), as a new run would. */
export function resetTrackingMemory(): void {
  resetHealthMemory();
  resetTrackingLock();
  resetUploadMemory();
  endSignOut();
}

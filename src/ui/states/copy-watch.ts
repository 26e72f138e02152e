import type { CopyNote } from '@/core/api';
import { cacheServeCount, copyNote, lastCacheServedAt } from '@/core/api';

export type CopyWatch = { note: CopyNote; result: () => { fromCopy: boolean; copyAt: number | null } };

/**
 * Whether a load's data came from an offline copy, read once it settles. The load's own
 * calls tell through `note`; a fetch that passes the note to none of its calls is judged
 * by the shared serve count.
 */
export function copyWatch(): CopyWatch {
  const note = copyNote();
  const servedBefore = cacheServeCount();
  return {
    note,
    result: () => {
      if (note.used) return { fromCopy: note.fromCopy, copyAt: note.copyAt };
      const fromCopy = cacheServeCount() !== servedBefore;
      return { fromCopy, copyAt: fromCopy ? lastCacheServedAt() : null };
    },
  };
}

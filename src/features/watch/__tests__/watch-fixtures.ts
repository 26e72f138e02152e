import type { Watch } from '../records';

/** Someone else's active arrival alert for Zara at School, as the service sends it. */
export function watchOf(extra: Partial<Watch> = {}): Watch {
  return {
    id: 'w',
    kind: 'arrive_by',
    status: 'active',
    schedule: {},
    placeName: 'School',
    mine: false,
    subjectName: 'Zara',
    watcherName: 'Ayesha',
    guardianManaged: false,
    canDecline: false,
    canRemove: false,
    ...extra,
  };
}

export { CHECKIN_NOTE_MAX, CHECKIN_PRESETS, checkinKey, CheckinSheet, useCheckin } from './checkin-sheet';
export type { CheckinPreset, CheckinSheetProps } from './checkin-sheet';
export { CheckinEntry } from './checkin-entry';
export type { CheckinEntryProps } from './checkin-entry';
export { WatchNoticeSlot } from './watch-notice-slot';

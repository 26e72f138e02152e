export { NewWatchScreen } from './new-watch-screen';
export { KIND_HINT, KIND_LABEL, parseWatch, parseWatches, STATUS_LABEL, watchNoticeText, watchSummary, WATCH_KINDS } from './records';
export type { Watch, WatchKind, WatchSchedule } from './records';
export { buildWatchRequest } from './watch-form';
export type { WatchRequest } from './watch-form';
export { WatchNotice } from './watch-notice';
export { WatchScreen } from './watch-screen';

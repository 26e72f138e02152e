export { announceLocateNow, captureFreshFix, firstTime, handleLocateNow, LOCATE_TASK, parseLocateNow } from './locate-now';
export type { LocateNowRequest } from './locate-now';
export { runWake, WAKE_TASK } from './wake';
export { startEveryRun } from './start-every-run';

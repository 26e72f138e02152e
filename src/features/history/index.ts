export { HistoryScreen } from './history-screen';
export { RoundButton } from './round-button';
export type { RoundButtonProps } from './round-button';
export { boundsOf, buildFrames, frameLabel, frameValueText, routeShapes, segmentPath, segmentSpan } from './replay';
export type { HistoryPoint, HistorySegment, ReplayFrame, RouteShapes } from './replay';
export { dayRange, loadHistoryDay, localDayKey, tzOffsetMinAt } from './day-loader';
export type { HistoryDay, HistorySubject } from './day-loader';

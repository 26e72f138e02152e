export { asHref, routes, segmentsFilled } from './routes';
export type { RouteTarget } from './routes';
export { aboveTabsIn, createNavigateOnce, openTarget, REPEAT_WINDOW_MS, TAB_PATHS, targetKey, useNavigateOnce, useSingleFlight } from './navigation';
export type { NavigateMode, Navigator } from './navigation';

export { asHref, routes, segmentsFilled } from './routes';
export type { RouteTarget } from './routes';
export { createNavigateOnce, REPEAT_WINDOW_MS, targetKey, useNavigateOnce, useSingleFlight } from './navigation';
export type { NavigateMode, Navigator } from './navigation';

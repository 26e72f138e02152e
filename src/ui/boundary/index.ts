// Never re-export ErrorBoundary from a route file: the router reads a route's
// `ErrorBoundary` export as that route's own boundary.
export { Boundary, ErrorBoundary } from './boundary';
export type { BoundaryProps } from './boundary';
export { LAST_CRASH_KEY, readLastCrash, recordCrash } from './crash-record';
export type { CrashRecord } from './crash-record';

import type { Route } from '../kit';
import { CIRCLE_ROUTES } from './circles';

/** Each feature's routes, after the core ones; a path matched by a core route stays the core's. */
export const FEATURE_ROUTES: readonly Route[] = [...CIRCLE_ROUTES];

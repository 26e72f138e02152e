import type { Route } from '../kit';
import { PLACE_ROUTES } from './places';

/** Each feature's routes, after the core ones; a path matched by a core route stays the core's. */
export const FEATURE_ROUTES: readonly Route[] = [...PLACE_ROUTES];

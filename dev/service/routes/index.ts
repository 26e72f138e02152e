import type { Route } from '../kit';
import { ACCOUNT_ROUTES } from './account';

/** Each feature's routes, after the core ones; a path matched by a core route stays the core's. */
export const FEATURE_ROUTES: readonly Route[] = [...ACCOUNT_ROUTES];

import type { Route } from '../kit';
import { ACCOUNT_ROUTES } from './account';
import { CRASH_ROUTES } from './crash';
import { DRIVING_ROUTES } from './driving';
import { DRIVING_SETTINGS_ROUTES } from './driving-settings';
import { SOS_ROUTES } from './sos';

/** Each feature's routes, after the core ones; a path matched by a core route stays the core's. */
export const FEATURE_ROUTES: readonly Route[] = [
  ...SOS_ROUTES,
  ...DRIVING_SETTINGS_ROUTES,
  ...DRIVING_ROUTES,
  ...CRASH_ROUTES,
  ...ACCOUNT_ROUTES,
];

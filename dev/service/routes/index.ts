import type { Route } from '../kit';
import { ACCOUNT_ROUTES } from './account';
import { ALERT_ROUTES } from './alerts';
import { CIRCLE_ROUTES } from './circles';
import { CRASH_ROUTES } from './crash';
import { DRIVING_ROUTES } from './driving';
import { DRIVING_SETTINGS_ROUTES } from './driving-settings';
import { EMERGENCY_CONTACT_ROUTES } from './emergency-contacts';
import { PLACE_ROUTES } from './places';
import { SOS_ROUTES } from './sos';
import { WATCH_ROUTES } from './watches';

/** Each feature's routes, after the core ones; a path matched by a core route stays the core's. */
export const FEATURE_ROUTES: readonly Route[] = [
  ...SOS_ROUTES,
  ...DRIVING_SETTINGS_ROUTES,
  ...DRIVING_ROUTES,
  ...CRASH_ROUTES,
  ...ACCOUNT_ROUTES,
  ...EMERGENCY_CONTACT_ROUTES,
  ...CIRCLE_ROUTES,
  ...PLACE_ROUTES,
  ...ALERT_ROUTES,
  ...WATCH_ROUTES,
];

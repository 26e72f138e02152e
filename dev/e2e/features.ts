import { ACCOUNT_FLOWS } from './flows-account';
import { ALERTS_FLOWS } from './flows-alerts';
import { CIRCLE_FLOWS, JOIN_FLOWS } from './flows-circles';
import { DRIVING_FLOWS } from './flows-driving';
import { LAYOUT_FLOWS } from './flows-layout';
import { PETS_FLOWS } from './flows-pets';
import { PLACES_FLOWS } from './flows-places';
import { SAFETY_FLOWS } from './flows-safety';
import { SCREEN_FLOWS } from './flows-screens';
import { SESSION_FLOWS } from './flows-session';
import { SOS_FLOWS } from './flows-sos';
import type { Flow } from './steps';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [
  ...SOS_FLOWS,
  ...SAFETY_FLOWS,
  ...CIRCLE_FLOWS,
  ...JOIN_FLOWS,
  ...PLACES_FLOWS,
  ...DRIVING_FLOWS,
  ...ACCOUNT_FLOWS,
  ...ALERTS_FLOWS,
  ...PETS_FLOWS,
  ...SCREEN_FLOWS,
  ...SESSION_FLOWS,
  ...LAYOUT_FLOWS,
];

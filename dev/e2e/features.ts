import { ALERTS_FLOWS } from './flows-alerts';
import { PLACES_FLOWS } from './flows-places';
import { SOS_FLOWS } from './flows-sos';
import type { Flow } from './steps';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...SOS_FLOWS, ...PLACES_FLOWS, ...ALERTS_FLOWS];

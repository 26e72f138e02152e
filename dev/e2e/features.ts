import { SOS_FLOWS } from './flows-sos';
import type { Flow } from './steps';
import { DRIVING_FLOWS } from './flows-driving';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...SOS_FLOWS, ...DRIVING_FLOWS];

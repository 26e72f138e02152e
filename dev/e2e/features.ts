import { SCREEN_FLOWS } from './flows-screens';
import { SOS_FLOWS } from './flows-sos';
import type { Flow } from './steps';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...SOS_FLOWS, ...SCREEN_FLOWS];

import { PLACES_FLOWS } from './flows-places';
import type { Flow } from './steps';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...PLACES_FLOWS];

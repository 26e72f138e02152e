import type { Flow } from './steps';
import { DRIVING_FLOWS } from './flows-driving';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...DRIVING_FLOWS];

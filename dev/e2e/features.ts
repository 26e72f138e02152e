import { CIRCLE_FLOWS } from './flows-circles';
import type { Flow } from './steps';

/** Each feature's browser flows, run after the sign-in, map and offline flows. */
export const FEATURE_FLOWS: readonly Flow[] = [...CIRCLE_FLOWS];

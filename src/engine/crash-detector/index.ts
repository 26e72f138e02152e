// The crash detector: judges the motion window around a strong jolt and packs motion
// windows. Pure: no clock, storage or platform.
export {
  evaluateCrashWindow,
  findImpact,
  type CrashEvaluation,
  type CrashFeatures,
  type CrashGate,
  type CrashImpact,
  type CrashWindowInput,
  type SpeedSample,
} from './evaluate';
export { CRASH_DETECTOR_VERSION, DEFAULT_CRASH_POLICY, MAX_READING_G, MAX_WINDOW_ROWS, type CrashPolicy } from './policy';
export { magnitudeG, packSamples, peakMagnitudeG, trimWindow, unpackSamples } from './window';
export type { MotionSample, PackedRows } from '@/engine/trips';

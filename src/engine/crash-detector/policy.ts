/** Sent with every crash candidate. */
export const CRASH_DETECTOR_VERSION = 'accel-v2';

/** The default row limit when a stored or uploaded motion window is read back. */
export const MAX_WINDOW_ROWS = 4000;

const CRASH_POLICY = {
  impactG: 4,
  moderateG: 2,
  driveSpeedMps: 8,
  stopSpeedMps: 1.5,
  collapseDrop: 0.6,
  collapseWithinS: 5,
  speedLookbackS: 6,
  settleS: 2,
  stillnessS: 10,
  stillStdG: 0.08,
  stillMeanToleranceG: 0.15,
  stillCoverage: 0.8,
  gyroSupportRadS: 6,
  gyroWindowS: 1.5,
  roughRoadSpikes: 3,
  roughRoadLookbackS: 60,
  baseScore: 0.7,
  weights: Object.freeze({ impact: 0.15, collapse: 0.1, gyro: 0.1, speed: 0.05 }),
  roughRoadPenalty: 0.3,
  candidateThreshold: 0.6,
  cooldownS: 600,
};

export type CrashPolicy = Readonly<typeof CRASH_POLICY>;

export const DEFAULT_CRASH_POLICY: CrashPolicy = Object.freeze(CRASH_POLICY);

/** No phone's accelerometer reads this much (g): a reading at or past it is a sensor fault. */
export const MAX_READING_G = 50;

/** The length of the impact second, ms. */
export const IMPACT_SECOND_MS = 1000;
/** The speed before the impact that earns the whole speed part of the score, m/s. */
export const FULL_SCORE_SPEED_MPS = 25;
/** Moderate spikes further apart than this belong to different clusters, ms. */
export const CLUSTER_GAP_MS = 1000;

// The trip library: trips from location fixes, driving events and the sampling gate, packed
// rows, trip verification and week series. Pure: every time is an argument and nothing here
// reads a clock, storage or the platform.
export {
  DEFAULT_TRIP_POLICY,
  IDLE,
  TRIP_DETECTOR_VERSION,
  flushTrip,
  isTripActive,
  stepTrip,
  type CandidateState,
  type CompletedTrip,
  type CoolingState,
  type DrivingFix,
  type IdleState,
  type RecordingState,
  type TripPoint,
  type TripPolicy,
  type TripRejectReason,
  type TripState,
  type TripStep,
} from './trip-machine';
export { haversineM } from './geo';
export {
  DEFAULT_EVENT_POLICY,
  DEFAULT_SENSOR_POLICY,
  classifyBursts,
  countEvents,
  extractEvents,
  mergeEvents,
  type DrivingEvent,
  type DrivingEventKind,
  type EventConfidence,
  type EventCounts,
  type EventPolicy,
  type EventSource,
  type SensorBurst,
  type SensorPolicy,
} from './events';
export { STANDARD_GRAVITY, createBurstDetector, type BurstDetector, type MotionSample } from './bursts';
export { DEFAULT_SAMPLING_POLICY, SAMPLING_ON, stepSamplingGate, type SamplingGate, type SamplingPolicy } from './sampling-gate';
export {
  MAX_PACKED_VALUE,
  RAW_POINT_COLUMNS,
  fromBase64,
  packPoints,
  packRows,
  toBase64,
  unpackPoints,
  unpackRows,
  type PackableRow,
  type PackedPoint,
  type PackedRows,
} from './packed-rows';
export {
  DEFAULT_VERIFY_POLICY,
  verifyTrip,
  type TripClaim,
  type TripFigures,
  type VerifyFailure,
  type VerifyPoint,
  type VerifyPolicy,
  type VerifyResult,
} from './verify';
export {
  MAX_WEEK_OFFSET,
  WEEK_STARTS_ON_MONDAY,
  dailySeries,
  localDateKey,
  weekRange,
  type DayRow,
  type DayTotals,
  type WeekRange,
} from './weeks';

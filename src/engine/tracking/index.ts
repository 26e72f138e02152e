export {
  ACTIVITY_FRESH_MS,
  decideTrackingProfile,
  DRIVE_ENTER_SPEED_MPS,
  DRIVE_HOLD_MS,
  DRIVE_SPEED_MPS,
  isInVehicle,
  LOCATION_TASK,
  MOVING_SPEED_MPS,
  PROFILES,
  QUEUE_MAX,
  QUEUE_TTL_MS,
} from './profiles';
export type { ProfileInputs, ProfileSettings, TrackingProfile } from './profiles';
export { readTrackingProfile } from './policy';
export { setLiveView, setPausedAll } from './switches';
export { readState } from './store';
export type { FixRecord, LastFix, TrackingState } from './store';
export { shouldUpload } from './filter';
export { checkInNow, checkInResult, handleLocations } from './capture';
export type { CaptureResult, CheckIn, CheckInResult } from './capture';
export {
  dropMeshAckedFixes,
  permissionState,
  recoverTracking,
  startTracking,
  stopTracking,
  syncCapabilities,
} from './control';
export type { LocationPermissionState } from './control';
export { flushQueue } from './upload';
export type { FlushResult } from './upload';
export { backoffMs, classifyFlushError, reduceBatchAck } from './upload-rules';
export type { BatchAck, FlushErrorClass } from './upload-rules';
export {
  currentHealth,
  EMPTY_HEALTH,
  isUploadError,
  loadTrackingHealth,
  publishHealth,
  recordTrackingError,
  stopReason,
  subscribeTrackingHealth,
  updateHealth,
  useTrackingHealth,
} from './health';
export type { StopReason, TrackingErrorCode, TrackingHealth } from './health';
export { resetTrackingMemory } from './reset';
export { beginSignOut, endSignOut, isSigningOut } from './signout-mark';

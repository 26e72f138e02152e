// The driving service: settings and stores, the per-fix hook of the location task, the
// trip upload queue, the motion hub and crash detection.
export {
  CONSENT_PATH,
  CRASH_PREFERENCES_PATH,
  crashFields,
  crashMonitoringWanted,
  DEFAULT_DRIVING_SETTINGS,
  loadDrivingSettings,
  readFlagged,
  recordingOn,
  refreshDrivingSettings,
  saveDrivingSettings,
  tuningConsentCounts,
  updateCrashPreferences,
  updateDrivingConsent,
} from './settings';
export type {
  CrashPreferences,
  CrashPreferencesChange,
  DrivingConsent,
  DrivingConsentChange,
  DrivingSettings,
} from './settings';
export {
  DRIVING_DIAG_KEY,
  DRIVING_QUEUE_KEY,
  DRIVING_SETTINGS_KEY,
  DRIVING_STATE_KEY,
  EMPTY_DIAGNOSTICS,
  QUEUE_CAP,
} from './stores';
export type { DriveDiagnostics } from './stores';
export { loadDriveDetectionStatus, loadLiveTrip } from './status';
export type { DriveDetectionStatus, LiveTrip } from './status';
export { resetTripState } from './trip-reset';
export { clearDrivingSettings, DRIVING_KEYS } from './clear-settings';
export { enqueueClosed, flushDrivingState, onFixForDriving, toFix } from './hook';
export { buildTripPayload } from './trip-upload';
export type { TripUpload, TripUploadEvent } from './trip-upload';
export { flushTripQueue, setTripRole, TRIP_POST_LIMIT_MS, TRIPS_PATH } from './upload-queue';
export type { TripRole } from './upload-queue';
export {
  acquireMotion,
  isMotionActive,
  MOTION_INTERVAL_MS,
  onMotionSpeed,
  setDrivingSensing,
} from './motion-hub';
export type { MotionListener, MotionOptions, MotionSample } from './motion-hub';
export { clearDrivingBursts, takeBursts } from './bursts';
export {
  clearLocalCrashWindows,
  clearPendingCrash,
  isCrashMonitoringActive,
  localCrashWindows,
  onDrivingContext,
  pendingCrash,
  setCrashMonitoring,
  setCrashTuningConsent,
} from './crash-service';
export type { CrashCandidateUpload, CrashWindowRecord, DrivingContext, PendingCrash } from './crash-service';

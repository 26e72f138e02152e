export {
  clearQueuedSos,
  flushDecision,
  isFresh,
  lastKnownFix,
  LAST_FIX_MAX_AGE_MS,
  loadQueuedSos,
  parseQueue,
  QUEUE_AHEAD_MS,
  QUEUE_MAX_AGE_MS,
  queueSosStart,
  SOS_LAST_FIX_KEY,
  SOS_QUEUE_KEY,
  startBody,
} from './queue';
export type { FlushDecision, QueuedSos, ReportedFix } from './queue';
export { confirmSos, flushQueuedSos, postSosStart, SOS_REQUEST_TIMEOUT_MS, withDeadline } from './flush';
export type { SosFlushResult, SosFlushStatus } from './flush';
export { startOfflineFallback } from './fallback';
export type { SosFallback } from './fallback';
export { cacheEmergencyContacts, loadCachedContacts, parseContacts, refreshContactCache, SOS_CONTACTS_KEY } from './contacts';
export type { CachedContact } from './contacts';
export { callContact, composeSosSms, mapLinkBase, openSosSms, smsBody, smsUrl, telUrl } from './links';
export { loadAlarmOptIn, loadQuickNotification, saveAlarmOptIn, saveQuickNotification } from './prefs';
export {
  disableQuickSosNotification,
  enableQuickSosNotification,
  quickNotificationSupported,
  restoreQuickSosNotification,
  SOS_QUICK_ID,
  SOS_READY_CHANNEL,
} from './quick-notification';
export { forgetSosLiveMode, isSosLiveMode, setSosLiveMode, setSosLiveViewHolder, SOS_LIVE_MODE_KEY } from './live-mode';
export { flushInBackground, onNativeSosTrigger, setSosScreenActive, sosScreenActive, startSosWatcher } from './watcher';
export { installNavigator, openRoute } from './navigate';
export { resetSosMemory } from './reset';
export { ALERTS_PATH, EMERGENCY_CONTACTS_PATH, isUnread, parseActiveSos, parseSosIncident, SOS_ACTIVE_PATH, SOS_STATES } from './records';
export type { AlertItem, EmergencyContactEntry, SosIncident, SosState } from './records';

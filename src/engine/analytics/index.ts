export {
  ANALYTICS_EVENTS,
  BATCH_SIZE,
  cleanProps,
  enqueue,
  isAnalyticsEvent,
  MAX_QUEUE,
  shouldQueue,
  takeBatch,
} from './rules';
export type { AnalyticsEvent, AnalyticsEventName, Consent, PropValue } from './rules';
export {
  flushAnalytics,
  getAnalyticsConsent,
  resetAnalyticsMemory,
  setAnalyticsConsent,
  syncAnalyticsConsent,
  track,
} from './queue';

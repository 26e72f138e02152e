export { answerRecord, MissingRecordError, withField, withList } from './answers';
export { api, apiPath, apiUrl, authorized, copyNote, encodeId, isEmptyAnswer, raw, refreshSession, timeoutError } from './client';
export type { ApiOptions, CopyNote } from './client';
export {
  cacheKeyFor,
  cacheServeCount,
  clearApiCache,
  clearCopiesOfOthers,
  lastCacheServedAt,
  onCacheServe,
} from './cache';
export type { ResponseCache } from './cache';
export { deviceInfo, installId } from './device';
export type { DeviceInfo } from './device';
export { ApiError, INSECURE_TRANSPORT_CODE, INSECURE_TRANSPORT_STATUS, isApiError, isInsecureTransport } from './errors';
export { currentSession, loadSession, onSessionChange, saveSession, sessionMark, stillSignedIn } from './session';
export type { Session, SessionMark } from './session';

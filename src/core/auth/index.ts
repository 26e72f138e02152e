export { CLEANUP_DUE_KEY, clearAccountData, EXPORT_FILE_NAME, finishDueCleanup, SOS_STORE_KEYS, watchSessionEnd } from './account-data';
export { LOGOUT_TIME_LIMIT_MS, sessionFrom, signIn, signOut } from './auth';
export type { SignInResponse } from './auth';
export { AuthProvider, useAuth } from './auth-provider';
export type { AuthState } from './auth-provider';

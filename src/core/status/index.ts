export { getSafetyStatus, resetSafetyStatus, setSafetyStatus, subscribeSafetyStatus, useSafetyStatus } from './safety-status';
export type { SafetyStatus } from './safety-status';

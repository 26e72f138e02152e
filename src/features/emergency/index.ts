export {
  EMERGENCY_REGISTRY,
  EMERGENCY_SERVICES,
  emergencyServicesFor,
  hasConflictingEvidence,
  isDiallable,
  isUrgentService,
  parseIsoDate,
  registryReview,
  telUrl,
} from './registry';
export type {
  EmergencyChannel,
  EmergencyRegistry,
  EmergencyService,
  EmergencyServiceKind,
  EmergencyStatus,
  Jurisdiction,
  RegistryReview,
} from './registry';
export { EMERGENCY_REGION_KEY, EmergencyRoute, EmergencyScreen, groupRows, SERVICE_LABEL, verifiedDate } from './emergency-screen';

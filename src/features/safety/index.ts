export { SafetyScreen } from './safety-screen';
export { HubCard } from './hub-card';
export type { HubCardProps } from './hub-card';
export { EmergencyContactsRoute, EmergencyContactsScreen } from './emergency-contacts-screen';
export { SosSettingsRoute, SosSettingsScreen } from './sos-settings-screen';
export { canSave, cleanPhone, isValidPhone, loadContacts } from './contacts';
export { legacyAndroid, megabytes, NearbySharingRoute, NearbySharingScreen } from './nearby-sharing-screen';

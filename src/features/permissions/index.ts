export { allowLocation } from './allow-location';
export { BatteryHelpScreen } from './battery-help-screen';
export { Check } from './check';
export { DISCLOSURE_ITEMS, LocationDisclosureScreen } from './location-disclosure-screen';
export { batteryChecks, MAKERS, restrictedBucket } from './makers';
export type { BatteryChecks } from './makers';

// The entry point through which screens reach the phone: every native operation, and the
// services built on them. The engine's own modules import '@/engine/native' instead, which
// keeps these services (and what they import) out of their load.
export * from './native';
export type * from './types';
export { alertDisclosure, enableActivityRecognition, latestActivity } from './activity';
export {
  applyNativeGeofences,
  GEOFENCE_WINDOW_KEY,
  haversineM,
  NATIVE_GEOFENCE_CAP,
  syncNativeGeofences,
  windowPlaces,
} from './geofences';
export type { Centre, WindowPlace } from './geofences';
export { BATTERY_NUDGE_KEY, oemKey, useNativeHealth } from './health';
export type { NativeHealth, OemKey } from './health';
export { initNative, mirrorIntent } from './start-up';
export { captureFreshFix, handleLocateNow } from '@/engine/background/locate-now';

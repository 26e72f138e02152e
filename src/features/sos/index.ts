export { leaveSos, SosRoute, SosScreen } from './sos-screen';
export type { SosScreenProps } from './sos-screen';
export { alarmHolds, chooseView, DELIVERY_LOOK, parseSosRecord, parseSosTrack, secondsLeft } from './records';
export type { SosRecord, SosTrack } from './records';

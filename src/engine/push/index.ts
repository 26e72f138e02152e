export { clearAccountNotices } from './account-notices';
export { acknowledge, resetAckMemory } from './ack';
export type { AckAppState, PresentationSource } from './ack';
export {
  ALERTS_CHANNEL,
  CHANNELS,
  DRIVING_CHANNEL,
  ensureDrivingChannel,
  ensureNotificationChannels,
  ensureRingChannel,
  RING_CHANNEL,
  SOS_ALARM_CHANNEL,
  SOS_CHANNEL,
  SOS_READY_CHANNEL,
} from './channels';
export { alertIdOf, payloadOf } from './data';
export type { PushData } from './data';
export {
  DRIVING_NOTICE_ID,
  DRIVING_TEST_NOTICE_ID,
  drivingNoticePermitted,
  hideDrivingNotice,
  requestDrivingNoticePermission,
  showDrivingNotice,
  simulateDrivingNotice,
  syncDrivingNotice,
} from './driving-notice';
export { listenForPushes, reconcilePresented } from './listeners';
export type { OpenHandler } from './listeners';
export { PUSH_TASK, pushTask } from './background-task';
export { registerPush } from './register';
export { isRingPush, resetRingMemory, RING_LENGTH_MS, startRing, stopRing } from './ring';
export { setUpPush } from './setup';

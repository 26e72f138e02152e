export { JoinLinkScreen } from './join-link-screen';
export { redirectSystemPath } from './native-intent';
export {
  clearPendingInvite,
  PENDING_INVITE_KEY,
  readPendingInvite,
  resetPendingInviteMemory,
  savePendingInvite,
  usePendingInvite,
} from './pending-invite';
export { PendingInviteGate } from './pending-invite-gate';

export { CircleRoute, CircleScreen } from './circle-screen';
export { CircleNotificationsScreen } from './circle-notifications-screen';
export { NewCircleScreen } from './new-circle-screen';
export { InviteSheet } from './invite-sheet';
export type { InviteSheetProps } from './invite-sheet';
export { QrCode } from './qr-code';
export { parseInvitation, parseInvitations } from './records';
export type { ChildLinkCode, CircleDetail, CircleMember, CircleNotificationPrefs, Invitation } from './records';

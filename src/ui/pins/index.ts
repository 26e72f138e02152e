export { statusLabel, statusLook, statusTint, StatusChip } from './status';
export { MEMBER_PIN_OFFSET, MemberPin, PLACE_PIN_OFFSET, PlacePin } from './pins';
export type { MemberPinProps } from './pins';

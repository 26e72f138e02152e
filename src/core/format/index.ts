export { clock12, clockText, minuteOfDayText } from './clock';
export type { ClockText, Meridiem } from './clock';
export { INVITE_ALPHABET, INVITE_CODE_LENGTH, extractInviteCode, inviteLink } from './invite-code';
export { normalisePhoneForInvite, smsLink, whatsappLink } from './message-links';
export type { LinkPlatform } from './message-links';
export {
  KM_PER_MILE,
  convertKm,
  distanceNumber,
  distanceText,
  distanceTextFromMetres,
  kmText,
  metresToKmText,
  minutesOf,
  num,
  speedText,
} from './numbers';
export { cleanPhone, PHONE_START, phoneNumber } from './phone';
export {
  PAUSE_PRESETS,
  PAUSE_PRESET_TEXT,
  RELATIONSHIPS,
  RELATIONSHIP_TEXT,
  TEMPORARY_PRESETS,
  TEMPORARY_PRESET_TEXT,
} from './presets';
export type { PausePreset, Relationship, TemporaryPreset, TemporaryPresetKey } from './presets';
export { amountOf, batteryPctOf, isValidCoord } from './readings';
export { EXPIRING_SOON_MS, isExpiringSoon, remainingParts, remainingText } from './remaining';
export type { RemainingParts } from './remaining';
export {
  DEFAULT_UNITS,
  UNITS_KEY,
  getUnits,
  initUnits,
  onUnitsChange,
  resetUnitsMemory,
  setUnits,
  useUnits,
} from './units';
export type { ClockChoice, DistanceUnit, Units } from './units';

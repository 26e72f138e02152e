export { AVATAR_CACHE_SIZE, AVATAR_RETRY_AFTER_MS, cachedAvatarUri, loadAvatar } from './avatar-cache';
export { useAvatarUri } from './use-avatar-uri';
export { bytesToBase64 } from './base64';
export { AVATAR_PALETTE, avatarColor, initialsOf, seedValue } from './initials';
export { Avatar, ProfileAvatar } from './avatar';
export type { AvatarProps, ProfileAvatarProps } from './avatar';
export { BatteryChip, batteryLook } from './battery-chip';

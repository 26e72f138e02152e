export { clock12, timeLabel } from './clock';
export type { Clock12 } from './clock';
export { asLocationStatus, LOCATION_STATUSES } from './location-status';
export type { LocationStatus } from './location-status';
export { agedMember, agedMembers, parseMemberLocation, parseMemberLocations } from './member-location';
export type { MemberFix, MemberLocation, MemberPresence } from './member-location';
export {
  bluetoothLine,
  canRouteTo,
  memberFreshness,
  memberStatus,
  presenceCallout,
  presenceGlyphKind,
  presenceOf,
  presenceRowLine,
  presenceSubtitle,
  presenceTitle,
  sinceLabel,
  sinceMsOf,
  summarizePresence,
  viaBluetooth,
} from './presence';
export type { PresenceInput, PresenceKind, PresenceSummary } from './presence';
export { openDirections } from './directions';
export { ownNameLine, ownNameParts } from './own-name';
export { dayKey, durationLabel, durationParts, shiftDay, timeOfIso } from './time-text';
export type { DurationParts } from './time-text';
export { formatKm, kmhLabel, kmLabel, pathBounds, trendOf } from './numbers';
export type { Trend } from './numbers';
export { placeGlyphIcon, placeKindOf } from './places';
export type { GlyphKind, PlaceKind } from './places';
export { PlaceGlyph } from './place-glyph';
export type { PlaceGlyphProps } from './place-glyph';
export { clampZoom, isValidCoord, MAX_ZOOM, MIN_ZOOM, safeBounds, safePadding, toLngLat, validPath } from './geometry';
export type { Bounds, CameraPadding, LngLat } from './geometry';
export {
  CLUSTER_PX,
  clusterPins,
  clusterProjected,
  fitBounds,
  MIN_FIT_SPAN_DEG,
  projectPin,
  spreadOverlaps,
  TIER_LIVE_SEC,
  TIER_RECENT_SEC,
  TIER_STALE_SEC,
} from './map-tiers';
export type { PinCluster, PinOffset, PinPoint, ProjectedPin } from './map-tiers';
export { degradedReason, reasonLabel, stalenessTier, tierColor, tierLabel } from './tier-labels';
export type { DegradedReason, StalenessTier } from './tier-labels';
export { SatelliteLayer } from './satellite-layer';

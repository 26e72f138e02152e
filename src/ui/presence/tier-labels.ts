/*
 * Turns a staleness tier or a degraded reason into what a person sees. Labels go through a table
 * of text keys and are translated at each call, not at load; colours come straight from the theme.
 */
import { translate, type TextKey } from '@/core/i18n';
import { color } from '@/ui/theme';

import type { DegradedReason, StalenessTier } from './map-tiers';

export { degradedReason, stalenessTier } from './map-tiers';
export type { DegradedReason, StalenessTier } from './map-tiers';

/**
 * Partial because `none` has no text: `tierLabel` answers null for it.
 */
const TIER_TEXT: Partial<Record<StalenessTier, TextKey>> = { live: 'tierLive', recent: 'tierRecent', stale: 'tierStale', old: 'tierOld' };
const TIER_COLOR: Record<StalenessTier, string> = {
  live: color.statusOk,
  recent: color.brandPrimary,
  stale: color.statusWarn,
  old: color.inkMuted,
  none: color.inkMuted,
};
const REASON_TEXT: Record<DegradedReason, TextKey> = {
  paused: 'degradedPaused',
  limited: 'degradedLimited',
  noLocation: 'degradedNoLocation',
  appOffline: 'degradedAppOffline',
  noRecentFix: 'degradedNoRecentFix',
};

export function tierLabel(tier: StalenessTier): string | null {
  const key = TIER_TEXT[tier];
  return key ? translate(key) : null;
}

export function tierColor(tier: StalenessTier): string {
  return TIER_COLOR[tier] ?? color.inkMuted;
}

/**
 * Null in, null out, so callers can pass `degradedReason` results straight on.
 */
export function reasonLabel(reason: DegradedReason | null): string | null {
  return reason && REASON_TEXT[reason] ? translate(REASON_TEXT[reason]) : null;
}

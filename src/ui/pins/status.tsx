import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { translate, useT, type TextKey } from '@/core/i18n';
import { Chip, type IconName } from '@/ui/kit';
import { asLocationStatus, type LocationStatus } from '@/ui/presence/location-status';
import { color } from '@/ui/theme';

type StatusLook = { tint: string; label: TextKey; glyph: IconName; pinOpacity: number };

const LOOKS: Readonly<Record<LocationStatus, StatusLook>> = {
  live: { tint: color.statusOk, label: 'statusLive', glyph: 'radio-button-on', pinOpacity: 1 },
  stale: { tint: color.statusWarn, label: 'statusStale', glyph: 'time-outline', pinOpacity: 0.75 },
  approximate: { tint: color.statusWarn, label: 'statusApproximate', glyph: 'locate-outline', pinOpacity: 1 },
  paused: { tint: color.inkMuted, label: 'statusPaused', glyph: 'pause-circle-outline', pinOpacity: 0.75 },
  limited: { tint: color.inkMuted, label: 'statusLimited', glyph: 'alert-circle-outline', pinOpacity: 0.75 },
  none: { tint: color.inkMuted, label: 'noLocationYet', glyph: 'help-circle-outline', pinOpacity: 1 },
};

/** How a status is drawn; an unknown value is drawn as "none". */
export function statusLook(status: unknown): StatusLook {
  return LOOKS[asLocationStatus(status)];
}

/** The colour of a location status. */
export function statusTint(status: unknown): string {
  return statusLook(status).tint;
}

/** The word for a location status, in the current language. */
export function statusLabel(status: unknown): string {
  return translate(statusLook(status).label);
}

/** A member's location status as word and glyph in the status colour on white. */
export function StatusChip({ status, style }: { status: LocationStatus | string | null | undefined; style?: StyleProp<ViewStyle> }) {
  const { t } = useT();
  const look = statusLook(status);
  return <Chip label={t(look.label)} icon={look.glyph} tint={look.tint} style={[styles.chip, style]} />;
}

const styles = StyleSheet.create({
  chip: { backgroundColor: color.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: color.hairline },
});

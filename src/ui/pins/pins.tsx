/*
 * Draws the map markers as fixed-size boxes, so that a marker offset can be a constant. A member's
 * status is resolved once, and the result gives both the ring and caption-dot colour and the
 * body's opacity. The body is turned by 45 degrees to form the tear-drop, and its content is
 * turned back by the same angle. Battery chip, Bluetooth badge and caption are siblings of the
 * body, so they are neither turned, faded nor scaled with it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Avatar } from '@/ui/avatar/avatar';
import { BatteryChip, isBatteryLevel } from '@/ui/avatar/battery-chip';
import { Icon, type IconName } from '@/ui/kit';
import type { LocationStatus } from '@/ui/presence/location-status';
import { color, elevation, radius, textStyle } from '@/ui/theme';

import { statusLook } from './status';

/** Marker offsets for a centred anchor: the member pin's tip, the place pin's plate, on the coordinate. */
export const MEMBER_PIN_OFFSET: readonly [number, number] = [0, -19];
export const PLACE_PIN_OFFSET: readonly [number, number] = [0, -16];

/**
 * Half of this, 26, rounds three corners and places the body's centre. The top margin and the
 * member offset are plain numbers worked out for 52: at 60 the tip would land about 28 below the
 * box's centre instead of 19, and the pin would point beside its coordinate.
 */
const BODY = 52;
// The body's top in the 92-high box: with its centre 26 lower and its tip half a diagonal
// (26 × √2) below that, the tip lands 19 below the box's centre, where the offset wants it.
const BODY_TOP = 2;

export type MemberPinProps = {
  /**
   * Passed to the avatar as given, null included, unless `self` is set, which puts 'I' in its
   * place.
   */
  name?: string | null;
  /**
   * Ignored for the self pin, which uses the fixed seed 'self'.
   */
  seed: string;
  self?: boolean;
  /**
   * Only a status left out becomes 'live'; null goes to statusLook as it is.
   */
  status?: LocationStatus | string | null;
  /**
   * A value that isBatteryLevel rejects draws no chip.
   */
  batteryPct?: number | null;
  photoUrl?: string | null;
  selected?: boolean;
  /**
   * An empty caption draws neither the label nor its status dot.
   */
  caption?: string | null;
  bluetooth?: boolean;
};

/** A member on the map: a tear-drop with the avatar, ringed in the status colour. */
export function MemberPin({ name, seed, self, status = 'live', batteryPct, photoUrl, selected, caption, bluetooth }: MemberPinProps) {
  const { t } = useT();
  // Resolved once, so the ring, the dot and the opacity cannot disagree about the status.
  const look = statusLook(status);
  const ringColor = look.tint;
  return (
    <View style={styles.box}>
      <View
        testID="member-pin-body"
        style={[
          styles.body,
          elevation('pin'),
          {
            backgroundColor: self ? color.brandPrimary : color.surface,
            opacity: look.pinOpacity,
            transform: [{ scale: selected ? 1.12 : 1 }, { rotate: '45deg' }],
          },
        ]}
      >
        <View style={styles.upright}>
          <Avatar name={self ? 'I' : name} seed={self ? 'self' : seed} size={40} ring ringColor={ringColor} photoUrl={photoUrl} />
        </View>
      </View>
      {isBatteryLevel(batteryPct) ? <BatteryChip pct={batteryPct} style={styles.battery} /> : null}
      {bluetooth ? (
        <View accessible accessibilityLabel={t('viaBluetooth')} style={styles.bluetooth}>
          <Icon name="bluetooth" size={11} color={color.surface} />
        </View>
      ) : null}
      {caption ? (
        <View style={[styles.caption, elevation('fab')]}>
          <View style={[styles.dot, { backgroundColor: ringColor }]} />
          <Text allowFontScaling={false} numberOfLines={1} style={styles.captionText}>
            {caption}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** A saved place on the map: a round plate with its glyph over its name. */
export function PlacePin({ name, icon = 'home' }: { name: string; icon?: IconName }) {
  const { t } = useT();
  return (
    <View accessible accessibilityLabel={t('placePin', { name })} style={styles.placeBox}>
      <View style={[styles.plate, elevation('pin')]}>
        <Icon name={icon} size={18} color={color.brandPrimary} />
      </View>
      <View style={[styles.placeLabel, elevation('fab')]}>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.placeText}>
          {name}
        </Text>
      </View>
    </View>
  );
}

/**
 * Transforms do not affect layout, so the caption is placed below the unturned body: 2 + 52 + 16
 * puts it at 70, clear of the tip at about 65. The battery chip and the badge are positioned
 * absolutely and do not push the caption down. In the place box the plate and the margin take 42
 * of the 66, which leaves 24 for the name.
 */
const styles = StyleSheet.create({
  box: { width: 130, height: 92, alignItems: 'center' },
  body: {
    width: BODY,
    height: BODY,
    marginTop: BODY_TOP,
    borderTopLeftRadius: BODY / 2,
    borderTopRightRadius: BODY / 2,
    borderBottomLeftRadius: BODY / 2,
    // The sharp corner: turned 45°, it points down.
    borderBottomRightRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upright: { transform: [{ rotate: '-45deg' }] },
  battery: { position: 'absolute', top: 40, left: 28 },
  bluetooth: {
    position: 'absolute',
    top: 0,
    right: 36,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: color.surface,
    backgroundColor: color.brandDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: color.surface,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  captionText: { ...textStyle('tiny'), color: color.inkStrong, maxWidth: 110 },
  placeBox: { width: 140, height: 66, alignItems: 'center' },
  plate: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: color.brandTint,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeLabel: { marginTop: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: color.surface },
  placeText: { ...textStyle('tiny'), color: color.brandDeep, maxWidth: 120 },
});

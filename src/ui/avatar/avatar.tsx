import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, elevation, face } from '@/ui/theme';

import { BatteryChip, isBatteryLevel } from './battery-chip';
import { avatarColor, initialsOf } from './initials';
import { useAvatarUri } from './use-avatar-uri';

/** Initials on the avatar colour; never scaled with the phone's font size. */
function Initials({ name, size }: { name: string | null | undefined; size: number }) {
  const initials = initialsOf(name);
  const fontSize = size * (Array.from(initials).length >= 2 ? 0.34 : 0.42);
  return (
    <Text allowFontScaling={false} style={[styles.initials, { fontSize, lineHeight: Math.round(fontSize * 1.2) }]}>
      {initials}
    </Text>
  );
}

function circle(size: number, seed: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(seed) };
}

export type AvatarProps = {
  name: string | null | undefined;
  seed: string;
  size?: number;
  batteryPct?: number | null;
  ring?: boolean;
  photoUrl?: string | null;
  ringColor?: string;
};

/**
 * A round avatar: the photo when there is one, else initials on the seed's colour. A photo
 * that fails to draw leaves the bare coloured circle.
 */
export function Avatar({ name, seed, size = 56, batteryPct, ring, photoUrl, ringColor = color.surface }: AvatarProps) {
  const uri = useAvatarUri(photoUrl);
  return (
    <View>
      <View
        accessible
        accessibilityLabel={name ?? undefined}
        style={[styles.circle, circle(size, seed), ring ? { borderWidth: 2, borderColor: ringColor } : null]}
      >
        {uri !== null ? <Image source={{ uri }} style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]} /> : <Initials name={name} size={size} />}
      </View>
      {isBatteryLevel(batteryPct) ? <BatteryChip pct={batteryPct} style={styles.battery} /> : null}
    </View>
  );
}

export type ProfileAvatarProps = {
  name: string | null | undefined;
  seed: string;
  avatarUrl?: string | null;
  size?: number;
  ring?: boolean;
  ringColor?: string;
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** The larger avatar of profiles: a wider ring, an optional shadow, initials in place of a failed photo. */
export function ProfileAvatar({ name, seed, avatarUrl, size = 56, ring, ringColor = color.surface, shadow, style, accessibilityLabel }: ProfileAvatarProps) {
  const uri = useAvatarUri(avatarUrl);
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  // A new URI clears the failure of the one before.
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailed(false);
  }
  const showPhoto = uri !== null && !(failed && shownUri === uri);
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel ?? name ?? undefined}
      style={[
        styles.centre,
        circle(size, seed),
        ring ? { borderWidth: Math.max(2, Math.round(size / 20)), borderColor: ringColor } : null,
        shadow ? elevation('pin') : null,
        style,
      ]}
    >
      {showPhoto ? (
        <Image source={{ uri }} style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]} onError={() => setFailed(true)} />
      ) : (
        <Initials name={name} size={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // No clipping here: it would cut off the shadow.
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: color.surface, fontFamily: face(800), textAlign: 'center' },
  battery: { position: 'absolute', bottom: -6, start: -8 },
});

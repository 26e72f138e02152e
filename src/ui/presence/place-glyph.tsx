/*
 * Draws a round icon disc for a place or presence kind. The kind goes through the icon lookup,
 * which accepts unknown or missing kinds, while size sets the diameter and half of it the icon, so
 * "md" gives a 44 disc with a 22 icon. The caller's style comes last and can override the disc.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/ui/kit';
import { color, elevation } from '@/ui/theme';

import { placeGlyphIcon, type GlyphKind } from './places';

const SIZES = { sm: 28, md: 44, lg: 64 } as const;

export type PlaceGlyphProps = {
  kind?: GlyphKind | string | null;
  size?: keyof typeof SIZES;
  tone?: 'tint' | 'surface';
  raised?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A round disc with the glyph of a presence or place kind; decorative. */
export function PlaceGlyph({ kind, size = 'md', tone = 'tint', raised, style }: PlaceGlyphProps) {
  // The fallback covers a size outside the type at run time, which would otherwise leave the disc
  // without dimensions.
  const d = SIZES[size] ?? SIZES.md;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.disc,
        { width: d, height: d, borderRadius: d / 2 },
        tone === 'surface' ? styles.surface : styles.tint,
        raised ? elevation('pin') : null,
        style,
      ]}
    >
      <Icon name={placeGlyphIcon(kind)} size={Math.round(d / 2)} color={kind === 'paused' ? color.inkMuted : color.brandPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: color.brandTint },
  surface: { backgroundColor: color.surface, borderWidth: 2, borderColor: color.brandTint },
});

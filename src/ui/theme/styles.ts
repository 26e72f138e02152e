import type { TextStyle, ViewStyle } from 'react-native';

import { fontFamily, shadow, type as typeScale, type FaceWeight, type ShadowName, type TypeVariant } from './tokens';

/** The face that carries a weight. */
export function face(weight: FaceWeight): string {
  return fontFamily.faces[weight];
}

/** Font size, line height and face of a type-scale variant. */
export function textStyle(variant: TypeVariant): Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontFamily'> {
  const entry = typeScale[variant] ?? typeScale.body;
  return { fontSize: entry.size, lineHeight: entry.lineHeight, fontFamily: face(entry.weight) };
}

/** The shadow style of a shadow token, with the platform elevation (6 for pins, 4 otherwise). */
export function elevation(name: ShadowName): ViewStyle {
  const token = shadow[name] ?? shadow.fab;
  return {
    shadowColor: token.color,
    shadowOpacity: token.opacity,
    shadowRadius: token.blur,
    shadowOffset: { width: 0, height: token.offsetY },
    elevation: name === 'pin' ? 6 : 4,
  };
}

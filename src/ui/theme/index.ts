export { color, fontFamily, fontScaleCap, fontScaleCapOf, motion, radius, shadow, textTone, type } from './tokens';
export type { ColorToken, FaceWeight, ShadowName, TextTone, TypeVariant } from './tokens';
export { elevation, face, textStyle } from './styles';
export { clipped } from './clip';
export { isRtlLayout, textDirectionStyle } from './direction';
export type { TextDirectionStyle } from './direction';
export { typefaceSources } from './fonts';

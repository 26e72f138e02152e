export { ageLabel, ageStep } from './age';
export {
  firstStrongIsolate,
  isInvisible,
  leadingDirection,
  ltrIsolate,
  textDirection,
  withoutBidiMarks,
} from './direction';
export { LOCALE_KEY, getLocale, initLocale, onLocaleChange, resetLocaleMemory, setLocale } from './locale';
export type { Locale } from './locale';
export { joinLine, translate } from './translate';
export type { TextKey, TextParams } from './translate';
export { translateCount } from './translate-count';
export type { CountKey } from './translate-count';
export { useT } from './use-t';
export type { UseT } from './use-t';

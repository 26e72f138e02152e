import type { TextStyle } from 'react-native';

import { localization } from '@/platform/localization';

export type TextDirectionStyle = Required<Pick<TextStyle, 'textAlign' | 'writingDirection'>>;

const RTL: TextDirectionStyle = { textAlign: 'right', writingDirection: 'rtl' };
const LTR: TextDirectionStyle = { textAlign: 'left', writingDirection: 'ltr' };

/** Whether the running layout is right to left. */
export function isRtlLayout(): boolean {
  return localization.isRTL();
}

/** Alignment and writing direction of `Txt` and `Field` text; the one place that decides them. */
export function textDirectionStyle(): TextDirectionStyle {
  return isRtlLayout() ? RTL : LTR;
}

import type { ViewStyle } from 'react-native';

/** A box whose content never shows or scrolls past its edges. */
export const clipped: ViewStyle = { overflow: 'hidden' };

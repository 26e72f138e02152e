import type { ViewStyle } from 'react-native';

/**
 * A box whose content never shows or scrolls past its edges. In a browser a box with hidden
 * overflow is still scrolled by focus moves and scroll-into-view, which shifts everything in
 * it for good; a clipped box cannot be scrolled at all. The value is the browser's own, so it
 * lives in the browser's file.
 */
export const clipped = { overflow: 'clip' } as unknown as ViewStyle;

/*
 * Styles for a sheet: a dimmed, full-size backdrop that holds a round-topped panel at its bottom
 * edge.
 */
import { StyleSheet } from 'react-native';

import { color, elevation, radius } from '@/ui/theme';

/** `inkStrong` at 45 % opacity. */
export const SHEET_BACKDROP = 'rgba(31,18,53,0.45)';

/**
 * The panel's 88% cap leaves `above` at least 12% of the backdrop's height.
 */
export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: SHEET_BACKDROP, justifyContent: 'flex-end' },
  above: { flex: 1 },
  panel: {
    maxHeight: '88%',
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    ...elevation('sheet'),
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: color.hairline },
});

// One face per module: the package's index would bundle all sixteen faces.
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';

import { fontFamily } from './tokens';

/** The four faces by name, for the font loader of the app's start. */
export const typefaceSources = {
  [fontFamily.faces[500]]: PlusJakartaSans_500Medium,
  [fontFamily.faces[600]]: PlusJakartaSans_600SemiBold,
  [fontFamily.faces[700]]: PlusJakartaSans_700Bold,
  [fontFamily.faces[800]]: PlusJakartaSans_800ExtraBold,
} as const;

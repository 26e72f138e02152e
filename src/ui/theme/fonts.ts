import {
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';

import { fontFamily } from './tokens';

/** The four faces by name, for the font loader of the app's start. */
export const typefaceSources = {
  [fontFamily.faces[500]]: PlusJakartaSans_500Medium,
  [fontFamily.faces[600]]: PlusJakartaSans_600SemiBold,
  [fontFamily.faces[700]]: PlusJakartaSans_700Bold,
  [fontFamily.faces[800]]: PlusJakartaSans_800ExtraBold,
} as const;

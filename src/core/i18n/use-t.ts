import { useSyncExternalStore } from 'react';

import { getLocale, onLocaleChange, type Locale } from './locale';
import { translate } from './translate';

export type UseT = { t: typeof translate; locale: Locale };

/** Texts for a screen; the screen draws again whenever the language changes. */
export function useT(): UseT {
  const locale = useSyncExternalStore(onLocaleChange, getLocale, getLocale);
  return { t: translate, locale };
}

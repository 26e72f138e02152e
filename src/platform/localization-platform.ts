import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { LocalizationAdapter } from './localization';

/** The phone's languages and its layout-direction manager (a change shows after a restart). */
export function platformLocalization(): LocalizationAdapter {
  return {
    firstLanguage() {
      try {
        return (getLocales()[0]?.languageCode ?? '').toLowerCase();
      } catch {
        return '';
      }
    },
    isRTL: () => I18nManager.isRTL,
    allowRTL: (allow) => I18nManager.allowRTL(allow),
    forceRTL: (force) => I18nManager.forceRTL(force),
  };
}

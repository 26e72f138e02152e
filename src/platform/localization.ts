import { platformLocalization } from './localization-platform';
import { slot } from './slot';

/** The phone's languages and the app's layout direction. */
export type LocalizationAdapter = {
  /** Language code of the phone's first preferred locale, lower case ("ur", "en", …), or "". */
  firstLanguage(): string;
  isRTL(): boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
};

const current = slot<LocalizationAdapter>(platformLocalization);

export const localization: LocalizationAdapter = {
  firstLanguage: () => current.get().firstLanguage(),
  isRTL: () => current.get().isRTL(),
  allowRTL: (allow) => current.get().allowRTL(allow),
  forceRTL: (force) => current.get().forceRTL(force),
};

export const installLocalization = current.install;

import * as SplashScreen from 'expo-splash-screen';

import { slot } from './slot';

/** The platform's splash screen, held up until the first real screen can draw. */
export type SplashAdapter = {
  /** Keeps the splash up until `hide`; must run before the first frame. */
  keep(): void;
  hide(): void;
};

function platformSplash(): SplashAdapter {
  return {
    keep() {
      SplashScreen.preventAutoHideAsync().catch(() => undefined);
    },
    hide() {
      try {
        SplashScreen.hide();
      } catch {
        // A splash that is already gone needs no hiding.
      }
    },
  };
}

const current = slot<SplashAdapter>(platformSplash);

export const splash: SplashAdapter = {
  keep: () => current.get().keep(),
  hide: () => current.get().hide(),
};

export const installSplash = current.install;

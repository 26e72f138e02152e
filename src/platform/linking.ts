/*
 * Opens links and settings screens, passes on incoming links and vibrates the phone, through React
 * Native's Linking and Vibration. Calls on linking fetch the adapter from a slot each time they
 * run, so the exported object itself holds no adapter.
 */
import { Linking, Vibration } from 'react-native';

import { slot } from './slot';

/** Opening links and system screens, and vibration. */
export type LinkingAdapter = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Opens a system settings screen by its Android intent action. */
  openSystemSetting(action: string): Promise<void>;
  initialUrl(): Promise<string | null>;
  onUrl(listener: (url: string) => void): () => void;
  vibrate(pattern: number[]): void;
};

function platformLinking(): LinkingAdapter {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
    openAppSettings: () => Linking.openSettings(),
    // Intents exist on Android alone, so callers should come here only on that platform.
    openSystemSetting: (action) => Linking.sendIntent(action),
    initialUrl: () => Linking.getInitialURL(),
    // The subscription stays inside this closure: the returned function is the caller's way to end
    // it, and until then the listener keeps running.
    onUrl(listener) {
      const sub = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => sub.remove();
    },
    vibrate: (pattern) => Vibration.vibrate(pattern),
  };
}

const current = slot<LinkingAdapter>(platformLinking);

export const linking: LinkingAdapter = {
  canOpen: (url) => current.get().canOpen(url),
  open: (url) => current.get().open(url),
  openAppSettings: () => current.get().openAppSettings(),
  openSystemSetting: (action) => current.get().openSystemSetting(action),
  initialUrl: () => current.get().initialUrl(),
  onUrl: (listener) => current.get().onUrl(listener),
  vibrate: (pattern) => current.get().vibrate(pattern),
};

export const installLinking = current.install;

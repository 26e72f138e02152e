import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { slot } from './slot';

/** A subscription to a native event. */
export type NativeSubscription = { remove(): void };

/**
 * The app's own native Android module as JavaScript sees it: a bag of functions and an
 * event emitter. Looked up by name at run time; absent on the web and on machines
 * without the native build.
 */
export type RawNativeModule = {
  [method: string]: unknown;
  addListener?: (event: string, listener: (payload: unknown) => void) => NativeSubscription;
};

/** Name under which the native build registers the module. */
export const NATIVE_MODULE_NAME = 'VelloraNative';

function lookUp(): RawNativeModule | null {
  if (Platform.OS !== 'android') return null;
  try {
    return requireOptionalNativeModule<RawNativeModule>(NATIVE_MODULE_NAME);
  } catch {
    return null;
  }
}

const current = slot<() => RawNativeModule | null>(() => lookUp);

/** The native module, or null when the app runs without it. */
export function rawNativeModule(): RawNativeModule | null {
  return current.get()();
}

export function installNativeModule(module: RawNativeModule | null): () => void {
  return current.install(() => module);
}

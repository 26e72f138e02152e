import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import { slot } from './slot';

/** The installed app's version name and build number, each null when the platform has none. */
export type AppInfoAdapter = {
  versionName(): string | null;
  buildNumber(): string | null;
};

function platformAppInfo(): AppInfoAdapter {
  return {
    versionName: () => nativeApplicationVersion,
    buildNumber: () => nativeBuildVersion,
  };
}

const current = slot<AppInfoAdapter>(platformAppInfo);

export const appInfo: AppInfoAdapter = {
  versionName: () => current.get().versionName(),
  buildNumber: () => current.get().buildNumber(),
};

export const installAppInfo = current.install;

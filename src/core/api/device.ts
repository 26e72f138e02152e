/*
 * Builds the description of this device, whose fingerprint is an install id read from the secure
 * store or made at first use; one shared promise then answers later calls, so the store is not
 * read again unless that attempt failed.
 */
import { Platform } from 'react-native';

import { APP_VERSION } from '@/core/config/build-settings';
import { random } from '@/platform/random';
import { secureStore } from '@/platform/secure-store';

export const INSTALL_ID_KEY = 'vlr.installId';

export type DeviceInfo = {
  platform: 'android';
  osVersion: string;
  appVersion: string;
  fingerprint: string;
};

let pending: Promise<string> | null = null;

/**
 * Padding gives two digits for every byte (10 becomes "0a", not "a"), so the length is fixed.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This install's id: 16 random bytes as 32 lowercase hex digits, made once and kept. */
export function installId(): Promise<string> {
  if (!pending) {
    // Single flight, so two first callers cannot store two different ids.
    pending = (async () => {
      const stored = await secureStore.getItem(INSTALL_ID_KEY);
      if (stored) return stored;
      const id = hex(random.bytes(16));
      await secureStore.setItem(INSTALL_ID_KEY, id);
      return id;
    })();
    // A failure empties the slot, so the next call tries again; callers already waiting still get
    // the rejection.
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

export async function deviceInfo(): Promise<DeviceInfo> {
  return {
    platform: 'android',
    osVersion: String(Platform.Version),
    appVersion: APP_VERSION,
    fingerprint: await installId(),
  };
}

export function resetInstallIdMemory(): void {
  pending = null;
}

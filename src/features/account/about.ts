import { appInfo } from '@/platform/app-info';

/** "{version name} ({build})", each missing part replaced on its own. */
export function versionText(name: string | null | undefined = appInfo.versionName(), build: string | null | undefined = appInfo.buildNumber()): string {
  const shownName = typeof name === 'string' && name.trim() !== '' ? name.trim() : '0.1.0';
  const shownBuild = typeof build === 'string' && build.trim() !== '' ? build.trim() : '1';
  return `${shownName} (${shownBuild})`;
}

/** The open components the app is built with, and their licences. */
export const OPEN_SOURCE_NOTICES: readonly (readonly [string, string])[] = [
  ['React Native', 'MIT'],
  ['Expo SDK modules', 'MIT'],
  ['MapLibre React Native', 'MIT'],
  ['QR code encoder (qrcode)', 'MIT'],
  ['Plus Jakarta Sans', 'SIL Open Font License 1.1'],
  ['Ionicons', 'MIT'],
  ['OpenStreetMap data', 'Open Database License 1.0'],
];

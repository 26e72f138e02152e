import Constants from 'expo-constants';

/** The `extra` record of the app config, where the build settings live. */
export function appConfigExtra(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}

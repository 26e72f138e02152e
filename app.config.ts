import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Build settings: EXPO_PUBLIC_ variables win over these development defaults.
const WEB_BASE_URL = process.env.EXPO_PUBLIC_WEB_BASE_URL ?? 'https://vellora.app';

const webSite = new URL(WEB_BASE_URL);
// A site root with a path ("https://host/app") keeps it in front of the invite paths.
const webRoot = webSite.pathname.replace(/\/+$/, '');

// Schemes handed to other apps; Android 11+ answers a can-open check only for declared ones.
const OPENED_SCHEMES = [
  'sms', // SOS fallback texts and invitations by SMS
  'tel', // calls to emergency contacts and public emergency numbers
  'mailto', // the support mail
  'geo', // directions to a member
  'whatsapp', // invitations through the chat app
];

/** Package queries for the opened schemes, and the legacy Bluetooth permissions capped at API 30. */
const withAndroidExtras: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;

    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const scheme of OPENED_SCHEMES) {
      const known = intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme));
      if (!known) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }

    // The nearby relay on Android 11 and below: the pre-12 Bluetooth permissions (with location).
    const permissions = (manifest['uses-permission'] ??= []);
    for (const name of ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN']) {
      const entry = permissions.find((item) => item.$['android:name'] === name);
      const attributes = { 'android:name': name, 'android:maxSdkVersion': '30' };
      if (entry) entry.$ = { ...entry.$, ...attributes };
      else permissions.push({ $: attributes });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Vellora',
  slug: 'vellora',
  version: '0.1.0',
  scheme: 'vellora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // One source image for the launcher icon, the splash screen and the browser tab.
  icon: './assets/icon.png',
  android: {
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#7B3FF2' },
    package: 'app.vellora.android',
    versionCode: 1,
    // What no plugin adds; the location, notification and media plugins add their own.
    permissions: [
      'android.permission.VIBRATE', // the crash alert and the SOS alarm vibrate the phone
      'android.permission.POST_NOTIFICATIONS', // notification permission on Android 13+
      'android.permission.ACCESS_NOTIFICATION_POLICY', // the SOS alarm sounds through Do Not Disturb
      'android.permission.RECEIVE_BOOT_COMPLETED', // place geofences and the watchdog come back after a restart
      'android.permission.BLUETOOTH_SCAN', // nearby relay (Android 12+)
      'android.permission.BLUETOOTH_CONNECT', // nearby relay (Android 12+)
      'android.permission.BLUETOOTH_ADVERTISE', // nearby relay (Android 12+)
      'android.permission.CAMERA', // profile and pet photos (the picker library declares it only at a Gradle merge)
    ],
    // Nothing records sound, edits contacts or draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_CONTACTS',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Web invite links open the app: "/j/{code}", "/ur/j/{code}", "/join/{code}" and "/join?code=".
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: webSite.hostname, pathPrefix: `${webRoot}/j/` },
          { scheme: 'https', host: webSite.hostname, pathPrefix: `${webRoot}/ur/j/` },
          { scheme: 'https', host: webSite.hostname, pathPrefix: `${webRoot}/join/` },
          { scheme: 'https', host: webSite.hostname, path: `${webRoot}/join` },
        ],
      },
    ],
  },
  web: {
    output: 'static',
    bundler: 'metro',
    name: 'Vellora',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    'expo-font',
    '@maplibre/maplibre-react-native',
    ['expo-splash-screen', { image: './assets/icon.png', imageWidth: 200, backgroundColor: '#7B3FF2' }],
    [
      'expo-location',
      {
        // Sharing runs in the background under a foreground-service notification.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        // Tracking profiles follow activity transitions (walking, driving, still).
        isAndroidMotionActivityEnabled: true,
        androidForegroundServiceIcon: './assets/notification-icon.png',
        locationAlwaysAndWhenInUsePermission:
          'Vellora shares your location with your circles, also when the app is closed, so they can see you are safe and get place alerts.',
        locationWhenInUsePermission: 'Vellora shows your location to your circles and on your map.',
        motionUsagePermission: 'Vellora uses motion to tell when you are driving and to detect crashes.',
      },
    ],
    [
      'expo-notifications',
      // The channels are created at run time.
      { icon: './assets/notification-icon.png', color: '#7B3FF2' },
    ],
    ['expo-sensors', { motionPermission: 'Vellora uses the motion sensors to detect crashes while you drive.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Vellora uses the photo you choose for your profile or a pet.',
        cameraPermission: 'Vellora uses the camera to take a photo for your profile or a pet.',
        microphonePermission: false,
      },
    ],
    [
      'expo-contacts',
      {
        contactsPermission:
          'Vellora reads names and phone numbers from your contacts, only on this phone and only while you are inviting.',
      },
    ],
  ],
  extra: {
    API_URL: process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8080',
    MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL ?? 'https://tiles.vellora.app/styles/streets.json',
    WEB_BASE_URL,
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@vellora.app',
    DIRECTIONS_WEB_BASE: process.env.EXPO_PUBLIC_DIRECTIONS_WEB_BASE ?? 'https://maps.google.com',
    MAP_LINK_BASE: process.env.EXPO_PUBLIC_MAP_LINK_BASE ?? 'https://maps.google.com',
    APP_VERSION: '0.1.0',
  },
};

export default withAndroidExtras(config);

import type { ExpoConfig } from 'expo/config';

// Build settings: EXPO_PUBLIC_ variables win over these development defaults.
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
    // The crash alert vibrates the phone.
    permissions: ['android.permission.VIBRATE'],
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
  ],
  extra: {
    API_URL: process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8080',
    MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL ?? 'https://tiles.vellora.app/styles/streets.json',
    WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL ?? 'https://vellora.app',
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@vellora.app',
    DIRECTIONS_WEB_BASE: process.env.EXPO_PUBLIC_DIRECTIONS_WEB_BASE ?? 'https://maps.google.com',
    MAP_LINK_BASE: process.env.EXPO_PUBLIC_MAP_LINK_BASE ?? 'https://maps.google.com',
    APP_VERSION: '0.1.0',
  },
};

export default config;

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Feature, core and engine code reach the platform only through src/platform.
const platformLibraries = [
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-secure-store',
  'expo-sensors',
  'expo-battery',
  'expo-crypto',
  'expo-localization',
  'expo-constants',
  'expo-linking',
  'expo-clipboard',
  'expo-modules-core',
  '@react-native-async-storage/async-storage',
  'expo-splash-screen',
  'expo-font',
  '@maplibre/maplibre-react-native',
  'expo-contacts',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-sharing',
  'expo-application',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries }],
      'no-console': 'error',
    },
  },
  // Tests may load the icon font themselves, so icons draw at once.
  {
    files: ['src/**/__tests__/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries.filter((name) => name !== 'expo-font') }],
    },
  },
  // The trip library is pure: nothing of the app, the UI or the platform.
  {
    files: ['src/engine/trips/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...platformLibraries, 'react', 'react-native'],
          patterns: [
            {
              regex: '^@/(?!engine/trips(/|$))',
              message: 'The trip library imports nothing of the app.',
            },
            { group: ['react/*', 'react-native/*', 'expo', 'expo-*', 'expo/*', '@expo/*'], message: 'The trip library imports no UI or platform code.' },
          ],
        },
      ],
    },
  },
  // The crash detector is pure as well; of the app it uses only the trip library's packed rows.
  {
    files: ['src/engine/crash-detector/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...platformLibraries, 'react', 'react-native'],
          patterns: [
            {
              regex: '^@/(?!engine/(trips|crash-detector)(/|$))',
              message: 'The crash detector imports nothing of the app but the trip library.',
            },
            { group: ['react/*', 'react-native/*', 'expo', 'expo-*', 'expo/*', '@expo/*'], message: 'The crash detector imports no UI or platform code.' },
          ],
        },
      ],
    },
  },
]);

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
]);

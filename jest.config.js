module.exports = {
  preset: 'jest-expo/android',
  // Local times (day keys, "since" texts) run in the zone of the run, or the one a file pins.
  globalSetup: '<rootDir>/test/setup/time-zone.js',
  testEnvironment: '<rootDir>/test/setup/time-zone-env.js',
  setupFiles: ['<rootDir>/test/setup/native-modules.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/doubles.ts'],
  // Screen tests render whole routers; a loaded machine must not turn slowness into failures.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
    // The map library asks for native modules at import; its double keeps what the app asked of it.
    '^@maplibre/maplibre-react-native$': '<rootDir>/test/doubles/fake-maplibre.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|@maplibre/.*))',
  ],
};

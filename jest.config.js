// App code runs under the Android preset (our phone); browser-only layers under the web preset;
// network code that needs a real fetch over loopback, and browser end-to-end tests against a real
// Chromium, run in plain Node.

// tsconfig.json's aliases: src/, the tests' helpers, the tooling.
const ALIASES = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@tests/(.*)$': '<rootDir>/tests/$1',
  '^@tooling/(.*)$': '<rootDir>/tooling/$1',
};

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in metro.config.js: the app's cut-down icon set stands for the full one, and Paper gets the
  // project's one copy of color.
  moduleNameMapper: {
    ...ALIASES,
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icon_set.ts',
    '^color$': require.resolve('color'),
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist', '/e2e/'],
  // Expo's list, plus the ESM-only colour utilities.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // A bound for a test that hangs, far above the slowest sound run on a loaded machine (a screen's first
  // render loads and runs Paper and more: beside a second run and a CPU hog on every core that took over
  // two minutes); no test races it.
  testTimeout: 300_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$', '\\.node\\.test\\.ts$'],
    },
    {
      // The store's start-up and save tests once more, with neither TextDecoder nor TextEncoder in the global scope.
      ...shared,
      displayName: 'android-no-text-codecs',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/tests/platform/storage/without_text_codecs.ts'],
      testMatch: [
        '<rootDir>/tests/startup.test.tsx',
        '<rootDir>/tests/platform/storage/key_value_store.test.ts',
        '<rootDir>/tests/platform/storage/start_fuzz.test.ts',
        '<rootDir>/tests/platform/storage/flush.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/tests/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/**/*.node.test.ts'],
      moduleNameMapper: ALIASES,
      transform: { '\\.tsx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: ALIASES,
      transform: { '\\.tsx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/global_setup.ts',
    },
  ],
};

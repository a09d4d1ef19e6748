// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { readdirSync } = require('fs');
const { join } = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const MODULES = './src/application/modules';

// Inside src/, a file names another folder's file by the alias for src/ (tsconfig.json), never by ../.
const SRC_BY_ALIAS = {
  regex: '^\\.\\./',
  message: "Name a file of another folder of src/ as '@/folder/file' (tsconfig.json's alias), not by '../'.",
};
const EXPO_CONSTANTS_IN_CONFIG_ONLY = {
  name: 'expo-constants',
  message: 'Build settings are read in src/application/config.ts only (the colours in src/ui/theme.ts).',
};

// The code that builds and exports the app and drives the browser, and the configs that Expo, Metro and Babel load.
const BUILD_TOOLING = [
  './tooling',
  './config',
  './scripts',
  './app.config.ts',
  './metro.config.js',
  './babel.config.js',
];
// What of src/ the build tooling, the demo and the e2e tests may import, relative to src/.
const SRC_OPEN_TO_TOOLING = ['./shared'];

// The imports between screen modules that the app's design has: the portal reads the login address controller.
const MODULE_IMPORTS_ALLOWED = {
  webview: { url_input: ['./url_input_controller.ts'] },
};

// Every other import from one module into another is refused, for modules added later too.
function moduleZones() {
  const modules = readdirSync(join(__dirname, MODULES), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return modules.flatMap((target) =>
    modules
      .filter((from) => from !== target)
      .map((from) => ({
        target: `${MODULES}/${target}`,
        from: `${MODULES}/${from}`,
        except: MODULE_IMPORTS_ALLOWED[target]?.[from] ?? [],
        message: 'A screen module uses another module only where the design says so (eslint.config.js).',
      })),
  );
}

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is not linted (the browser files' pattern, `*.web.*`, would take `tsconfig.web.json` in).
    ignores: [
      'dist/*',
      'dist-*/*',
      'bench/floor/dist-*/*',
      'bench/stack_floor/dist-*/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './src/platform',
              from: ['./src/application', './src/ui', './src/utils', './src/main.tsx'],
              message: 'The platform layers know nothing of the app: pass what they need in.',
            },
            {
              target: './src/ui',
              from: ['./src/application', './src/utils', './src/main.tsx'],
              message: "The app's UI pieces know nothing of the screens: pass what they need in.",
            },
            {
              target: './src/gateway',
              from: ['./src/application', './src/platform', './src/ui', './src/utils', './src/main.tsx'],
              message: "The gateway reader reads answers and pages: it stands on src/shared's rules alone.",
            },
            {
              target: './src/shared',
              from: [
                './src/application',
                './src/gateway',
                './src/platform',
                './src/ui',
                './src/utils',
                './src/main.tsx',
              ],
              message:
                'src/shared holds pure rules, imported by the app and by build tooling alike: it imports nothing of the app.',
            },
            ...moduleZones(),
            {
              target: BUILD_TOOLING,
              from: ['./demo', './bench', './e2e', './tests'],
              message:
                'Building and exporting stand on their own: the demo, the bench and the tests use them, not the other way.',
            },
            {
              target: [...BUILD_TOOLING, './demo'],
              from: './src',
              except: SRC_OPEN_TO_TOOLING,
              message: 'Outside the app, only src/shared/ is meant to be imported.',
            },
            {
              // The e2e tests hold the app's reader of gateway pages against the browser.
              target: './e2e',
              from: './src',
              except: [...SRC_OPEN_TO_TOOLING, './gateway', './platform/network'],
              message:
                'Outside the app, only src/shared/ (and, for the e2e tests, the gateway reader and the network check) is meant to be imported.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's settings come from the build, through one module; nothing in the app reads the environment.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Build settings are read in src/application/config.ts only.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SRC_BY_ALIAS] }],
    },
  },
  {
    // The theme may read the colour scheme generated from the seed at build time: it is the look's own.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/application/config.ts', 'src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [EXPO_CONSTANTS_IN_CONFIG_ONLY], patterns: [SRC_BY_ALIAS] }],
    },
  },
]);

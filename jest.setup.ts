/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// findBy… and waitFor give up after a second by default. The first render of a screen's later-loaded
// module (the portal's parts, the settings view) transforms and runs Paper and more on first use, which
// on a loaded machine takes longer than that; a wait ends on what it waits for, so a long bound costs a
// sound run nothing. Only the config module: the library itself loads with each test file's mocks.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 60_000 });

// A console.error during a test is a fault the test did not expect: fail the test with it.
let consoleErrors: string[] = [];
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  // Every spy goes back to what it stood for (BackHandler.exitApp, the notices, the console), so that a test
  // that failed half way cannot make the next one count its calls twice.
  jest.restoreAllMocks();
  const seen = consoleErrors;
  consoleErrors = [];
  if (seen.length > 0) {
    throw new Error(`console.error was called:\n${seen.join('\n')}`);
  }
});

// The app config as a build would see it, with the default login address and the check address on a
// loopback port so that nothing under test can reach a real gateway or the internet.
jest.mock('expo-constants', () => {
  process.env.TARVELLO_DEFAULT_LOGIN_URL = 'http://127.0.0.1:9/login';
  process.env.TARVELLO_CHECK_URL = 'http://127.0.0.1:9/generate_204';
  const expoConfig = require('./app.config').default({ config: {} });
  const constants = { expoConfig, manifest: null };
  return { __esModule: true, default: constants, ...constants };
});

// Connectivity checks never leave a test; tests that need an answer give it.
jest.mock('./src/platform/network/connectivity_check');

// Store tests keep data files open as the app does; close them before the test file's module registry goes.
afterAll(async () => {
  await require('./src/platform/storage/node_file_port').closeKeptFiles();
});

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type { ColorScheme } from './config/color_scheme';

// The hotspot gateway's sign-in page on a typical voucher hotspot network.
// Demos and tests point this at a loopback server through the environment.
const BUILT_IN_LOGIN_URL = 'http://10.5.50.1/login';
// The theme's seed: the Material palette's blue accent A200.
const SEED_COLOR = '#448AFF';

type ColorSchemeGenerator = typeof import('./config/color_scheme');

// The colour library ships as ES modules with extensionless imports, which Node cannot load by
// itself; tsx can (Jest's own transform loads it directly). Only the config needs the library:
// the app gets the finished scheme.
function loadColorSchemeGenerator(): ColorSchemeGenerator {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load in a synchronous config
    return require('./config/color_scheme');
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'MODULE_NOT_FOUND') throw error;
    return tsxRequire('./config/color_scheme.ts', __filename);
  }
}

function colorSchemeOf(seedHex: string): ColorScheme {
  return loadColorSchemeGenerator().tonalSpotScheme(seedHex);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvello',
  slug: 'tarvello',
  version: '1.0.0',
  orientation: 'portrait',
  // One light look in both system appearances; this also keeps the web view's pages light.
  userInterfaceStyle: 'light',
  scheme: 'tarvello',
  android: {
    package: 'id.orvandel.tarvello',
    // The page may ask for them; the web view grants what the app holds, so the app holds neither.
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  web: {
    name: 'Tarvello',
    shortName: 'Tarvello',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-splash-screen',
    [
      'expo-build-properties',
      {
        // Hotspot sign-in pages are plain http on a private address.
        android: { usesCleartextTraffic: true },
      },
    ],
  ],
  extra: {
    defaultLoginUrl: process.env.TARVELLO_DEFAULT_LOGIN_URL || BUILT_IN_LOGIN_URL,
    colorScheme: colorSchemeOf(SEED_COLOR),
  },
});

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The hotspot gateway's sign-in page on a typical voucher hotspot network.
// Demos and tests point this at a loopback server through the environment.
const BUILT_IN_LOGIN_URL = 'http://10.5.50.1/login';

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
  },
});

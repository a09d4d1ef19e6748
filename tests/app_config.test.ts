import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { tonalSpotScheme } from '@/shared/color_scheme';

const OPERATOR = {
  TARVELLO_DEFAULT_LOGIN_URL: 'http://127.0.0.1:9/masuk',
  TARVELLO_BRAND: 'Warnet Sejahtera',
  TARVELLO_APP_NAME: 'Masuk WiFi',
  TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi',
  TARVELLO_SEED_COLOR: '#C62828',
  TARVELLO_ALLOW_CLEARTEXT: 'false',
};

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

function configWith(env: Record<string, string>): ExpoConfig {
  process.env = { ...saved, ...env };
  return appConfig({ config: {} } as ConfigContext);
}

describe('app config', () => {
  it("carries an operator's settings to the app, the Android project and the web page", () => {
    const config = configWith({
      ...OPERATOR,
      TARVELLO_DEFAULT_LOGIN_URL: 'https://login.sejahtera.id/',
      // Never requested here: only carried into the config.
      TARVELLO_CHECK_URL: 'https://127.0.0.1:9/generate_204',
    });
    expect(config.name).toBe('Masuk WiFi');
    expect(config.android?.package).toBe('id.sejahtera.wifi');
    expect(config.android?.adaptiveIcon).toEqual({
      foregroundImage: 'assets/adaptive_icon.png',
      backgroundColor: '#C62828',
    });
    expect(config.icon).toBe('assets/icon.png');
    // The Wi-Fi binding's network permissions, and no location, whatever a library's manifest declares.
    expect(config.android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CHANGE_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_WIFI_STATE',
      ]),
    );
    expect(config.android?.permissions?.filter((permission) => /LOCATION/.test(permission))).toEqual([]);
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
    );
    expect(config.web).toMatchObject({
      name: 'Masuk WiFi',
      shortName: 'Masuk WiFi',
      favicon: 'assets/favicon.png',
      themeColor: '#C62828',
    });
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['expo-splash-screen', { image: 'assets/splash_icon.png', imageWidth: 200, backgroundColor: '#C62828' }],
        ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
        // The Wi-Fi binding's plugin, without the location permission it would add by default.
        ['react-native-wifi-reborn', { fineLocationPermission: false }],
      ]),
    );
    expect(config.extra).toEqual({
      defaultLoginUrl: 'https://login.sejahtera.id/',
      brand: 'Warnet Sejahtera',
      appName: 'Masuk WiFi',
      colorScheme: tonalSpotScheme('#C62828'),
      // An operator's seed colours the drawer header too.
      headerColor: '#C62828',
      checkUrl: 'https://127.0.0.1:9/generate_204',
    });
  });

  it.each([
    // seed, the warning (null: none)
    ['#FFD600', 'white text on the seed colour #FFD600 (TARVELLO_SEED_COLOR) has a contrast of 1.41:1'],
    ['#2E7D32', null],
    ['#C62828', null],
    // The built-in look's known contrast (3.3:1) is the app's own.
    ['#448AFF', null],
  ])('warns of seed %s only when white text on it is below 4.5:1, once', (seed, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    configWith({ TARVELLO_SEED_COLOR: seed });
    configWith({
      TARVELLO_SEED_COLOR: seed,
      TARVELLO_SEED_CONTRAST_WARNED: process.env.TARVELLO_SEED_CONTRAST_WARNED ?? '',
    });
    const said = warn.mock.calls.map((args) => String(args[0]));
    warn.mockRestore();
    if (warning === null) expect(said).toEqual([]);
    else expect(said).toEqual([expect.stringContaining(warning)]);
  });

  it("keeps the built-in look's fixed drawer header beside the built-in seed", () => {
    expect(configWith({}).extra?.headerColor).toBe('#2196F3');
  });

  // what the static config (app.json, or eas init) holds, the settings, what the build takes
  const EAS_LINKS: [string, ExpoConfig['extra'], Record<string, string>, unknown, string | undefined][] = [
    ['nothing linked', undefined, {}, undefined, undefined],
    [
      "a project id in app.json's extra",
      { eas: { projectId: '11111111-2222-4333-8444-555555555555' }, kept: 'yes' },
      {},
      { projectId: '11111111-2222-4333-8444-555555555555' },
      undefined,
    ],
    [
      'the settings',
      undefined,
      { TARVELLO_EAS_PROJECT_ID: 'AAAAAAAA-2222-4333-8444-555555555555', TARVELLO_EAS_OWNER: 'warnet-sejahtera' },
      { projectId: 'aaaaaaaa-2222-4333-8444-555555555555' },
      'warnet-sejahtera',
    ],
    [
      'the settings over app.json',
      { eas: { projectId: '11111111-2222-4333-8444-555555555555', build: { x: 1 } }, kept: 'yes' },
      { TARVELLO_EAS_PROJECT_ID: '99999999-2222-4333-8444-555555555555' },
      { projectId: '99999999-2222-4333-8444-555555555555', build: { x: 1 } },
      undefined,
    ],
  ];

  it.each(EAS_LINKS)('links the build to its EAS project from %s', (_case, staticExtra, env, eas, owner) => {
    process.env = { ...saved, ...env };
    const config = appConfig({ config: staticExtra === undefined ? {} : { extra: staticExtra } } as ConfigContext);
    expect(config.extra?.eas).toEqual(eas);
    expect(config.owner).toBe(owner);
    if (staticExtra?.kept !== undefined) expect(config.extra?.kept).toBe('yes');
    expect(config.extra?.defaultLoginUrl).toBe(process.env.TARVELLO_DEFAULT_LOGIN_URL ?? 'http://10.5.50.1/login');
  });

  it('stops on a bad setting with a message that names it', () => {
    expect(() => configWith({ TARVELLO_SEED_COLOR: 'merah' })).toThrow(
      `Tarvello's build settings: TARVELLO_SEED_COLOR: "merah" is not a colour written #RRGGBB`,
    );
  });

  it('stops on an operator build that forbids cleartext with an http default address', () => {
    expect(() => configWith(OPERATOR)).toThrow(/TARVELLO_ALLOW_CLEARTEXT is false/);
  });
});

/*
 * Calls the app config function under chosen environment variables and checks the Expo config it
 * returns, from names and permissions to colours and the EAS link. configWith replaces process.env
 * before the call, because the settings are read from there, and a hook puts the starting
 * environment back after each test. The colour tests also catch console.warn, where a poorly
 * readable seed is reported. The last group runs the config's Gradle mod by hand on a template
 * string.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { blend, contrastRatio, NOTICE_TINT, tonalSpotScheme } from '@/shared/color_scheme';
import { WIFI_SDK_LEVELS_BLOCK, withWifiSdkLevelsGradle } from '../config/library_sdk_levels';

/**
 * These settings are refused as they stand, because an http login address contradicts cleartext
 * being off. The first test swaps in an https address to get a config; the last test of that group
 * passes them unchanged to get the error.
 */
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

/**
 * Builds on the snapshot and not on the current environment, so a second call in one test drops
 * what the first one set. Settings present when this module loads stay in force unless env
 * overrides them. The new process.env stays in place after the return, where a test can still read
 * it.
 */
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
      lang: 'id',
      name: 'Masuk WiFi',
      shortName: 'Masuk WiFi',
      favicon: 'assets/favicon.png',
      themeColor: '#C62828',
    });
    // The listed plugins must carry exactly these options, while others may stand beside them. The
    // text 'false' of TARVELLO_ALLOW_CLEARTEXT has become a boolean here.
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['expo-splash-screen', { image: 'assets/splash_icon.png', imageWidth: 200, backgroundColor: '#C62828' }],
        ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
        // The Wi-Fi binding's plugin, without the location permission it would add by default.
        ['react-native-wifi-reborn', { fineLocationPermission: false }],
      ]),
    );
    // Compares the whole of extra, so a new key that holds a value has to be added here as well;
    // toEqual passes over keys that are undefined.
    expect(config.extra).toEqual({
      defaultLoginUrl: 'https://login.sejahtera.id/',
      brand: 'Warnet Sejahtera',
      appName: 'Masuk WiFi',
      colorScheme: tonalSpotScheme('#C62828'),
      // An operator's seed colours the drawer header too.
      headerColor: '#C62828',
      textColors: { onSeed: '#ffffff', onHeader: '#ffffff', notice: '#000000' },
      checkUrl: 'https://127.0.0.1:9/generate_204',
    });
  });

  const WHITE = '#FFFFFF';
  const BLACK = '#000000';
  // The background a notice's text is really read against: the tint laid at its own alpha over
  // what is beneath.
  const tinted = (under: string): string => blend(NOTICE_TINT.color, NOTICE_TINT.alpha, under);
  // Hex digits may differ in case: the config gives '#ffffff' for an operator's seed, while WHITE
  // is in capitals.
  const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

  // seed, the text on the bars, buttons and drawer header, the notice's warning (null: none)
  const SEEDS: [string, string, string | null][] = [
    ['#FFEB3B', BLACK, null], // yellow: white on it is 1.22:1
    ['#8BC34A', BLACK, null], // light green
    ['#9E9E9E', BLACK, null], // grey: white 2.68:1, black 7.8:1
    ['#2E7D32', WHITE, null], // the README's green
    ['#0D47A1', WHITE, "a notice's text over the app bar can reach no more than a contrast of 3.00:1"],
  ];

  it.each(SEEDS)(
    "chooses text that can be read on an operator's seed %s: %s on bars, buttons and the header",
    (seed, onSeed, noticeWarning) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const extra = configWith({ TARVELLO_SEED_COLOR: seed }).extra ?? {};
      // Taken before mockRestore, which also empties the recorded calls.
      const said = warn.mock.calls.map((args) => String(args[0]));
      warn.mockRestore();
      const colors = extra.textColors as { onSeed: string; onHeader: string; notice: string };
      expect(same(colors.onSeed, onSeed)).toBe(true);
      expect(contrastRatio(colors.onSeed, seed)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colors.onHeader, extra.headerColor)).toBeGreaterThanOrEqual(4.5);
      // A notice lies over the page and the app bar, under its grey tint.
      expect(contrastRatio(colors.notice, tinted(WHITE))).toBeGreaterThanOrEqual(4.5);
      if (noticeWarning === null) {
        expect(contrastRatio(colors.notice, tinted(seed))).toBeGreaterThanOrEqual(4.5);
        expect(said).toEqual([]);
      } else {
        // No colour is read on both: the best of them, and one line that says so.
        expect(colors.notice).toBe(BLACK);
        // White is no way out for this dark seed: it fails over the tinted page, where the chosen
        // black has just passed.
        expect(contrastRatio(WHITE, tinted(WHITE))).toBeLessThan(4.5);
        expect(said).toEqual([
          expect.stringContaining(`on the seed colour ${seed} (TARVELLO_SEED_COLOR), ${noticeWarning}`),
        ]);
      }
    },
  );

  it('says a warning once per seed, though Expo reads the config again in the processes it starts', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    configWith({ TARVELLO_SEED_COLOR: '#0D47A1' });
    // The argument is read before configWith replaces process.env, so it still sees what the first
    // call left there. If it were not handed on, the rebuilt environment would lose it and the
    // second call would warn again.
    configWith({
      TARVELLO_SEED_COLOR: '#0D47A1',
      TARVELLO_SEED_CONTRAST_WARNED: process.env.TARVELLO_SEED_CONTRAST_WARNED ?? '',
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("keeps the built-in look's own colours: white on the blue accent and the drawer's blue, notices in the icon colour", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const extra = configWith({}).extra ?? {};
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // White on #448AFF is only about 3.3:1, below the 4.5 asked of operators' seeds. The built-in
    // look keeps it all the same and gives no warning, so that limit is not checked here.
    expect(extra.textColors).toEqual({
      onSeed: WHITE,
      onHeader: WHITE,
      notice: tonalSpotScheme('#448AFF').roles.onSurface,
    });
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

  // The settings win key by key: in the last case the project id beginning 9999 replaces the one
  // beginning 1111, while build from app.json stays. An id given in capitals comes out in lower
  // case.
  it.each(EAS_LINKS)('links the build to its EAS project from %s', (_case, staticExtra, env, eas, owner) => {
    process.env = { ...saved, ...env };
    // Called directly, since configWith passes an empty static config and some cases need one with
    // extra.
    const config = appConfig({ config: staticExtra === undefined ? {} : { extra: staticExtra } } as ConfigContext);
    expect(config.extra?.eas).toEqual(eas);
    expect(config.owner).toBe(owner);
    if (staticExtra?.kept !== undefined) expect(config.extra?.kept).toBe('yes');
    // The static extra must not push out the app's own keys. No case sets the login address, so it
    // is what the environment holds, or else the built-in default.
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

describe('the SDK levels of react-native-wifi-reborn', () => {
  // The root build.gradle of Expo's template, as `expo prebuild` writes it.
  const TEMPLATE_ROOT_GRADLE = [
    'buildscript {',
    '  dependencies {',
    "    classpath('com.android.tools.build:gradle')",
    '  }',
    '}',
    '',
    'apply plugin: "expo-root-project"',
    'apply plugin: "com.facebook.react.rootproject"',
    '',
  ].join('\n');

  // The app config's own mod of the root build.gradle, run as prebuild runs it.
  async function rootGradleAfterPrebuild(contents: string): Promise<string> {
    const config: ExportedConfig = configWith({});
    const mod = config.mods?.android?.projectBuildGradle;
    if (mod === undefined) throw new Error('the app config leaves the root build.gradle alone');
    const modResults = { path: 'android/build.gradle', language: 'groovy', contents };
    // modRequest is left empty, so a mod that reads project paths from it would need them supplied
    // here.
    const result = await mod({ ...config, modResults, modRequest: {} } as unknown as Parameters<typeof mod>[0]);
    return (result.modResults as { contents: string }).contents;
  }

  it('are handed over by the app config, once however often prebuild runs', async () => {
    const once = await rootGradleAfterPrebuild(TEMPLATE_ROOT_GRADLE);

    // Equal to the plain function's output, so the config makes no other edit to this file.
    expect(once).toBe(withWifiSdkLevelsGradle(TEMPLATE_ROOT_GRADLE));
    // The second run gets the first run's output, so a block added again would show up as a
    // difference.
    expect(await rootGradleAfterPrebuild(once)).toBe(once);
  });

  it("set that library's compile and min SDK to the root project's, after the template's own lines", () => {
    const once = withWifiSdkLevelsGradle(TEMPLATE_ROOT_GRADLE);

    expect(once.startsWith(TEMPLATE_ROOT_GRADLE)).toBe(true);
    expect(once.slice(TEMPLATE_ROOT_GRADLE.length)).toBe(WIFI_SDK_LEVELS_BLOCK);
    // The comparison above would hold for whatever text the block had, so its content is checked
    // separately. The name condition is what ties the levels to this one library.
    expect(WIFI_SDK_LEVELS_BLOCK).toContain("project.name == 'react-native-wifi-reborn'");
    expect(WIFI_SDK_LEVELS_BLOCK).toContain('android.compileSdk = rootProject.ext.compileSdkVersion');
    expect(WIFI_SDK_LEVELS_BLOCK).toContain('android.defaultConfig.minSdk = rootProject.ext.minSdkVersion');
    expect(withWifiSdkLevelsGradle(once)).toBe(once);
  });
});

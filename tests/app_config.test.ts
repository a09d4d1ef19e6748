/*
 * Builds the Expo config from chosen environment settings and checks what comes out: the native
 * project's values, the web page's, and the `extra` object handed to the app. The config function
 * reads `process.env` when it is called, so a test sets the environment first, calls it, and a
 * hook puts the saved environment back afterwards. Tables of cases cover text colours, build
 * numbers, slugs and EAS links. The last group runs the config's Gradle mod on a template string
 * and compares the result with the plain text function behind it, so nothing here writes an
 * Android project.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { tonalSpotScheme } from '@/shared/color_scheme';
import { blend, contrastRatio } from '@/shared/contrast';
import { NOTICE_BACKGROUND_ALPHA } from '@/shared/build_settings_contract';
import { WIFI_SDK_LEVELS_BLOCK, withWifiSdkLevelsGradle } from '../config/library_sdk_levels';

/**
 * Rejected as it stands: an http login address together with cleartext set to 'false' makes the
 * config throw, which the last test of this group relies on. A test that wants a working operator
 * build has to override the address with an https one.
 */
const OPERATOR = {
  TARVELLO_DEFAULT_LOGIN_URL: 'http://127.0.0.1:9/masuk',
  TARVELLO_BRAND: 'Warnet Sejahtera',
  TARVELLO_APP_NAME: 'Masuk WiFi',
  TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi',
  TARVELLO_SEED_COLOR: '#C62828',
  TARVELLO_ALLOW_CLEARTEXT: 'false',
};

/**
 * A copy, taken before a test touches the environment. Keeping a reference to `process.env` itself
 * would not do, since later changes to that object would show up here too.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * Starts again from the saved environment on each call, so a setting from an earlier call in the
 * same test does not leak into the next. It leaves `process.env` replaced; only the hook above
 * restores it. The empty static config means that what comes back stems from the settings and the
 * built-in defaults.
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
    // A project of its own on EAS, named after the package.
    expect(config.slug).toBe('id-sejahtera-wifi');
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
    // The `arrayContaining` above lets further permissions through, so location has to be ruled
    // out separately. A missing permission list fails here as well: the optional chain then gives
    // undefined, which does not equal an empty array.
    expect(config.android?.permissions?.filter((permission) => /LOCATION/.test(permission))).toEqual([]);
    // Leaving a permission out of the list is not enough, because a library's own manifest can add
    // it when manifests are merged. Expo's blocked list takes it out of the merged result.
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
    // Other plugins and any order are allowed, but each entry listed must match whole, options
    // included: one more option on the splash screen's entry would fail.
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['expo-splash-screen', { image: 'assets/splash_icon.png', imageWidth: 200, backgroundColor: '#C62828' }],
        ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
        // Red takes white text, and so light status bar icons.
        ['expo-status-bar', { style: 'light' }],
        // The Wi-Fi binding's plugin, without the location permission it would add by default.
        ['react-native-wifi-reborn', { fineLocationPermission: false }],
      ]),
    );
    // An exact match, so a new value in `extra` has to be added here. `toEqual` counts a key
    // holding undefined as absent, so an unset EAS link does not disturb it. White is the text
    // colour because it has about 5.6:1 on #C62828, against about 3.7:1 for black.
    expect(config.extra).toEqual({
      defaultLoginUrl: 'https://login.sejahtera.id/',
      brand: 'Warnet Sejahtera',
      appName: 'Masuk WiFi',
      colorScheme: tonalSpotScheme('#C62828'),
      // An operator's seed colours the drawer header too.
      headerColor: '#C62828',
      textColors: { onSeed: '#ffffff', onHeader: '#ffffff', notice: tonalSpotScheme('#C62828').roles.inverseOnSurface },
      statusBarStyle: 'light',
      checkUrl: 'https://127.0.0.1:9/generate_204',
    });
  });

  const WHITE = '#FFFFFF';
  const BLACK = '#000000';
  const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();
  // The notice's background over the page; the darker it is beneath, the better its light text reads.
  const noticeBackground = (seed: string, under: string): string =>
    blend(tonalSpotScheme(seed).roles.inverseSurface, NOTICE_BACKGROUND_ALPHA, under);

  // seed, the text on the bars, buttons and header, the status bar's icons
  const SEEDS: [string, string, string][] = [
    ['#FFEB3B', BLACK, 'dark'], // yellow: white on it is 1.22:1
    ['#FFD600', BLACK, 'dark'], // a light yellow
    ['#8BC34A', BLACK, 'dark'], // light green
    ['#9E9E9E', BLACK, 'dark'], // grey: white 2.68:1, black 7.8:1
    ['#FFFFFF', BLACK, 'dark'],
    ['#2E7D32', WHITE, 'light'], // the README's green
    ['#0D47A1', WHITE, 'light'], // navy: black on it is 2.43:1
    ['#000000', WHITE, 'light'],
    ['#FF0000', BLACK, 'dark'], // white 4.0:1, black 5.25:1
  ];

  it.each(SEEDS)(
    "chooses text that can be read on an operator's seed %s: %s on bars, buttons and the header, %s status bar",
    (seed, onSeed, statusBar) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const extra = configWith({ TARVELLO_SEED_COLOR: seed }).extra ?? {};
      // Copied out before `mockRestore`, which also clears the recorded calls; read after it, the
      // list would be empty and the last expectation would pass whatever was logged.
      const said = warn.mock.calls.map((args) => String(args[0]));
      warn.mockRestore();
      const colors = extra.textColors as { onSeed: string; onHeader: string; notice: string };
      // Compared without regard to case, since the config may write a colour as '#ffffff' where
      // the constants here use capitals.
      expect(same(colors.onSeed, onSeed)).toBe(true);
      // 4.5:1 is the WCAG AA minimum for normal text. It decides the close cases: on #FF0000 white
      // reaches only 4.0:1, so black with 5.25:1 is taken, although red looks like a dark colour.
      expect(contrastRatio(colors.onSeed, seed)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colors.onHeader, extra.headerColor)).toBeGreaterThanOrEqual(4.5);
      // A notice reads over any page: white beneath is its hardest case, black its easiest.
      for (const under of [WHITE, seed, BLACK]) {
        expect(contrastRatio(colors.notice, noticeBackground(seed, under))).toBeGreaterThanOrEqual(4.5);
      }
      // The clock and battery are drawn like the bar's title: light icons on a dark bar.
      expect(extra.statusBarStyle).toBe(statusBar);
      expect(said).toEqual([]);
    },
  );

  it("keeps the built-in look's own colours: white on the blue accent and the drawer's blue, light status bar icons", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const extra = configWith({}).extra ?? {};
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // The built-in colours are fixed, not picked by contrast: white on #448AFF is about 3.3:1,
    // below the 4.5:1 asked of an operator's seed. That is why this test asserts the exact colours
    // and the silence of `console.warn`, and measures the ratio for the notice alone.
    expect(extra.textColors).toEqual({
      onSeed: WHITE,
      onHeader: WHITE,
      notice: tonalSpotScheme('#448AFF').roles.inverseOnSurface,
    });
    expect(extra.statusBarStyle).toBe('light');
    expect(contrastRatio(extra.textColors.notice, noticeBackground('#448AFF', WHITE))).toBeGreaterThanOrEqual(4.5);
  });

  // version, Android's build number
  const VERSIONS: [string | undefined, string, number][] = [
    [undefined, '1.0.0', 1_000_000],
    ['1.0.1', '1.0.1', 1_000_001],
    ['1.2.0', '1.2.0', 1_002_000],
    ['2.0.0', '2.0.0', 2_000_000],
    ['0.9.999', '0.9.999', 9_999],
    ['2099.999.999', '2099.999.999', 2_099_999_999],
  ];

  // The build number is major × 1,000,000 + minor × 1,000 + patch, so 1.2.0 gives 1,002,000 and
  // 0.9.999 gives 9,999. Minor and patch have three digits each; 1000 in either would run into the
  // part above it. Without a version setting the build is 1.0.0.
  it.each(VERSIONS)('ships version %s with a build number that grows with it', (version, shipped, versionCode) => {
    const config = configWith(version === undefined ? {} : { TARVELLO_VERSION: version });
    expect(config.version).toBe(shipped);
    expect(config.android?.versionCode).toBe(versionCode);
  });

  it('numbers every later version higher, as the store asks of an update', () => {
    const codeOf = (version: string): number | undefined =>
      configWith({ TARVELLO_VERSION: version }).android?.versionCode;
    // Holds the places where a wrong scheme would slip: 1.0.9 to 1.0.10 and 1.9.0 to 1.10.0 sort
    // the other way as text, and 0.999.999 to 1.0.0 is the step from 999,999 to 1,000,000.
    const ordered = ['0.0.1', '0.1.0', '0.999.999', '1.0.0', '1.0.9', '1.0.10', '1.9.0', '1.10.0', '10.0.0'];
    const codes = ordered.map(codeOf);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(codes).toEqual([...codes].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // Equal neighbours would pass the sorted check, so distinctness is checked apart. It also
    // catches missing codes, which the `?? 0` would hide.
    expect(new Set(codes).size).toBe(ordered.length);
    // Android's limit for a build number.
    expect(Math.max(...codes.map((code) => code ?? 0))).toBeLessThanOrEqual(2_100_000_000);
  });

  // settings, the slug
  const SLUGS: [string, Record<string, string>, string][] = [
    ['the built-in build', {}, 'tarvello'],
    ["an operator's package", { TARVELLO_ANDROID_PACKAGE: 'id.warung_kopi.wifi' }, 'id-warung-kopi-wifi'],
    [
      'a slug set to keep an EAS project linked before',
      { TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi', TARVELLO_SLUG: 'tarvello' },
      'tarvello',
    ],
  ];

  // Dots and underscores of the package name both become hyphens, and a slug set explicitly wins
  // over the one derived from the package.
  it.each(SLUGS)('names the Expo project of %s', (_case, env, slug) => {
    expect(configWith(env).slug).toBe(slug);
  });

  it("keeps the built-in look's fixed drawer header beside the built-in seed", () => {
    // The built-in header differs from the built-in seed #448AFF. With an operator's seed the two
    // are the same colour, as the first test shows.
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

  // Calls the config function directly, because `configWith` passes an empty static config and
  // these cases need one with an `extra` of its own.
  it.each(EAS_LINKS)('links the build to its EAS project from %s', (_case, staticExtra, env, eas, owner) => {
    process.env = { ...saved, ...env };
    const config = appConfig({ config: staticExtra === undefined ? {} : { extra: staticExtra } } as ConfigContext);
    // The project id from the settings is lowercased and replaces the static one, while the other
    // members of `eas` stay: `build: { x: 1 }` survives the override.
    expect(config.extra?.eas).toEqual(eas);
    expect(config.owner).toBe(owner);
    if (staticExtra?.kept !== undefined) expect(config.extra?.kept).toBe('yes');
    expect(config.extra?.defaultLoginUrl).toBe(process.env.TARVELLO_DEFAULT_LOGIN_URL ?? 'http://10.5.50.1/login');
  });

  it('stops on a bad setting with a message that names it', () => {
    // A string given to `toThrow` has to occur in the message, so this pins the setting's name and
    // the rejected value but allows text around them.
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
    // The mod sits in the config as a function and runs only when called, so building the config
    // alone would not show what happens to the Gradle file.
    const mod = config.mods?.android?.projectBuildGradle;
    // Fails with a clear message if the plugin is no longer registered, and narrows the type for
    // the call below.
    if (mod === undefined) throw new Error('the app config leaves the root build.gradle alone');
    const modResults = { path: 'android/build.gradle', language: 'groovy', contents };
    // Only the file's contents matter to these tests; the cast covers the request fields left
    // empty.
    const result = await mod({ ...config, modResults, modRequest: {} } as unknown as Parameters<typeof mod>[0]);
    return (result.modResults as { contents: string }).contents;
  }

  it('are handed over by the app config, once however often prebuild runs', async () => {
    const once = await rootGradleAfterPrebuild(TEMPLATE_ROOT_GRADLE);

    // Ties the registered mod to the text function, so the next test can examine the text without
    // going through the config.
    expect(once).toBe(withWifiSdkLevelsGradle(TEMPLATE_ROOT_GRADLE));
    // Prebuild can run over an Android folder it made earlier. The second pass must recognise its
    // own block, or each run would append another copy.
    expect(await rootGradleAfterPrebuild(once)).toBe(once);
  });

  it("set that library's compile and min SDK to the root project's, after the template's own lines", () => {
    const once = withWifiSdkLevelsGradle(TEMPLATE_ROOT_GRADLE);

    // The template must remain an untouched prefix, and the rest must be exactly the block. The
    // template ends in a newline, so the block does not join its last line.
    expect(once.startsWith(TEMPLATE_ROOT_GRADLE)).toBe(true);
    expect(once.slice(TEMPLATE_ROOT_GRADLE.length)).toBe(WIFI_SDK_LEVELS_BLOCK);
    // The block names one project, which keeps the levels of other libraries out of its reach. The
    // two lines after this check that the numbers are read from the root project and not written
    // out a second time.
    expect(WIFI_SDK_LEVELS_BLOCK).toContain("project.name == 'react-native-wifi-reborn'");
    expect(WIFI_SDK_LEVELS_BLOCK).toContain('android.compileSdk = rootProject.ext.compileSdkVersion');
    expect(WIFI_SDK_LEVELS_BLOCK).toContain('android.defaultConfig.minSdk = rootProject.ext.minSdkVersion');
    expect(withWifiSdkLevelsGradle(once)).toBe(once);
  });
});

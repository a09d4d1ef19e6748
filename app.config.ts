import type { ConfigContext, ExpoConfig } from 'expo/config';
import { relative } from 'path';
import { require as tsxRequire } from 'tsx/cjs/api';

import type { BuildSettings } from './config/build_settings';
import type { ColorScheme } from './src/shared/color_scheme';

type BuildSettingsModule = typeof import('./config/build_settings');
type ColorSchemeGenerator = typeof import('./src/shared/color_scheme');
type BuildSettingsContract = typeof import('./src/shared/build_settings_contract');
type LibrarySdkLevels = typeof import('./config/library_sdk_levels');

// Expo reads this file by itself but not the TypeScript modules it imports (nor the colour library,
// which ships as ES modules with extensionless imports); tsx can. Jest's own transform loads them directly.
function loadBuildModule<T>(path: string): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load in a synchronous config
    return require(path);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'MODULE_NOT_FOUND') throw error;
    return tsxRequire(`${path}.ts`, __filename);
  }
}

// The operator's settings (docs/operators.md); a bad one stops the build here.
// Demos and tests point the default login address at a loopback server through the environment.
function readSettings(settings: BuildSettingsModule): BuildSettings {
  try {
    return settings.readBuildSettings(process.env);
  } catch (error) {
    if (error instanceof settings.BuildSettingsError) {
      // Expo's CLI prints a ConfigError's message once, without the stack under it.
      const stop = new Error(error.report);
      stop.name = 'ConfigError';
      throw stop;
    }
    throw error;
  }
}

// The built-in look keeps its own colours, with their known contrast (docs/architecture.md); an
// operator's seed gets text colours that can be read on it.
function textColorsOf(
  settings: BuildSettingsModule,
  generator: ColorSchemeGenerator,
  scheme: ColorScheme,
  headerColor: string,
): ReturnType<ColorSchemeGenerator['builtInTextColors']> {
  if (scheme.seed === settings.SETTINGS.seedColor.builtIn) return generator.builtInTextColors(scheme);
  return generator.operatorTextColors(scheme, headerColor);
}

// Only the config needs the colour library: the app gets the finished scheme.
const colorSchemeGenerator = (): ColorSchemeGenerator =>
  loadBuildModule<ColorSchemeGenerator>('./src/shared/color_scheme');

const WIFI_BINDING_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
];

// Expo takes asset paths from the project's root; a relative path keeps the generated project movable.
const fromRoot = (path: string): string => relative(__dirname, path) || '.';

function appConfig({ config }: ConfigContext): ExpoConfig {
  const settingsModule = loadBuildModule<BuildSettingsModule>('./config/build_settings');
  const settings = readSettings(settingsModule);
  const generator = colorSchemeGenerator();
  const colorScheme = generator.tonalSpotScheme(settings.seedColor);
  const headerColor = settingsModule.drawerHeaderColor(settings.seedColor);
  const textColors = textColorsOf(settingsModule, generator, colorScheme, headerColor);
  const statusBarStyle = generator.statusBarStyle(textColors);
  // What a tool wrote into a static config (app.json's extra, eas init's project id) stays; the settings win.
  const extra = config.extra ?? {};
  const eas: Record<string, unknown> = { ...(extra.eas as Record<string, unknown> | undefined) };
  if (settings.easProjectId !== null) eas.projectId = settings.easProjectId;
  const owner = settings.easOwner ?? config.owner;
  return {
    ...config,
    ...(owner === undefined ? {} : { owner }),
    name: settings.appName,
    slug: settingsModule.projectSlug(settings.androidPackage, settings.slug),
    version: settings.version,
    orientation: 'portrait',
    // One light look in both system appearances; this also keeps the web view's pages light.
    userInterfaceStyle: 'light',
    scheme: settingsModule.deepLinkScheme(settings.androidPackage),
    // Android's own colours (colorPrimary in the app's styles) follow the seed too.
    primaryColor: settings.seedColor,
    icon: fromRoot(settings.icons.icon),
    android: {
      package: settings.androidPackage,
      // The store and Android take an update only with a higher build number: it follows the version.
      versionCode: settingsModule.androidVersionCode(settings.version),
      adaptiveIcon: {
        foregroundImage: fromRoot(settings.icons.adaptiveIcon),
        backgroundColor: settings.seedColor,
      },
      // What the Wi-Fi binding needs (react-native-wifi-reborn's own manifest declares them too).
      permissions: WIFI_BINDING_PERMISSIONS,
      // The page may ask for camera and microphone; the web view grants what the app holds, so the app
      // holds neither. Nor location: the binding does not need it, but a library under it declares it.
      // The rest come with Expo's template or a library and serve nothing here: drawing over other apps
      // (the debug build's developer menu keeps it in its own manifest), vibration, and shared storage
      // (Android 12 and older; a download the web view would start on Android 9 or older has nowhere to go).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ],
    },
    web: {
      // The app's texts are Indonesian; a screen reader speaks the page by this.
      lang: 'id',
      name: settings.appName,
      shortName: settings.appName,
      favicon: fromRoot(settings.icons.favicon),
      themeColor: settings.seedColor,
      backgroundColor: settings.seedColor,
      bundler: 'metro',
      output: 'single',
    },
    // The browser build's later chunks keep what they share (Paper) in a chunk of its own, fetched with
    // them; the legacy way put it into one that index.html loads at start.
    experiments: { ...config.experiments, chunking: { mode: 'granular' } },
    plugins: [
      [
        'expo-splash-screen',
        { image: fromRoot(settings.icons.splashIcon), imageWidth: 200, backgroundColor: settings.seedColor },
      ],
      [
        'expo-build-properties',
        {
          // Hotspot sign-in pages are plain http on a private address.
          android: { usesCleartextTraffic: settings.allowCleartext },
        },
      ],
      // The status bar's icons from the first frame, before the app's own StatusBar takes over.
      ['expo-status-bar', { style: statusBarStyle }],
      // Binds the app to the hotspot's Wi-Fi while it has no internet yet; the app never asks for location.
      ['react-native-wifi-reborn', { fineLocationPermission: false }],
    ],
    extra: {
      ...extra,
      ...(Object.keys(eas).length === 0 ? {} : { eas }),
      ...loadBuildModule<BuildSettingsContract>('./src/shared/build_settings_contract').appConfigExtra(settings, {
        colorScheme,
        headerColor,
        textColors,
        statusBarStyle,
      }),
    },
  };
}

// react-native-wifi-reborn's own Gradle file does not find the app's SDK levels; this hands them over.
export default (context: ConfigContext): ExpoConfig =>
  loadBuildModule<LibrarySdkLevels>('./config/library_sdk_levels').withLibrarySdkLevels(appConfig(context));

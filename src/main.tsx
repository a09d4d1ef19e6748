import { NavigationContainer, DefaultTheme as NavigationLightTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BlurTargetView } from 'expo-blur';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, type ViewInstance } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME, DEFAULT_LOGIN_URL, LOGIN_URL_KEY } from './application/config';
import { AppPages } from './application/app_pages';
import { Routes } from './application/app_routes';
import { tellIfStartUnkept } from './application/storage_notices';
import { navigationRef, onNavigationStateChange, routeScreen } from './platform/navigation';
import { insideOwnFrame } from './platform/own_frame';
import { installWifiBinding } from './platform/network/wifi';
import { NoticeHost, NoticeSwipeArea } from './ui/notice_host';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { getStore } from './platform/storage/key_value_store';
import { installFileAdapter } from './platform/storage/file_adapter';
import { SCHEME_ROLES, STATUS_BAR_STYLE, WHITE } from './ui/theme';
import { installWebViewPlatform } from './platform/webview';
import { needsDefaultLoginUrl } from './shared/page_address';

export const APP_TITLE = APP_NAME;

const Stack = createNativeStackNavigator();

const NAVIGATION_THEME: Theme = {
  ...NavigationLightTheme,
  dark: false,
  colors: {
    ...NavigationLightTheme.colors,
    primary: SCHEME_ROLES.primary,
    background: WHITE,
    card: WHITE,
    text: SCHEME_ROLES.onSurface,
    border: SCHEME_ROLES.outlineVariant,
    notification: SCHEME_ROLES.error,
  },
};

const SCREEN_OPTIONS = {
  headerShown: false,
  // The platform's own push/pop transition.
  animation: 'default',
  contentStyle: { backgroundColor: WHITE },
} as const;

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

const styles = StyleSheet.create({ root: { flex: 1 } });

const ROUTE_SCREENS = AppPages.routes.map((entry) => ({ name: entry.name, component: routeScreen(entry) }));

/** The root application object: the frame with its theme, routes and notices. */
export class MyApp {
  constructor(readonly initialRoute: string) {}

  build(): ReactElement {
    return <AppFrame initialRoute={this.initialRoute} />;
  }
}

function AppFrame({ initialRoute }: { initialRoute: string }): ReactElement {
  // What a notice blurs behind it: the screens, not the notice itself.
  const screens = useRef<ViewInstance | null>(null);
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={safeArea} style={styles.root}>
      {/* No Paper here: each screen brings Paper's theme with its parts, after the portal's first render. */}
      <StatusBar style={STATUS_BAR_STYLE} />
      <NoticeSwipeArea>
        <BlurTargetView ref={screens} style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            theme={NAVIGATION_THEME}
            documentTitle={DOCUMENT_TITLE}
            onStateChange={onNavigationStateChange}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={SCREEN_OPTIONS}>
              {ROUTE_SCREENS.map((screen) => (
                <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </BlurTargetView>
        <NoticeHost blurTarget={screens} />
      </NoticeSwipeArea>
    </SafeAreaProvider>
  );
}

type Plugin = readonly [component: string, install: () => void];

const PLUGINS: readonly Plugin[] = [
  ['documents directory (file storage)', installFileAdapter],
  ['web view', installWebViewPlatform],
  ['Wi-Fi binding', installWifiBinding],
];

/** Installs the platform implementations; a failing one is reported and skipped. */
export function registerPlugins(): void {
  for (const [component, install] of PLUGINS) {
    try {
      install();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn(
        `Plugin "${component}" failed to register: ${message}. ` +
          'The app may not work as expected until this component is removed.',
      );
    }
  }
}

/** Brings the store up, makes sure a login address is saved, and hands the app to the root. */
export async function main(): Promise<void> {
  await getStore().ready;
  const store = getStore();
  const writesDefault = needsDefaultLoginUrl(store.read(LOGIN_URL_KEY));
  if (writesDefault) {
    void store.write(LOGIN_URL_KEY, DEFAULT_LOGIN_URL);
  }
  tellIfStartUnkept(store, writesDefault);
  runApp(new MyApp(Routes.WEBVIEW));
}

type Handover = { app: MyApp } | { failure: unknown };

let handover: Handover | undefined;
const handoverListeners = new Set<() => void>();

function hand(next: Handover): void {
  handover = next;
  for (const listener of handoverListeners) listener();
}

function subscribeHandover(listener: () => void): () => void {
  handoverListeners.add(listener);
  return () => handoverListeners.delete(listener);
}

const readHandover = (): Handover | undefined => handover;

export function runApp(app: MyApp): void {
  hand({ app });
}

/**
 * The component registered with React Native before start-up has finished: it shows nothing, so the
 * splash screen stays, until main hands over the app. A failed start is rethrown here so that it
 * reaches React Native's error reporting.
 */
export function Root(): ReactElement | null {
  const state = useSyncExternalStore(subscribeHandover, readHandover, readHandover);

  useEffect(() => {
    if (state) void SplashScreen.hideAsync().catch(() => undefined);
  }, [state]);

  if (!state) return null;
  if ('failure' in state) throw state.failure;
  return state.app.build();
}

/** The whole launch, on both builds (index.ts): plugins, then the root, then main. */
export function launch(register: (root: () => ReactElement | null) => void): void {
  // A copy that a gateway's redirect brought into the portal's own frame starts nothing: it would share
  // the app's storage and could lift the frame's sandbox.
  if (insideOwnFrame()) return;
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerPlugins();
  register(Root);
  main().catch((failure: unknown) => hand({ failure }));
}

/** Forgets a handed-over app; for tests that launch more than once. */
export function resetLaunch(): void {
  handover = undefined;
}

/* eslint-disable import/first -- the store module is swapped before the app is imported */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { WebViewProps } from 'react-native-webview';

import type { KeyValueStore } from '@/platform/storage/key_value_store';

// The app reads the shared store; each test gives it a fresh one over its own temp directory.
let mockStore: KeyValueStore | undefined;
jest.mock('@/platform/storage/key_value_store', () => {
  const actual = jest.requireActual('@/platform/storage/key_value_store');
  return {
    ...actual,
    getStore: () => {
      if (!mockStore) throw new Error('test store not set up');
      return mockStore;
    },
  };
});

import { LOGIN_URL_KEY } from '@/application/config';
import { connectivityChecks, findings, wifi } from '@/application/connectivity';
import { URL_FIELD_TEST_ID } from '@/application/modules/url_input/url_input_view';
import { forgetFreshPages } from '@/application/modules/webview/webview_controller';
import { forgetPortalParts } from '@/application/modules/webview/webview_view';
import { MyApp } from '@/main';
import { Get } from '@/platform/container';
import { navigationRef, resetRoutes } from '@/platform/navigation';
import { resetNotices } from '@/platform/notices';
import { createKeyValueStore, whenSettled } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';
import { requestCheck } from '@/platform/network/connectivity_check';
import { portalPartsShown } from '@tests/portal_parts_shown';
import { mockWebViews, resetMockWebViews } from '../__mocks__/react-native-webview';

export const SAVED = 'http://127.0.0.1:8080/login';

const dirs: string[] = [];
// Every store a test made the app's: its last flush ends before the test's directory goes, or it would
// write into a removed one after the test (and keep Jest's worker from ending).
const shared = new Set<KeyValueStore>();

/** A ready store in a new temp directory, holding `login_url` when given. */
export async function freshStore(loginUrl?: unknown): Promise<KeyValueStore> {
  const store = createKeyValueStore(createNodeFilePort(tempDir()));
  await store.ready;
  if (loginUrl !== undefined) await store.write(LOGIN_URL_KEY, loginUrl as never);
  await whenSettled(store);
  return shareStore(store);
}

/** Makes `store` the app's shared store. */
export function shareStore(store: KeyValueStore): KeyValueStore {
  mockStore = store;
  shared.add(store);
  return store;
}

/** A new temp directory for a test's files, removed by cleanUp. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvello-app-'));
  dirs.push(dir);
  return dir;
}

export async function cleanUp(): Promise<void> {
  Get.reset();
  resetRoutes();
  forgetPortalParts();
  forgetFreshPages();
  resetNotices();
  resetMockWebViews();
  const checksForgotten = forgetChecks();
  wifi.install(null);
  jest
    .mocked(requestCheck)
    .mockReset()
    .mockImplementation(() => new Promise(() => undefined));
  mockStore = undefined;
  const stores = [...shared];
  shared.clear();
  await Promise.all([checksForgotten, ...stores.map((store) => whenSettled(store))]);
  for (const dir of dirs.splice(0)) removeDir(dir);
}

// The checks forget every answer and every check under way, and the next test's app loads them again,
// as a start does. They load with the first check, which a test may not have made: then they load now,
// and the reset waits for them. A reset left to land whenever they came would wipe what the next test
// set or was answered (or run once the file's environment is gone); a check still waiting for them is
// started as they come, before the reset, which then forgets it.
async function forgetChecks(): Promise<void> {
  const checks = connectivityChecks.loaded ?? (await connectivityChecks.load().catch(() => undefined));
  if (checks !== undefined) checks.connectivity.forget();
  else {
    findings.state.value = null;
    findings.foundLoginUrl.value = null;
    findings.sessionEnded.value = false;
  }
  connectivityChecks.forget();
}

// A flush may still be writing into a test's directory as the test ends: what cannot go yet goes
// after the file's last test.
const leftovers: string[] = [];

function removeDir(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    leftovers.push(dir);
  }
}

afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const dir of leftovers.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** The frame as start-up hands it over, on the portal route. */
export async function renderApp(loginUrl: unknown = SAVED): Promise<KeyValueStore> {
  const store = await freshStore(loginUrl);
  render(new MyApp('/webview').build());
  // The portal's later parts (the drawer's content, the status line, the icons) come after its first render.
  await portalPartsShown();
  return store;
}

/** The web view host elements in the tree, bottom route first. */
export function webViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.type === ('RNCWebView' as never));
}

export function topWebView(): ReactTestInstance {
  const top = webViews().at(-1);
  if (!top) throw new Error('no web view on screen');
  return top;
}

/** A navigation event of the saved page, as the web view sends it. */
export const pageEvent = (loading: boolean) => ({ nativeEvent: { url: SAVED, loading, title: '', canGoBack: false } });

/** The top web view starts loading the saved page. */
export function startPage(): void {
  act(() => fireEvent(topWebView(), 'loadStart', pageEvent(true)));
}

/** The top web view's page has loaded. */
export function finishPage(): void {
  act(() => {
    fireEvent(topWebView(), 'load', pageEvent(false));
    fireEvent(topWebView(), 'loadEnd', pageEvent(false));
  });
}

export function webViewProps(node: ReactTestInstance = topWebView()): WebViewProps {
  return node.props as WebViewProps;
}

export { mockWebViews };

export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await waitFor(() => expect(screen.getByText('Pengaturan')).toBeVisible());
}

/** Through the drawer to the login address screen; resolves with its text field. */
export async function openSettings(): Promise<ReactTestInstance> {
  await openDrawer();
  fireEvent.press(screen.getByText('Pengaturan'));
  return screen.findByTestId(URL_FIELD_TEST_ID);
}

export { URL_FIELD_TEST_ID };

export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/* eslint-disable import/first -- the modules are watched before the app is imported */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { KeyValueStore } from '@/platform/storage/key_value_store';

// Which of the later screens' modules have run, in order; a hoisted function, as the app's imports
// below may run them before this file's own constants exist.
function mockRan(): string[] {
  // The list hangs on globalThis, made by the first call and shared by later ones. Jest lifts the
  // jest.mock calls below above the imports, and a factory may only use outer names that begin
  // with "mock".
  const holder = globalThis as { tarvelloRanModules?: string[] };
  holder.tarvelloRanModules ??= [];
  return holder.tarvelloRanModules;
}
// A factory runs when its module is first required, and the registry then keeps the result, so the
// push marks the first evaluation while the app still gets the real module. Nothing empties the
// list between tests: the first test's empty-list checks need it to stay first, and no test before
// the last may open the login address screen.
jest.mock('@/application/modules/url_input/url_input_view', () => {
  mockRan().push('login address screen');
  return jest.requireActual('@/application/modules/url_input/url_input_view');
});
jest.mock('@/application/modules/webview/portal_parts', () => {
  mockRan().push('portal parts');
  return jest.requireActual('@/application/modules/webview/portal_parts');
});
jest.mock('react-native-paper/lib/module/core/theming', () => {
  mockRan().push('Paper');
  return jest.requireActual('react-native-paper/lib/module/core/theming');
});
jest.mock('@/ui/icon_set', () => {
  mockRan().push('icon font');
  return jest.requireActual('@/ui/icon_set');
});
// The same for the checks and for the login address screen's controller and binding.
function mockRanOnUse(): string[] {
  // A list apart from mockRan's, because the login address controller already runs for the first
  // portal: in one list it would break the first test's check that none of the later screens'
  // modules ran.
  const holder = globalThis as { tarvelloRanOnUse?: string[] };
  holder.tarvelloRanOnUse ??= [];
  return holder.tarvelloRanOnUse;
}
jest.mock('@/application/connectivity_checks', () => {
  mockRanOnUse().push('checks');
  return jest.requireActual('@/application/connectivity_checks');
});
// What the checks' code brings, also where another module of the start would name it.
jest.mock('@/application/check_schedule', () => {
  mockRanOnUse().push('check schedule');
  return jest.requireActual('@/application/check_schedule');
});
jest.mock('@/application/modules/url_input/url_input_controller', () => {
  mockRanOnUse().push('login address controller');
  return jest.requireActual('@/application/modules/url_input/url_input_controller');
});
jest.mock('@/application/modules/url_input/url_input_binding', () => {
  mockRanOnUse().push('login address binding');
  return jest.requireActual('@/application/modules/url_input/url_input_binding');
});

/**
 * getStore reads this variable when it is called, not when the factory runs, so each test's app
 * gets the store that savedStore made last.
 */
let mockStore: KeyValueStore | undefined;
jest.mock('@/platform/storage/key_value_store', () => ({
  ...jest.requireActual('@/platform/storage/key_value_store'),
  getStore: () => mockStore,
}));

import { LOGIN_URL_KEY } from '@/application/config';
import { connectivityChecks } from '@/application/connectivity';
import { MyApp } from '@/main';
import { forgetPortalParts } from '@/application/modules/webview/webview_view';
import { Routes } from '@/application/app_routes';
import { createKeyValueStore, whenSettled } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';
import { requestCheck } from '@/platform/network/connectivity_check';
import { framesDrawnOnFakeClock } from '@tests/drawn_frames';
import { portalPartsOnScreen, portalPartsShown } from '@tests/portal_parts_shown';

const SAVED = 'http://127.0.0.1:8080/login';
let dir: string;

// Real timers return first, so nothing awaited here hangs on a clock that nobody advances. The
// directory goes last, after the wait on the store that writes into it. `loaded` may still be
// unset when a test ends before the checks' code has come. Without forgetPortalParts the second
// test could not count on the parts being absent at first.
afterEach(async () => {
  jest.useRealTimers();
  forgetPortalParts();
  connectivityChecks.loaded?.connectivity.forget();
  jest.mocked(requestCheck).mockClear();
  if (mockStore) await whenSettled(mockStore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Call this before rendering and before jest.useFakeTimers: it awaits real file work, and the app
 * must find the address already written. The address goes straight into the store, past the login
 * address screen, so a test can also save one that is refused.
 */
async function savedStore(address = SAVED): Promise<void> {
  dir = mkdtempSync(path.join(tmpdir(), 'tarvello-first-'));
  mockStore = createKeyValueStore(createNodeFilePort(dir));
  await mockStore.ready;
  await mockStore.write(LOGIN_URL_KEY, address);
}

const indicator = () => screen.queryByRole('progressbar');
/**
 * Matching the host type by its string finds the native view itself and not the components wrapped
 * around it, so one page counts as one frame.
 */
const frames = () => screen.UNSAFE_root.findAll((node) => node.type === ('RNCWebView' as never));
const pageEvent = (loading: boolean) => ({ nativeEvent: { url: SAVED, loading, title: '', canGoBack: false } });

it('renders first the whole portal without Paper, its indicator following the page, and Paper, the icons and the checks once the first page is drawn', async () => {
  await savedStore();
  jest.useFakeTimers();
  render(new MyApp(Routes.WEBVIEW).build());
  await screen.findByLabelText('Open navigation menu');
  const [frame] = frames();
  expect((frame.props as { source?: unknown }).source).toEqual({ uri: SAVED });
  expect(screen.getByText('Tarvello')).toBeVisible();
  expect(screen.getByLabelText('Muat ulang')).toBeVisible();
  // No load event has been fired yet, so there is no indicator: it follows the page's events, not
  // the mounting of the frame.
  expect(indicator()).toBeNull();
  expect(mockRan()).toEqual([]);
  // The portal reads the saved address through the login address controller: its module runs, alone.
  expect(mockRanOnUse()).toEqual(['login address controller']);

  act(() => fireEvent(frame, 'loadStart', pageEvent(true)));
  expect(indicator()).toBeVisible();
  act(() => fireEvent(frame, 'load', pageEvent(false)));
  expect(indicator()).toBeNull();
  // The page's frame goes first: the rest goes once two frames have been drawn after it.
  expect(mockRan()).toEqual([]);
  expect(mockRanOnUse()).toEqual(['login address controller']);
  expect(requestCheck).not.toHaveBeenCalled();
  expect(portalPartsOnScreen()).toBe(false);
  // This needs the fake clock set above, since it steps from timer to timer until both frames have
  // passed.
  await framesDrawnOnFakeClock();
  // The check loads the checks' code first.
  await waitFor(() => expect(requestCheck).toHaveBeenCalledTimes(1));
  expect(mockRanOnUse()).toEqual(['login address controller', 'checks', 'check schedule']);
  await portalPartsShown();
  // The three may run in any order, so only their presence is checked.
  expect(mockRan()).toEqual(expect.arrayContaining(['portal parts', 'Paper', 'icon font']));
  expect(mockRan()).not.toContain('login address screen');
  // The same frame, never mounted anew.
  expect(frames()).toEqual([frame]);
  // The light first portal and the full one label their buttons alike; a count of one shows that
  // the later parts replaced the early buttons instead of joining them.
  expect(screen.getAllByLabelText('Open navigation menu')).toHaveLength(1);
  expect(screen.getAllByLabelText('Muat ulang')).toHaveLength(1);
});

it('brings the later parts a second after the screen when the page takes longer, the indicator on screen meanwhile', async () => {
  await savedStore();
  jest.useFakeTimers();
  render(new MyApp(Routes.WEBVIEW).build());
  await screen.findByLabelText('Open navigation menu');
  const [frame] = frames();
  act(() => fireEvent(frame, 'loadStart', pageEvent(true)));
  // 900 ms stays short of the one-second limit, and the 200 ms below bring the sum to 1,100 ms,
  // past it, though the page has still not finished.
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(portalPartsOnScreen()).toBe(false);
  expect(indicator()).toBeVisible();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  await portalPartsShown();
  // The page is still loading, so the arrival of the parts must not reset the indicator.
  expect(indicator()).toBeVisible();
  expect(frames()).toEqual([frame]);
  act(() => {
    fireEvent(frame, 'load', pageEvent(false));
    fireEvent(frame, 'loadEnd', pageEvent(false));
  });
  expect(indicator()).toBeNull();
});

it('brings the explanation of a refused address at once, with no page to wait for', async () => {
  await savedStore('10.5.50.1/login');
  jest.useFakeTimers();
  render(new MyApp(Routes.WEBVIEW).build());
  await screen.findByLabelText('Open navigation menu');
  // Without a frame no load event can ever come, so the explanation cannot depend on one.
  expect(frames()).toEqual([]);
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  expect(await screen.findByText('Alamat login tidak dapat dibuka')).toBeVisible();
  expect(screen.getByLabelText('Muat ulang')).toBeVisible();
});

it('shows the portal before any of the login address screen runs, and runs it on its first visit', async () => {
  await savedStore();
  render(new MyApp(Routes.WEBVIEW).build());
  await screen.findByLabelText('Open navigation menu');
  expect(frames().map((node) => (node.props as { source?: unknown }).source)).toEqual([{ uri: SAVED }]);
  expect(mockRan()).not.toContain('login address screen');

  // A tap on the menu before the drawer's content is there opens the drawer once it is.
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await waitFor(() => expect(screen.getByText('Pengaturan')).toBeVisible());
  expect(mockRan()).not.toContain('login address screen');
  expect(mockRanOnUse()).not.toContain('login address binding');
  // The binding is checked right after this press with nothing awaited, so it has to run
  // synchronously; the screen itself is awaited further down.
  fireEvent.press(screen.getByText('Pengaturan'));
  // The screen's binding runs as its route is built.
  expect(mockRanOnUse().filter((name) => name === 'login address binding')).toHaveLength(1);
  expect(await screen.findByDisplayValue(SAVED)).toBeTruthy();
  expect(mockRan().at(-1)).toBe('login address screen');
  expect(mockRan().filter((name) => name === 'login address screen')).toHaveLength(1);
  // Counted again now that the screen is up: showing it must not run the binding's module a second
  // time.
  expect(mockRanOnUse().filter((name) => name === 'login address binding')).toHaveLength(1);
});

// The portal while it stays open: checks by themselves while the app is in front, and the login page
// brought back, once, when an online session ends. Time is Jest's; the checks' answers are the test's.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NetworkStateType } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import {
  cleanUp,
  mockWebViews,
  openSettings,
  pressBack,
  renderApp,
  SAVED,
  stackNames,
  topWebView,
} from './app_harness';
import {
  SESSION_ENDED_NOT_RELOADED,
  SESSION_ENDED_RELOADED,
  SESSION_ENDED_TITLE,
} from '@/application/modules/webview/webview_controller';
import { NETWORK_SETTLE_MS, ONLINE_RECHECK_MS } from '@/application/check_schedule';
import { connectivityChecks } from '@/application/connectivity';
import { type CheckResult, type Connectivity } from '@/platform/network';
import { requestCheck } from '@/platform/network/connectivity_check';
import { notices } from '@/platform/notices';
import { framesDrawnOnFakeClock } from '@tests/drawn_frames';

const network = jest.requireMock<typeof import('../__mocks__/expo-network')>('expo-network');

const MINUTE = 60_000;
const ONLINE = 'Terhubung ke internet';
const ENDED = 'Sesi internet berakhir: login lagi untuk melanjutkan';
const NO_NETWORK = 'Tidak ada jaringan';

// The preset's stand-in; put back after each test that moved the app to the background.
const presetAppState: unknown = AppState.currentState;
// Listeners the app subscribed before this test belong to portals of earlier tests.
let appStateListenersBefore = 0;
let show: jest.SpyInstance;

beforeEach(() => {
  appStateListenersBefore = jest.mocked(AppState.addEventListener).mock.calls.length;
  show = jest.spyOn(notices, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  (AppState as { currentState: unknown }).currentState = presetAppState;
  jest.restoreAllMocks();
  cleanUp();
});

/** The next checks answer these states, one each, the last one repeated. */
function answerChecks(...states: Connectivity[]): void {
  const mocked = jest.mocked(requestCheck);
  mocked.mockReset();
  const result = (state: Connectivity): CheckResult => ({ state, loginUrl: null });
  for (const state of states) mocked.mockResolvedValueOnce(result(state));
  mocked.mockResolvedValue(result(states[states.length - 1]));
}

/** The app, with Jest's timers from its first page on. */
async function startApp(saved?: string): Promise<void> {
  await renderApp(saved);
  jest.useFakeTimers();
}

const pageEvent = (loading: boolean) => ({ nativeEvent: { url: SAVED, loading, title: '', canGoBack: false } });

/** The portal's page finishes, as after a start or a voucher's sign-in; one check follows. */
async function finishPage(): Promise<void> {
  await act(async () => {
    fireEvent(topWebView(), 'loadStart', pageEvent(true));
    fireEvent(topWebView(), 'load', pageEvent(false));
  });
}

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function setAppState(next: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = next;
  const calls = jest.mocked(AppState.addEventListener).mock.calls.slice(appStateListenersBefore);
  act(() => {
    for (const [, listener] of calls) listener(next);
  });
}

const checks = (): number => jest.mocked(requestCheck).mock.calls.length;
const portalsMounted = (): number => mockWebViews.filter((view) => view.mounted).length;
const endedNotices = () => show.mock.calls.filter(([title]) => title === SESSION_ENDED_TITLE);

async function lineSays(text: string): Promise<void> {
  expect(await screen.findByText(text)).toBeVisible();
}

describe('checks while the portal stays open', () => {
  it('checks every minute while online, and the status line follows', async () => {
    answerChecks('online', 'online', 'offline');
    await startApp();
    await finishPage();
    await lineSays(ONLINE);
    await advance(ONLINE_RECHECK_MS - 1);
    expect(checks()).toBe(1);
    await advance(1);
    expect(checks()).toBe(2);
    await advance(ONLINE_RECHECK_MS);
    expect(checks()).toBe(3);
    await lineSays(NO_NETWORK);
  });

  it('backs off while there is no network, from a minute to five', async () => {
    answerChecks('offline');
    await startApp();
    await finishPage();
    // The page's check goes once the page is drawn; the schedule counts from its answer.
    expect(checks()).toBe(0);
    await framesDrawnOnFakeClock();
    expect(checks()).toBe(1);
    const counts: number[] = [];
    for (const minutes of [1, 2, 4, 5, 5]) {
      await advance(minutes * MINUTE - 1);
      counts.push(checks());
      await advance(1);
      counts.push(checks());
    }
    expect(counts).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
  });

  it('checks a change of network also while the first page has not finished', async () => {
    answerChecks('online');
    await startApp();
    // No page has finished: the checks' code came a second after the start.
    await waitFor(() => expect(connectivityChecks.loaded).toBeDefined());
    await act(async () => undefined);
    expect(checks()).toBe(0);
    try {
      act(() =>
        network.mockNetworkState({ type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: true }),
      );
      await advance(NETWORK_SETTLE_MS - 1);
      expect(checks()).toBe(0);
      await advance(1);
      expect(checks()).toBe(1);
      await lineSays(ONLINE);
    } finally {
      network.resetMockNetwork();
    }
  });

  it('checks nothing in the background, and checks on the return', async () => {
    answerChecks('online');
    await startApp();
    await finishPage();
    await advance(30_000);
    setAppState('background');
    await advance(60 * MINUTE);
    expect(checks()).toBe(1);
    setAppState('active');
    await advance(0);
    expect(checks()).toBe(2);
    await advance(ONLINE_RECHECK_MS);
    expect(checks()).toBe(3);
  });
});

describe('an online session that ends', () => {
  it('says so at once and brings the login page back in a fresh portal, once', async () => {
    answerChecks('online', 'signedOut');
    await startApp();
    await finishPage();
    await lineSays(ONLINE);
    expect(portalsMounted()).toBe(1);

    await advance(ONLINE_RECHECK_MS);
    await lineSays(ENDED);
    expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED]]);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    expect(mockWebViews[1].firstProps.source).toEqual({ uri: SAVED });
    expect(stackNames()).toEqual(['/webview']);

    // The fresh page's own check asks for a sign-in again: that ends nothing, and nothing checks by itself.
    await finishPage();
    await advance(30 * MINUTE);
    expect(checks()).toBe(3);
    expect(mockWebViews).toHaveLength(2);
    expect(endedNotices()).toHaveLength(1);
    expect(screen.getByText(ENDED)).toBeVisible();
  });

  it('brings it back once per session: a voucher signs in again, and that session ends too', async () => {
    answerChecks('online', 'signedOut', 'signedOut', 'online', 'signedOut');
    await startApp();
    await finishPage();
    await advance(ONLINE_RECHECK_MS);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    await finishPage();
    // A voucher signs in on the page brought back.
    await finishPage();
    await lineSays(ONLINE);
    await advance(ONLINE_RECHECK_MS);
    await waitFor(() => expect(mockWebViews).toHaveLength(3));
    expect(endedNotices()).toHaveLength(2);
    expect(checks()).toBe(5);
  });

  it('on the settings screen, says so and leaves the screens as they are', async () => {
    answerChecks('online', 'signedOut');
    await startApp();
    await finishPage();
    await openSettings();
    await advance(ONLINE_RECHECK_MS);
    expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_NOT_RELOADED]]);
    await advance(1000);
    expect(stackNames()).toEqual(['/webview', '/']);
    expect(mockWebViews).toHaveLength(1);
    // Back on the portal: the same page, and the line says where the user stands.
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    await lineSays(ENDED);
    expect(mockWebViews).toHaveLength(1);
  });

  it("after a page that came since (the gateway's sign-out page), says so and leaves that page", async () => {
    answerChecks('online', 'signedOut');
    await startApp();
    await finishPage();
    await lineSays(ONLINE);
    // The user signs out on the gateway's page: its page finishes, and its check asks for a sign-in.
    await finishPage();
    await lineSays(ENDED);
    expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_NOT_RELOADED]]);
    await advance(1000);
    expect(mockWebViews).toHaveLength(1);
  });

  it('an answer of no network ends nothing; a sign-in asked for after it does', async () => {
    answerChecks('online', 'offline', 'signedOut');
    await startApp();
    await finishPage();
    await advance(ONLINE_RECHECK_MS);
    await lineSays(NO_NETWORK);
    expect(endedNotices()).toEqual([]);
    expect(mockWebViews).toHaveLength(1);
    // The session ran out while there was no network.
    await advance(ONLINE_RECHECK_MS);
    await lineSays(ENDED);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    expect(endedNotices()).toHaveLength(1);
  });

  it('found on the return to the front, is answered as in front', async () => {
    answerChecks('online', 'signedOut');
    await startApp();
    await finishPage();
    setAppState('background');
    await advance(2 * 60 * MINUTE);
    setAppState('active');
    await lineSays(ENDED);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED]]);
  });

  it('with a refused address, says so without a portal to reload', async () => {
    // The explanation's own check came before the test's timers; the return to the front checks again.
    answerChecks('unknown', 'online', 'signedOut');
    await startApp('10.5.50.1/login');
    await screen.findByText('Koneksi internet belum dapat dipastikan');
    setAppState('background');
    setAppState('active');
    await lineSays(ONLINE);
    await advance(ONLINE_RECHECK_MS);
    expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_NOT_RELOADED]]);
    await lineSays(ENDED);
    expect(screen.getByText('Alamat login tidak dapat dibuka')).toBeVisible();
  });
});

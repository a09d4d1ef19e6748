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
import { connectivityChecks, findings } from '@/application/connectivity';
import { CHECK_URL } from '@/application/config';
import { classifyAnswer } from '@/gateway/check_answer';
import { FRESH_PAGE_MIN_GAP_MS } from '@/application/modules/webview/fresh_page_rule';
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

afterEach(async () => {
  jest.useRealTimers();
  (AppState as { currentState: unknown }).currentState = presetAppState;
  jest.restoreAllMocks();
  await cleanUp();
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

    // The fresh page's own check asks for a sign-in again: that ends nothing. The checks go on by
    // themselves, backing off (1, 2, 4, then every 5 minutes), and bring no second page.
    await finishPage();
    await advance(30 * MINUTE);
    expect(checks()).toBe(3 + 7);
    expect(mockWebViews).toHaveLength(2);
    expect(endedNotices()).toHaveLength(1);
    expect(screen.getByText(ENDED)).toBeVisible();
  });

  it('brings it back once per session: a voucher signs in again, and that session ends too', async () => {
    // The second session lasts ten minutes: one as a user counts them, not a gateway's flip.
    answerChecks('online', 'signedOut', 'signedOut', ...Array<Connectivity>(11).fill('online'), 'signedOut');
    await startApp();
    await finishPage();
    await advance(ONLINE_RECHECK_MS);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    await finishPage();
    // A voucher signs in on the page brought back.
    await finishPage();
    await lineSays(ONLINE);
    await advance(10 * ONLINE_RECHECK_MS);
    expect(mockWebViews).toHaveLength(2);
    await advance(ONLINE_RECHECK_MS);
    await waitFor(() => expect(mockWebViews).toHaveLength(3));
    expect(endedNotices()).toEqual([
      [SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED],
      [SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED],
    ]);
    expect(checks()).toBe(15);
  });

  it('after a fresh page, a session shorter than two online checks a minute apart ends without another', async () => {
    answerChecks('online', 'signedOut', 'signedOut', 'online', 'signedOut');
    await startApp();
    await finishPage();
    await advance(ONLINE_RECHECK_MS);
    await waitFor(() => expect(mockWebViews).toHaveLength(2));
    await finishPage();
    await finishPage();
    await lineSays(ONLINE);
    await advance(ONLINE_RECHECK_MS);
    // Told as ended, on the page as it is: a voucher half typed into it stays.
    await lineSays(ENDED);
    expect(endedNotices()).toEqual([
      [SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED],
      [SESSION_ENDED_TITLE, SESSION_ENDED_NOT_RELOADED],
    ]);
    await advance(1000);
    expect(mockWebViews).toHaveLength(2);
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

// An hour of a gateway's answers, a minute at a time; every fresh portal's page finishes as a web view's would.
async function anHour(): Promise<{ freshPageTimes: number[] }> {
  const began = Date.now();
  const freshPageTimes: number[] = [];
  let views = mockWebViews.length;
  for (let minute = 0; minute < 60; minute += 1) {
    for (let second = 0; second < 60; second += 5) {
      await advance(5000);
      if (mockWebViews.length > views) {
        views = mockWebViews.length;
        freshPageTimes.push(Date.now() - began);
        await finishPage();
      }
    }
  }
  return { freshPageTimes };
}

/** The most of `times` that fall in any window of `windowMs`. */
function mostInAWindow(times: readonly number[], windowMs: number): number {
  return Math.max(0, ...times.map((start) => times.filter((t) => t >= start && t < start + windowMs).length));
}

describe('a gateway that does not answer as it should', () => {
  it('flipping between signed in and out at every check: one fresh page, the line and notice at each answer', async () => {
    let online = true;
    const states: Connectivity[] = [];
    jest.mocked(requestCheck).mockImplementation(async () => {
      const state: Connectivity = online ? 'online' : 'signedOut';
      online = !online;
      states.push(state);
      return { state, loginUrl: null };
    });
    await startApp();
    await finishPage();
    await lineSays(ONLINE);
    const { freshPageTimes } = await anHour();

    // Every answer was followed by another check, a minute or less later.
    expect(states.length).toBeGreaterThanOrEqual(60);
    expect(mostInAWindow(freshPageTimes, FRESH_PAGE_MIN_GAP_MS)).toBeLessThanOrEqual(1);
    expect(freshPageTimes).toHaveLength(1);
    // Each end of a "session" is still told, the first with the page it brought back.
    const ends = states.filter((state, i) => state === 'signedOut' && states[i - 1] === 'online').length;
    expect(endedNotices()).toHaveLength(ends);
    expect(endedNotices()[0]).toEqual([SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED]);
    expect(endedNotices().slice(1)).toEqual(Array(ends - 1).fill([SESSION_ENDED_TITLE, SESSION_ENDED_NOT_RELOADED]));
    // The line says the latest answer.
    await lineSays(states.at(-1) === 'online' ? ONLINE : ENDED);
  });

  it.each([
    [511, 'signedOut'],
    [403, 'unknown'],
    [500, 'unknown'],
  ] as const)('answering %i after online: checked again for an hour', async (status, state) => {
    const loginPage = 'http://127.0.0.1:9/login?dst=511';
    const body = `<html><head><meta http-equiv="refresh" content="0; url=${loginPage}"></head></html>`;
    const statuses: number[] = [];
    jest.mocked(requestCheck).mockImplementation(async (url) => {
      const answer = statuses.length === 0 ? 204 : status;
      statuses.push(answer);
      return classifyAnswer(url, { status: answer, location: null, url: '', body: answer === 204 ? '' : body });
    });
    await startApp();
    await finishPage();
    await lineSays(ONLINE);
    await anHour();
    // The quick look after online, then a back-off up to five minutes: a check at least every five.
    expect(jest.mocked(requestCheck).mock.calls.every(([url]) => url === CHECK_URL)).toBe(true);
    expect(statuses.length).toBeGreaterThanOrEqual(1 + 60 / 5);
    if (state === 'signedOut') {
      // 511 is the gateway asking for a sign-in: the session ended, shown with one fresh page.
      await lineSays(ENDED);
      expect(findings.foundLoginUrl.value).toBe(loginPage);
      expect(mockWebViews).toHaveLength(2);
      expect(endedNotices()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_RELOADED]]);
    } else {
      await lineSays('Koneksi internet belum dapat dipastikan');
      expect(endedNotices()).toEqual([]);
      expect(mockWebViews).toHaveLength(1);
    }
  });
});

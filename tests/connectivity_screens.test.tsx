// The connectivity check as the screens show it: the status line under the portal's app bar, the
// offer of a login page the gateway named, and "Cari otomatis" on the login address screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  cleanUp,
  openSettings,
  pressBack,
  renderApp,
  SAVED,
  stackNames,
  topWebView,
  URL_FIELD_TEST_ID,
  webViewProps,
} from './app_harness';
import { CHECK_URL, LOGIN_URL_KEY } from '@/application/config';
import { STATUS_LINE_TEST_ID } from '@/application/modules/webview/connectivity_line';
import type { CheckResult } from '@/platform/network';
import { requestCheck } from '@/platform/network/connectivity_check';
import { notices } from '@/platform/notices';
import { framesDrawn } from '@tests/drawn_frames';

afterEach(cleanUp);

const GATEWAY_LOGIN = 'http://127.0.0.1:8080/login?dst=http%3A%2F%2F127.0.0.1%3A9%2Fgenerate_204';
// As the screens show it, for reading; it is saved as found.
const GATEWAY_LOGIN_SHOWN = 'http://127.0.0.1:8080/login?dst=http://127.0.0.1:9/generate_204';
const OTHER_GATEWAY_LOGIN = 'http://127.0.0.1:8181/hotspot/login';

/** The next checks answer with these results, one each, the last one repeated. */
function answerChecks(...results: CheckResult[]): void {
  const mocked = jest.mocked(requestCheck);
  mocked.mockReset();
  for (const result of results) mocked.mockResolvedValueOnce(result);
  mocked.mockResolvedValue(results[results.length - 1]);
}

const pageEvent = (loading: boolean) => ({ nativeEvent: { url: SAVED, loading, title: '', canGoBack: false } });

function finishPage(): void {
  act(() => {
    fireEvent(topWebView(), 'loadStart', pageEvent(true));
    fireEvent(topWebView(), 'load', pageEvent(false));
  });
}

function failPage(): void {
  act(() => {
    fireEvent(topWebView(), 'loadStart', pageEvent(true));
    fireEvent(topWebView(), 'load', pageEvent(false));
    fireEvent(topWebView(), 'error', {
      nativeEvent: { url: SAVED, description: 'net::ERR_CONNECTION_REFUSED', code: -6 },
      preventDefault: () => {},
    });
  });
}

const statusLine = () => screen.queryByTestId(STATUS_LINE_TEST_ID);
// Signed out: with the login page on screen, and where no voucher field is shown.
const VOUCHER_ASKED = 'Belum login: masukkan voucher Anda';
const SIGN_IN_ASKED = 'Belum login: hotspot meminta voucher';

describe('the status line', () => {
  it('shows nothing until a check has answered, then each state in turn', async () => {
    answerChecks(
      { state: 'signedOut', loginUrl: SAVED },
      { state: 'online', loginUrl: null },
      { state: 'offline', loginUrl: null },
      { state: 'unknown', loginUrl: null },
    );
    await renderApp();
    expect(statusLine()).toBeNull();
    expect(requestCheck).not.toHaveBeenCalled();
    for (const text of [
      'Belum login: masukkan voucher Anda',
      'Terhubung ke internet',
      'Tidak ada jaringan',
      'Koneksi internet belum dapat dipastikan',
    ]) {
      finishPage();
      expect(await screen.findByText(text)).toBeVisible();
    }
    expect(requestCheck).toHaveBeenCalledTimes(4);
  });

  it.each<[string, string | undefined, () => void, string]>([
    // what is on screen, the saved address, what the page does, the line
    ['the login page', undefined, finishPage, VOUCHER_ASKED],
    ['a failed load', undefined, failPage, SIGN_IN_ASKED],
    ['a failed load, then the page', undefined, () => (failPage(), finishPage()), VOUCHER_ASKED],
    ['the explanation of a refused address', '10.5.50.1/login', () => undefined, SIGN_IN_ASKED],
  ])('asks for the voucher only where a login page is on screen: %s', async (_name, saved, play, text) => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks({ state: 'signedOut', loginUrl: null }, { state: 'signedOut', loginUrl: null });
    await renderApp(saved);
    play();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText(text === VOUCHER_ASKED ? SIGN_IN_ASKED : VOUCHER_ASKED)).toBeNull();
  });

  it('checks again on refresh', async () => {
    answerChecks({ state: 'online', loginUrl: null });
    await renderApp();
    fireEvent.press(screen.getByLabelText('Muat ulang'));
    expect(await screen.findByText('Terhubung ke internet')).toBeVisible();
    expect(requestCheck).toHaveBeenCalledTimes(1);
  });

  it('runs one check at a time, and one more after it for the requests made meanwhile', async () => {
    let answer: (result: CheckResult) => void = () => undefined;
    jest.mocked(requestCheck).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderApp();
    finishPage();
    finishPage();
    finishPage();
    // Each page's check goes once the page is drawn.
    expect(requestCheck).not.toHaveBeenCalled();
    await framesDrawn();
    expect(requestCheck).toHaveBeenCalledTimes(1);
    await act(async () => answer({ state: 'signedOut', loginUrl: null }));
    expect(requestCheck).toHaveBeenCalledTimes(2);
    await act(async () => answer({ state: 'online', loginUrl: null }));
    expect(screen.getByText('Terhubung ke internet')).toBeVisible();
    expect(requestCheck).toHaveBeenCalledTimes(2);
  });
});

describe('a login page the gateway named', () => {
  it('is offered when the saved address failed to load, and one action saves it and opens a fresh portal', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks({ state: 'signedOut', loginUrl: GATEWAY_LOGIN });
    const store = await renderApp();
    failPage();
    expect(await screen.findByText(GATEWAY_LOGIN_SHOWN)).toBeVisible();
    fireEvent.press(screen.getByText('Gunakan alamat ini'));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: GATEWAY_LOGIN }));
    expect(store.read(LOGIN_URL_KEY)).toBe(GATEWAY_LOGIN);
    expect(stackNames()).toEqual(['/webview']);
    // The new portal's page shows, so nothing is offered any more.
    expect(screen.queryByText('Gunakan alamat ini')).toBeNull();
  });

  it('shows a long address shortened in its middle, and the action saves it whole', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    const long = `http://127.0.0.1:8080/login?dst=${'a'.repeat(400)}&end=1`;
    answerChecks({ state: 'signedOut', loginUrl: long });
    const store = await renderApp();
    failPage();
    const shown = await screen.findByText(/^http:\/\/127\.0\.0\.1:8080\/login\?dst=a+…a+&end=1$/);
    expect(String(shown.props.children).length).toBeLessThanOrEqual(96);
    fireEvent.press(screen.getByText('Gunakan alamat ini'));
    await waitFor(() => expect(store.read(LOGIN_URL_KEY)).toBe(long));
  });

  it('is offered on the explanation of a refused address, from the check made for it', async () => {
    answerChecks({ state: 'signedOut', loginUrl: OTHER_GATEWAY_LOGIN });
    const store = await renderApp('10.5.50.1/login');
    expect(await screen.findByText(OTHER_GATEWAY_LOGIN)).toBeVisible();
    expect(screen.getByText('Alamat login tidak dapat dibuka')).toBeVisible();
    fireEvent.press(screen.getByText('Gunakan alamat ini'));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: OTHER_GATEWAY_LOGIN }));
    expect(store.read(LOGIN_URL_KEY)).toBe(OTHER_GATEWAY_LOGIN);
  });

  it.each([
    ['the page loaded', { state: 'signedOut', loginUrl: GATEWAY_LOGIN } as CheckResult, finishPage, VOUCHER_ASKED],
    [
      'the gateway names the saved address itself',
      { state: 'signedOut', loginUrl: SAVED } as CheckResult,
      failPage,
      SIGN_IN_ASKED,
    ],
    ['no address was named', { state: 'signedOut', loginUrl: null } as CheckResult, failPage, SIGN_IN_ASKED],
  ])('is not offered when %s', async (_name, result, play, status) => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(result);
    await renderApp();
    play();
    await screen.findByText(status);
    expect(screen.queryByText('Gunakan alamat ini')).toBeNull();
  });
});

describe("the gateway's own page", () => {
  const OPEN_GATEWAY = 'Buka halaman hotspot';
  const signedOut: CheckResult = { state: 'signedOut', loginUrl: GATEWAY_LOGIN };

  // As react-native-webview reports a load: the start, then the finish at the address the page came
  // to after its redirects, each followed by the navigation state.
  function landAt(url: string): void {
    const start = { url: CHECK_URL, loading: true, title: '', canGoBack: false };
    const end = { url, loading: false, title: 'Login', canGoBack: false };
    act(() => {
      fireEvent(topWebView(), 'loadStart', { nativeEvent: start });
      fireEvent(topWebView(), 'navigationStateChange', start);
      fireEvent(topWebView(), 'load', { nativeEvent: end });
      fireEvent(topWebView(), 'navigationStateChange', end);
    });
  }

  it('is offered beside the found address when the saved one failed to load; the web view then loads the check address, and the action saves where the page came to rest', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(signedOut);
    const store = await renderApp();
    failPage();
    expect(await screen.findByText(GATEWAY_LOGIN_SHOWN)).toBeVisible();
    fireEvent.press(screen.getByText(OPEN_GATEWAY));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: CHECK_URL }));
    expect(screen.queryByText(OPEN_GATEWAY)).toBeNull();

    landAt(OTHER_GATEWAY_LOGIN);
    expect(await screen.findByText(OTHER_GATEWAY_LOGIN)).toBeVisible();
    expect(screen.queryByText(GATEWAY_LOGIN_SHOWN)).toBeNull();
    expect(await screen.findByText(VOUCHER_ASKED)).toBeVisible();
    fireEvent.press(screen.getByText('Gunakan alamat ini'));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: OTHER_GATEWAY_LOGIN }));
    expect(store.read(LOGIN_URL_KEY)).toBe(OTHER_GATEWAY_LOGIN);
    expect(stackNames()).toEqual(['/webview']);
  });

  it('takes the place of the explanation of a refused address', async () => {
    answerChecks({ state: 'signedOut', loginUrl: null });
    const store = await renderApp('10.5.50.1/login');
    fireEvent.press(await screen.findByText(OPEN_GATEWAY));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: CHECK_URL }));
    expect(screen.queryByText('Alamat login tidak dapat dibuka')).toBeNull();
    landAt(OTHER_GATEWAY_LOGIN);
    fireEvent.press(await screen.findByText('Gunakan alamat ini'));
    await waitFor(() => expect(store.read(LOGIN_URL_KEY)).toBe(OTHER_GATEWAY_LOGIN));
  });

  it.each<[string, string]>([
    ['the check address itself', CHECK_URL],
    ['an address with a password', 'http://user:secret@127.0.0.1:8181/login'],
    ['an address that is no web page', 'about:blank'],
  ])('offers what the gateway named where the page came to rest at %s', async (_name, landed) => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(signedOut);
    await renderApp();
    failPage();
    fireEvent.press(await screen.findByText(OPEN_GATEWAY));
    landAt(landed);
    await screen.findByText(VOUCHER_ASKED);
    expect(screen.getByText(GATEWAY_LOGIN_SHOWN)).toBeVisible();
  });

  it('takes no page where the check made after it no longer says the hotspot wants a sign-in', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(signedOut);
    await renderApp();
    failPage();
    fireEvent.press(await screen.findByText(OPEN_GATEWAY));
    landAt(OTHER_GATEWAY_LOGIN);
    expect(await screen.findByText(OTHER_GATEWAY_LOGIN)).toBeVisible();
    // The voucher went in; the gateway's next page is no login page, and the check cannot tell.
    answerChecks({ state: 'unknown', loginUrl: null });
    landAt('http://127.0.0.1:8181/status');
    expect(await screen.findByText(GATEWAY_LOGIN_SHOWN)).toBeVisible();
    expect(screen.queryByText('http://127.0.0.1:8181/status')).toBeNull();
    expect(screen.queryByText(OTHER_GATEWAY_LOGIN)).toBeNull();
  });

  it('offers nothing of a page whose load failed, and offers itself again', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks({ state: 'signedOut', loginUrl: null });
    await renderApp();
    failPage();
    fireEvent.press(await screen.findByText(OPEN_GATEWAY));
    const failing = { url: OTHER_GATEWAY_LOGIN, loading: false, title: '', canGoBack: false };
    act(() => {
      fireEvent(topWebView(), 'load', { nativeEvent: failing });
      fireEvent(topWebView(), 'navigationStateChange', failing);
      fireEvent(topWebView(), 'error', {
        nativeEvent: { ...failing, description: 'net::ERR_CONNECTION_REFUSED', code: -6 },
        preventDefault: () => {},
      });
      // The library's late start of its error page.
      fireEvent(topWebView(), 'loadStart', { nativeEvent: failing });
      fireEvent(topWebView(), 'navigationStateChange', failing);
    });
    expect(await screen.findByText(OPEN_GATEWAY)).toBeVisible();
    expect(screen.queryByText('Gunakan alamat ini')).toBeNull();
  });

  it('offers nothing more once the check says the phone is signed in there', async () => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(signedOut);
    await renderApp();
    failPage();
    fireEvent.press(await screen.findByText(OPEN_GATEWAY));
    answerChecks({ state: 'online', loginUrl: null });
    landAt('http://127.0.0.1:8181/status');
    expect(await screen.findByText('Terhubung ke internet')).toBeVisible();
    expect(screen.queryByText('Gunakan alamat ini')).toBeNull();
    expect(screen.queryByText(OPEN_GATEWAY)).toBeNull();
  });

  it.each<[string, CheckResult, () => void, string]>([
    ['the check said online', { state: 'online', loginUrl: null }, failPage, 'Terhubung ke internet'],
    ['the check had no answer', { state: 'offline', loginUrl: null }, failPage, 'Tidak ada jaringan'],
    [
      'the check gave an error status',
      { state: 'unknown', loginUrl: null },
      failPage,
      'Koneksi internet belum dapat dipastikan',
    ],
    ['the saved page loaded', signedOut, finishPage, VOUCHER_ASKED],
  ])('is not offered when %s', async (_name, result, play, status) => {
    jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    answerChecks(result);
    await renderApp();
    play();
    await screen.findByText(status);
    expect(screen.queryByText(OPEN_GATEWAY)).toBeNull();
  });

  it.each([
    ['online', 'Terhubung ke internet'],
    ['offline', 'Tidak ada jaringan'],
  ] as const)('is not offered on a refused address when the check is %s', async (state, status) => {
    answerChecks({ state, loginUrl: null });
    await renderApp('10.5.50.1/login');
    await screen.findByText(status);
    expect(screen.queryByText(OPEN_GATEWAY)).toBeNull();
    expect(screen.getByText('Alamat login tidak dapat dibuka')).toBeVisible();
  });
});

describe('"Cari otomatis"', () => {
  const FOUND_LINE = 'Alamat halaman login ditemukan dan sudah diisikan. Tekan "Lanjutkan" untuk menyimpannya.';

  it.each<[string, () => void]>([
    ['"Lanjutkan"', () => fireEvent.press(screen.getByText('Lanjutkan'))],
    ["the keyboard's done key", () => fireEvent(screen.getByTestId(URL_FIELD_TEST_ID), 'submitEditing')],
  ])(
    'fills the field with the login page the gateway names as it reads, says so, and %s saves it as found',
    async (_name, save) => {
      const store = await renderApp();
      const field = await openSettings();
      fireEvent.changeText(field, 'http://typed.example/');
      answerChecks({ state: 'signedOut', loginUrl: GATEWAY_LOGIN });
      fireEvent.press(screen.getByText('Cari otomatis'));
      await waitFor(() => expect(screen.getByDisplayValue(GATEWAY_LOGIN_SHOWN)).toBeTruthy());
      // The field's change is said, in a line that the screen reader reads as it comes.
      expect(screen.getByText(FOUND_LINE)).toBeVisible();
      expect(screen.getByText(FOUND_LINE).props.accessibilityLiveRegion).toBe('polite');
      expect(store.read(LOGIN_URL_KEY)).toBe(SAVED);
      save();
      await waitFor(() => expect(stackNames()).toEqual(['/webview']));
      expect(store.read(LOGIN_URL_KEY)).toBe(GATEWAY_LOGIN);
    },
  );

  it('saves an edit of the found address as typed', async () => {
    const store = await renderApp();
    const field = await openSettings();
    answerChecks({ state: 'signedOut', loginUrl: GATEWAY_LOGIN });
    fireEvent.press(screen.getByText('Cari otomatis'));
    await waitFor(() => expect(screen.getByDisplayValue(GATEWAY_LOGIN_SHOWN)).toBeTruthy());
    fireEvent.changeText(field, `${GATEWAY_LOGIN_SHOWN}&lang=id`);
    fireEvent.press(screen.getByText('Lanjutkan'));
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    expect(store.read(LOGIN_URL_KEY)).toBe(`${GATEWAY_LOGIN_SHOWN}&lang=id`);
  });

  it('shows the saved address again, without the found line, at the next opening', async () => {
    await renderApp();
    await openSettings();
    answerChecks({ state: 'signedOut', loginUrl: GATEWAY_LOGIN });
    fireEvent.press(screen.getByText('Cari otomatis'));
    await screen.findByText(FOUND_LINE);
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    const field = await openSettings();
    expect(field.props.value).toBe(SAVED);
    expect(screen.queryByText(FOUND_LINE)).toBeNull();
  });

  it.each([
    ['online', 'Sudah terhubung ke internet: tidak ada halaman login yang perlu dicari.'],
    ['offline', 'Tidak ada jaringan: halaman login tidak ditemukan.'],
    ['unknown', 'Halaman login tidak ditemukan.'],
    ['signedOut', 'Hotspot meminta login, tetapi tidak menyebut alamat halamannya.'],
  ] as const)('says so briefly when the check is %s, and keeps what was typed', async (state, message) => {
    await renderApp();
    const field = await openSettings();
    fireEvent.changeText(field, 'http://typed.example/');
    answerChecks({ state, loginUrl: null });
    fireEvent.press(screen.getByText('Cari otomatis'));
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByDisplayValue('http://typed.example/')).toBeTruthy();
  });
});

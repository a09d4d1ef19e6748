// The connectivity check as the screens show it: the status line under the portal's app bar, the
// offer of a login page the gateway named, and "Cari otomatis" on the login address screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cleanUp, openSettings, renderApp, SAVED, stackNames, topWebView, webViewProps } from './app_harness';
import { LOGIN_URL_KEY } from '@/app/config';
import { STATUS_LINE_TEST_ID } from '@/app/modules/webview/connectivity_line';
import type { CheckResult } from '@/platform/network';
import { requestCheck } from '@/platform/network/connectivity_check';
import { notices } from '@/platform/notices';

afterEach(cleanUp);

const GATEWAY_LOGIN = 'http://127.0.0.1:8080/login?dst=http%3A%2F%2F127.0.0.1%3A9%2Fgenerate_204';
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
const VOUCHER_ASKED = 'Belum masuk: masukkan voucher Anda';
const SIGN_IN_ASKED = 'Belum masuk: hotspot meminta Anda masuk';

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
      'Belum masuk: masukkan voucher Anda',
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
    fireEvent.press(screen.getByLabelText('Refresh'));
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
    expect(await screen.findByText(GATEWAY_LOGIN)).toBeVisible();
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

describe('"Cari otomatis"', () => {
  it('fills the field with the login page the gateway names, and saves only on "Lanjutkan"', async () => {
    const store = await renderApp();
    const field = await openSettings();
    fireEvent.changeText(field, 'http://typed.example/');
    answerChecks({ state: 'signedOut', loginUrl: GATEWAY_LOGIN });
    fireEvent.press(screen.getByText('Cari otomatis'));
    await waitFor(() => expect(screen.getByDisplayValue(GATEWAY_LOGIN)).toBeTruthy());
    expect(store.read(LOGIN_URL_KEY)).toBe(SAVED);
    fireEvent.press(screen.getByText('Lanjutkan'));
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    expect(store.read(LOGIN_URL_KEY)).toBe(GATEWAY_LOGIN);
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

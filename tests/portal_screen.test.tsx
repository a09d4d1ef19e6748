import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';

import {
  cleanUp,
  finishPage,
  mockWebViews,
  openDrawer,
  openSettings,
  pageEvent,
  pressBack,
  renderApp,
  SAVED,
  startPage,
  stackNames,
  topWebView,
  URL_FIELD_TEST_ID,
  webViewProps,
} from './app_harness';
import { LOGIN_URL_KEY } from '@/application/config';
import { findings } from '@/application/connectivity';
import { UrlInputController } from '@/application/modules/url_input/url_input_controller';
import { STATUS_LINE_TEST_ID } from '@/application/modules/webview/connectivity_line';
import { WebviewController } from '@/application/modules/webview/webview_controller';
import { Get } from '@/platform/container';

// Render counts of the parts that must not follow the loading flag or the connectivity state.
const mockRenders = { appBar: 0, drawer: 0, webView: 0 };
const mockDrawer = { open: false };
// The portal's app bar; the other screens' Paper bar too, should the portal ever show that one.
jest.mock('@/ui/plain_app_bar', () => {
  const actual = jest.requireActual('@/ui/plain_app_bar');
  return {
    ...actual,
    PlainAppBar: (props: ComponentProps<typeof actual.PlainAppBar>) => {
      mockRenders.appBar++;
      return actual.PlainAppBar(props);
    },
  };
});
jest.mock('@/ui/app_bar', () => {
  const actual = jest.requireActual('@/ui/app_bar');
  return {
    ...actual,
    AppBar: (props: ComponentProps<typeof actual.AppBar>) => {
      mockRenders.appBar++;
      return actual.AppBar(props);
    },
  };
});
jest.mock('@/ui/drawer', () => {
  const actual = jest.requireActual('@/ui/drawer');
  return {
    ...actual,
    Drawer: (props: ComponentProps<typeof actual.Drawer>) => {
      mockRenders.drawer++;
      mockDrawer.open = props.open;
      return jest.requireActual('react').createElement(actual.Drawer, props);
    },
  };
});

jest.mock('@/platform/webview', () => {
  const actual = jest.requireActual('@/platform/webview');
  return {
    ...actual,
    WebViewDisplay: (props: ComponentProps<typeof actual.WebViewDisplay>) => {
      mockRenders.webView++;
      return actual.WebViewDisplay(props);
    },
  };
});

afterEach(cleanUp);

function failPage(description: string): void {
  act(() => {
    fireEvent(topWebView(), 'load', pageEvent(false));
    fireEvent(topWebView(), 'loadEnd', pageEvent(false));
    fireEvent(topWebView(), 'error', { nativeEvent: { url: SAVED, description, code: -6 }, preventDefault: () => {} });
    fireEvent(topWebView(), 'loadEnd', pageEvent(false));
  });
}

/** Lets the about box's 300 ms fade run out. */
async function fadeOut(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
}

const indicator = () => screen.queryByRole('progressbar');

describe('the portal screen', () => {
  it('loads the saved address and shows the indicator exactly while the page loads', async () => {
    await renderApp();
    expect(webViewProps().source).toEqual({ uri: SAVED });
    expect(indicator()).toBeNull();
    startPage();
    expect(indicator()).not.toBeNull();
    finishPage();
    expect(indicator()).toBeNull();
  });

  it('re-renders only the body when the flag changes, and never re-creates the web view', async () => {
    await renderApp();
    const view = topWebView();
    const before = { ...mockRenders };
    for (let i = 0; i < 3; i++) {
      startPage();
      finishPage();
    }
    // The body holds the page, so the page's element follows the flag; the bars do not.
    expect({ ...mockRenders, webView: before.webView }).toEqual(before);
    expect(mockWebViews).toHaveLength(1);
    expect(mockWebViews[0].mounted).toBe(true);
    expect(topWebView()).toBe(view);
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
  });

  it('re-renders neither the app bar, the drawer nor the web view when the status line changes', async () => {
    await renderApp();
    const before = { ...mockRenders };
    expect(before.webView).toBeGreaterThan(0);
    expect(before.appBar).toBeGreaterThan(0);
    for (const state of ['signedOut', 'online', 'offline', 'unknown', 'online'] as const) {
      act(() => {
        findings.state.value = state;
      });
      expect(screen.getByTestId(STATUS_LINE_TEST_ID)).toBeVisible();
    }
    expect(mockRenders).toEqual(before);
    expect(mockWebViews).toHaveLength(1);
  });

  it('ends the loading state with one notice for a failed load', async () => {
    await renderApp();
    startPage();
    failPage('net::ERR_CONNECTION_REFUSED');
    expect(indicator()).toBeNull();
    expect(await screen.findByText('Gagal memuat halaman: net::ERR_CONNECTION_REFUSED')).toBeVisible();
    expect(screen.getAllByText('Error')).toHaveLength(1);
  });

  it('reloads on refresh, also while a page is loading', async () => {
    await renderApp();
    startPage();
    fireEvent.press(screen.getByLabelText('Muat ulang'));
    await waitFor(() => expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1));
  });

  it('opens the settings from the drawer, and back shows the page as it was', async () => {
    await renderApp();
    const portal = Get.find(WebviewController);
    const settings = Get.find(UrlInputController);
    const view = topWebView();
    await openSettings();
    expect(stackNames()).toEqual(['/webview', '/']);
    expect(mockDrawer.open).toBe(false);
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    expect(Get.find(WebviewController)).toBe(portal);
    expect(Get.find(UrlInputController)).toBe(settings);
    expect(topWebView()).toBe(view);
    expect(mockWebViews).toHaveLength(1);
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
  });

  it('pushes no second settings screen while the settings screen is current', async () => {
    await renderApp();
    await openSettings();
    // The portal's drawer entry is still in the tree beneath the settings screen.
    fireEvent.press(screen.getByText('Pengaturan', { includeHiddenElements: true }));
    expect(stackNames()).toEqual(['/webview', '/']);
  });

  it('opens the about box over the open drawer; barrier and back close it, then back closes the drawer', async () => {
    await renderApp();
    await openDrawer();
    expect(mockDrawer.open).toBe(true);
    fireEvent.press(screen.getByText('Tentang Aplikasi'));
    // It fades in.
    await waitFor(() => expect(screen.getByText('Aplikasi Login Voucher v1.0')).toBeVisible());
    expect(screen.getByText('Tentang')).toBeVisible();
    expect(mockDrawer.open).toBe(true);
    // A dialog to the screen reader, with all of the screen under it, the drawer's entries too, out of its reach.
    expect(screen.getByRole('dialog')).toHaveTextContent('TentangAplikasi Login Voucher v1.0');
    for (const label of ['Tentang Aplikasi', 'Pengaturan', 'Open navigation menu', 'Muat ulang']) {
      expect(screen.queryByText(label)).toBeNull();
      expect(screen.queryByLabelText(label)).toBeNull();
    }

    fireEvent.press(screen.getByLabelText('Dismiss'));
    await fadeOut();
    expect(screen.queryByText('Aplikasi Login Voucher v1.0')).toBeNull();
    expect(mockDrawer.open).toBe(true);

    fireEvent.press(screen.getByText('Tentang Aplikasi'));
    await screen.findByText('Aplikasi Login Voucher v1.0');
    const exit = jest.spyOn(BackHandler, 'exitApp');
    pressBack();
    await fadeOut();
    expect(screen.queryByText('Aplikasi Login Voucher v1.0')).toBeNull();
    expect(mockDrawer.open).toBe(true);
    pressBack();
    expect(mockDrawer.open).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/webview']);
  });

  it('leaves the app on back with the drawer closed, even when the page has history', async () => {
    await renderApp();
    act(() => {
      fireEvent(topWebView(), 'loadStart', { nativeEvent: { url: SAVED, loading: true, canGoBack: true } });
    });
    const exit = jest.spyOn(BackHandler, 'exitApp');
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
  });

  it('keeps a notice over the login address screen when the user navigates', async () => {
    await renderApp();
    // The notice stays four seconds: on a clock of the test's, only the waits below move it, so that a
    // slow machine cannot use up that time before the screen is there.
    jest.useFakeTimers();
    try {
      failPage('net::ERR_NAME_NOT_RESOLVED');
      await openSettings();
      expect(screen.getByText('Gagal memuat halaman: net::ERR_NAME_NOT_RESOLVED')).toBeVisible();
      expect(screen.getByText('URL Login Hotspot')).toBeVisible();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a saved address that cannot be opened', () => {
  const NO_SCHEME = 'tidak diawali http:// atau https://';
  const NOT_A_PAGE = 'bukan alamat halaman web';
  const NO_HOST = 'tidak memuat nama atau alamat IP gateway';
  const BAD_CHARACTERS = 'memuat karakter yang tidak boleh ada di alamat web';
  const INVISIBLE = 'memuat karakter yang tidak terlihat pada nama gateway';
  const BAD_PORT = 'memuat nomor port di luar 1 sampai 65535';

  it.each<[string, unknown, string, string | null, string?]>([
    // name, saved value, the explanation's words, the suggested address, the address as shown
    ['a bare IPv4 address', '10.0.0.1', NO_SCHEME, 'http://10.0.0.1'],
    ['a host and port', 'localhost:8080/login', NO_SCHEME, 'http://localhost:8080/login'],
    ['an IPv4 address and port', '10.0.0.1:8080', NO_SCHEME, 'http://10.0.0.1:8080'],
    ['an empty text', '', NO_SCHEME, null],
    ['spaces', '   ', NO_SCHEME, null],
    ['a missing colon', 'http//x', NO_SCHEME, 'http://http//x'],
    ['text that is no URI', '::', NO_SCHEME, 'http://::'],
    ['a value that is not text', 42, NO_SCHEME, 'http://42'],
    ['a script instead of a page', 'javascript:alert(localStorage.length)', NOT_A_PAGE, null],
    ['a mail address', 'mailto:gateway@example.com', NOT_A_PAGE, null],
    ['a file', 'file:///sdcard/login.html', NOT_A_PAGE, null],
    ['http without a host', 'http:login', NO_HOST, null],
    ['a space in the host', 'http://host name/login', BAD_CHARACTERS, null],
    ['a zero-width space in the host', 'http://gate\u200bway/login', INVISIBLE, null],
    ['a direction mark in the host', 'http://\u200f10.5.50.1/login', INVISIBLE, null],
    ['port 0', 'http://10.5.50.1:0/login', BAD_PORT, null],
    ['port 65536', 'http://10.5.50.1:65536/login', BAD_PORT, null],
    ['a 20-digit port', 'http://10.5.50.1:12345678901234567890/', BAD_PORT, null],
    [
      'a password, with an invisible host',
      'http://user:secret@gate\u200dway/',
      INVISIBLE,
      null,
      'http://user:•••@gate\u200dway/',
    ],
    [
      'a password, without a scheme',
      '//user:secret@10.5.50.1/',
      NO_SCHEME,
      'http://user:•••@10.5.50.1/',
      '//user:•••@10.5.50.1/',
    ],
  ])(
    'explains %s, requests nothing, and leads to the settings',
    // The shown address comes as a rest parameter: one more named one would read as jest's done callback.
    async (_name, saved, explanation, suggestion, ...[shownAs]) => {
      await renderApp(saved);
      expect(await screen.findByText('Alamat login tidak dapat dibuka')).toBeVisible();
      expect(screen.getByText(new RegExp(explanation))).toBeVisible();
      const shown = shownAs ?? (typeof saved === 'string' ? saved : JSON.stringify(saved));
      expect(screen.queryByText('secret', { exact: false })).toBeNull();
      expect(screen.getByText(shown === '' ? '""' : shown)).toBeVisible();
      if (suggestion === null) expect(screen.queryByText('Maksud Anda:')).toBeNull();
      else expect(screen.getByText(suggestion)).toBeVisible();
      expect(mockWebViews).toHaveLength(0);
      fireEvent.press(screen.getByLabelText('Muat ulang'));
      fireEvent.press(screen.getByText('Buka Pengaturan'));
      await screen.findByText('URL Login Hotspot');
      expect(stackNames()).toEqual(['/webview', '/']);
    },
  );

  it.each([
    [
      'not-a-web-page',
      'mailto:gateway@example.com',
      'Alamat halaman login hotspot selalu diawali http:// atau https://.',
    ],
    ['no-host', 'https:login', 'alamat IP gateway sesudah http:// atau https://.'],
  ])('words the %s explanation about the address', async (_reason, saved, words) => {
    await renderApp(saved);
    expect(await screen.findByText(new RegExp(words.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))).toBeVisible();
  });

  it('puts the suggestion into the login address field with one tap, and saves it only with "Lanjutkan"', async () => {
    const store = await renderApp('10.0.0.1:8080/login');
    fireEvent.press(await screen.findByRole('button', { name: 'http://10.0.0.1:8080/login' }));
    await screen.findByText('URL Login Hotspot');
    expect(screen.getByTestId(URL_FIELD_TEST_ID).props.value).toBe('http://10.0.0.1:8080/login');
    expect(store.read(LOGIN_URL_KEY)).toBe('10.0.0.1:8080/login');
    expect(stackNames()).toEqual(['/webview', '/']);

    // Back without saving: the next opening shows the saved text again.
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    expect((await openSettings()).props.value).toBe('10.0.0.1:8080/login');
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));

    fireEvent.press(screen.getByRole('button', { name: 'http://10.0.0.1:8080/login' }));
    await waitFor(() => expect(screen.getByTestId(URL_FIELD_TEST_ID).props.value).toBe('http://10.0.0.1:8080/login'));
    fireEvent.press(screen.getByText('Lanjutkan'));
    await waitFor(() => expect(webViewProps().source).toEqual({ uri: 'http://10.0.0.1:8080/login' }));
    expect(store.read(LOGIN_URL_KEY)).toBe('http://10.0.0.1:8080/login');
    expect(stackNames()).toEqual(['/webview']);
  });

  it.each([
    ['http://127.0.0.1:8080/login', 'http://127.0.0.1:8080/login'],
    ['http://café.hotspot/login?user=a b\u00a0', 'http://xn--caf-dma.hotspot/login?user=a%20b'],
  ])('opens %j as %j, and keeps the saved text', async (saved, uri) => {
    await renderApp(saved);
    expect(screen.queryByText('Alamat login tidak dapat dibuka')).toBeNull();
    expect(webViewProps().source).toEqual({ uri });
    expect((await openSettings()).props.value).toBe(saved);
  });
});

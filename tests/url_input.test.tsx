import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  cleanUp,
  mockWebViews,
  openSettings,
  pressBack,
  renderApp,
  SAVED,
  stackNames,
  topWebView,
  URL_FIELD_TEST_ID,
  webViewProps,
} from './app_harness';
import { LOGIN_URL_KEY } from '@/application/config';
import { UrlInputController } from '@/application/modules/url_input/url_input_controller';
import { WebviewController } from '@/application/modules/webview/webview_controller';
import { Get } from '@/platform/container';

afterEach(cleanUp);

function pressContinue(): void {
  fireEvent.press(screen.getByText('Lanjutkan'));
}

describe('the login address screen', () => {
  it('shows the saved address, labelled with the default as an example', async () => {
    await renderApp();
    const field = await openSettings();
    expect(field.props.value).toBe(SAVED);
    expect(screen.getByText('URL Login Hotspot')).toBeVisible();
    expect(screen.getAllByText('Contoh: http://127.0.0.1:9/login').length).toBeGreaterThan(0);
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(true);
    // The field has the focus as the screen opens.
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.keyboardType).toBe('default');
  });

  it('fills the field anew at each opening: an unsaved edit is gone and nothing was saved', async () => {
    const store = await renderApp();
    const write = jest.spyOn(store, 'write');
    fireEvent.changeText(await openSettings(), 'http://127.0.0.1:1/edited');
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    const field = await openSettings();
    expect(field.props.value).toBe(SAVED);
    expect(write).not.toHaveBeenCalled();
    expect(store.read(LOGIN_URL_KEY)).toBe(SAVED);
  });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a no-break space', '\u00A0'],
    ['a next-line character', '\u0085'],
    ['a mix of tabs, ideographic spaces and a BOM', '\t\u3000 \uFEFF\u2028\n'],
    // Nothing a browser would load is left of these either.
    ['zero-width spaces only', '\u200B\u200B\u200B'],
    ['a zero-width joiner and a word joiner between spaces', ' \u200D \u2060 '],
  ])('does nothing on "Lanjutkan" when the text is blank (%s)', async (_name, blank) => {
    const store = await renderApp();
    const write = jest.spyOn(store, 'write');
    fireEvent.changeText(await openSettings(), blank);
    pressContinue();
    expect(write).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/webview', '/']);
    expect(screen.getByTestId(URL_FIELD_TEST_ID).props.value).toBe(blank);
  });

  it('saves the text as typed, surrounding spaces included, and the fresh portal opens it', async () => {
    const store = await renderApp();
    const typed = '  http://127.0.0.1:8081/portal ';
    fireEvent.changeText(await openSettings(), typed);
    pressContinue();
    expect(store.read(LOGIN_URL_KEY)).toBe(typed);
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    // The page is requested as a browser takes a typed address, without the spaces.
    expect(webViewProps(topWebView()).source).toEqual({ uri: 'http://127.0.0.1:8081/portal' });
    expect(screen.queryByText('Alamat login tidak dapat dibuka')).toBeNull();
  });

  it('replaces the stack with a fresh portal even when the address did not change', async () => {
    await renderApp();
    const firstPortal = Get.find(WebviewController);
    await openSettings();
    pressContinue();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    await waitFor(() => expect(mockWebViews.filter((view) => view.mounted)).toHaveLength(1));
    expect(Get.find(WebviewController)).not.toBe(firstPortal);
    // The old portal's controllers went with its route once the new portal was made.
    expect(firstPortal.isClosed).toBe(true);
    expect(Get.isRegistered(UrlInputController)).toBe(false);
    expect(mockWebViews).toHaveLength(2);
    expect(webViewProps(topWebView()).source).toEqual({ uri: SAVED });

    // One route left: back leaves the app.
    const exit = jest.spyOn(BackHandler, 'exitApp');
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('gives each later opening its own controller, filled from the saved address', async () => {
    await renderApp();
    const startReader = Get.find(UrlInputController);
    fireEvent.changeText(await openSettings(), 'http://127.0.0.1:8082/new');
    pressContinue();
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));

    const openings = [];
    for (let i = 0; i < 2; i++) {
      const field = await openSettings();
      expect(field.props.value).toBe('http://127.0.0.1:8082/new');
      openings.push(Get.find(UrlInputController));
      pressBack();
      await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    }
    expect(openings[0]).not.toBe(openings[1]);
    expect(openings).not.toContain(startReader);
    expect(openings[0].isClosed).toBe(true);
    expect(openings[0].urlController.text).toBe('http://127.0.0.1:8082/new');
  });

  it('keeps the caret where an edit in the middle leaves it', async () => {
    await renderApp();
    const field = await openSettings();
    const controller = Get.find(UrlInputController);
    act(() => {
      fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 7, end: 7 } } });
      fireEvent.changeText(field, 'http://X127.0.0.1:8080/login');
      fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 8, end: 8 } } });
    });
    expect(controller.urlController.text).toBe('http://X127.0.0.1:8080/login');
    expect(controller.urlController.selection).toEqual({ start: 8, end: 8 });
    // The field never forces a caret position of its own.
    expect(screen.getByTestId(URL_FIELD_TEST_ID).props.selection).toBeUndefined();
  });

  // Enter on a hardware keyboard, or the soft keyboard's done key: the same save as "Lanjutkan".
  it.each([
    ['an address', 'http://127.0.0.1:1/typed ', 'http://127.0.0.1:1/typed '],
    ['spaces only', '   ', null],
    ['a zero-width space', '\u200B', null],
  ])('saves on the keyboard\'s done key as on "Lanjutkan": %s', async (_name, typed, saved) => {
    const store = await renderApp();
    const write = jest.spyOn(store, 'write');
    const field = await openSettings();
    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');
    if (saved === null) {
      expect(write).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['/webview', '/']);
      return;
    }
    expect(store.read(LOGIN_URL_KEY)).toBe(saved);
    await waitFor(() => expect(stackNames()).toEqual(['/webview']));
    expect(webViewProps(topWebView()).source).toEqual({ uri: saved.trim() });
  });

  it('shows an empty field for a saved empty text', async () => {
    await renderApp('');
    fireEvent.press(await screen.findByText('Buka Pengaturan'));
    const field = await screen.findByTestId(URL_FIELD_TEST_ID);
    expect(field.props.value).toBe('');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { cleanUp, openDrawer, openSettings, renderApp, SAVED, topWebView } from './app_harness';
import { requestCheck } from '@/platform/network/connectivity_check';
import { NoticeQueue, notices } from '@/platform/notices';
import { NoticeHost } from '@/ui/notice_host';
import { ICON_GLYPHS, type IconName } from '@/shared/icon_glyphs';

afterEach(cleanUp);

interface Control {
  type: string;
  role: unknown;
  label: unknown;
}

// What takes a touch: pressables (the responder system, or a click in tests) and text fields.
function isTouchable(node: ReactTestInstance): boolean {
  const props = node.props as Record<string, unknown>;
  return (
    String(node.type) === 'TextInput' ||
    typeof props.onStartShouldSetResponder === 'function' ||
    typeof props.onClick === 'function' ||
    typeof props.onPress === 'function'
  );
}

/** Every touchable host element on screen, with what a screen reader gets of it. */
function controls(): Control[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && isTouchable(node)).map((node) => {
    const props = node.props as Record<string, unknown>;
    return {
      type: String(node.type),
      // A text field is an edit box to Android by its own class.
      role: String(node.type) === 'TextInput' ? 'edit box' : (props.role ?? props.accessibilityRole),
      label: props['aria-label'] ?? props.accessibilityLabel,
    };
  });
}

const named = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

// Another address than the saved one, which is all that is offered.
const FOUND_LOGIN_URL = 'http://127.0.0.1:8181/hotspot/login';

function failPage(): void {
  const page = { url: SAVED, loading: false, title: '', canGoBack: false };
  act(() => {
    fireEvent(topWebView(), 'loadStart', { nativeEvent: { ...page, loading: true } });
    fireEvent(topWebView(), 'load', { nativeEvent: page });
    fireEvent(topWebView(), 'error', {
      nativeEvent: { url: SAVED, description: 'net::ERR_CONNECTION_REFUSED', code: -6 },
      preventDefault: () => {},
    });
  });
}

describe('every touchable element has a role and a label', () => {
  // The screens in each of their states, and the labels that must be among the controls.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'portal, drawer open',
      async () => {
        await renderApp();
        await openDrawer();
      },
      ['Open navigation menu', 'Muat ulang', 'Pengaturan', 'Tentang Aplikasi'],
    ],
    [
      'portal, about box',
      async () => {
        await renderApp();
        await openDrawer();
        fireEvent.press(screen.getByText('Tentang Aplikasi'));
        await screen.findByText('Aplikasi Login Voucher v1.0');
      },
      ['Dismiss', 'Pengaturan'],
    ],
    [
      'portal, a notice standing',
      async () => {
        await renderApp();
        act(() => notices.show('Error', 'Gagal memuat halaman: net::ERR_CONNECTION_REFUSED'));
        await screen.findByText('Error');
        // The notice takes no touch (a tap reaches the refresh button beneath it), so it is no control.
      },
      ['Open navigation menu', 'Muat ulang'],
    ],
    [
      'portal, refused address',
      async () => {
        await renderApp('127.0.0.1/login');
        await screen.findByText('127.0.0.1/login');
      },
      ['Buka Pengaturan', 'Open navigation menu'],
    ],
    [
      'portal, status line and a found login page',
      async () => {
        jest.mocked(requestCheck).mockResolvedValue({ state: 'signedOut', loginUrl: FOUND_LOGIN_URL });
        await renderApp();
        failPage();
        await screen.findByText(FOUND_LOGIN_URL);
      },
      ['Gunakan alamat ini', 'Muat ulang'],
    ],
    [
      'login address screen',
      async () => {
        await renderApp();
        await openSettings();
      },
      ['Back', 'Lanjutkan', 'Cari otomatis', 'Contoh: http://127.0.0.1:9/login'],
    ],
  ])('%s', async (_, reach, expectedLabels) => {
    await reach();
    const found = controls();
    expect(found.filter((control) => !named(control.role) || !named(control.label))).toEqual([]);
    expect(found.map((control) => control.label)).toEqual(expect.arrayContaining(expectedLabels));
  });
});

describe('icons', () => {
  it('are hidden from the screen reader and keep their size under large text, on both screens', async () => {
    await renderApp();
    // Through the drawer, whose entries stay in the tree once it has closed.
    await openSettings();
    // The portal stays in the tree under the login address screen.
    const icons = screen.UNSAFE_root.findAll(
      (node) => String(node.type) === 'Text' && JSON.stringify(node.props.style ?? null).includes('material-community'),
    );
    // Every icon found is one of the app's, and these are among them: menu, refresh, the two drawer
    // entries, back, and the magnifier of "Cari otomatis". A screen with icons of its own adds to them.
    const drawn = icons.map((icon) => String(icon.props.children).codePointAt(0));
    const glyphs: number[] = Object.values(ICON_GLYPHS);
    expect(drawn.filter((codePoint) => codePoint === undefined || !glyphs.includes(codePoint))).toEqual([]);
    const shown: IconName[] = ['menu', 'refresh', 'cog', 'information-outline', 'arrow-left', 'magnify'];
    expect(drawn).toEqual(expect.arrayContaining(shown.map((name) => ICON_GLYPHS[name])));
    for (const icon of icons) {
      // aria-hidden is React Native's own prop for Android's no-hide-descendants.
      expect(icon.props).toMatchObject({ 'aria-hidden': true, allowFontScaling: false });
    }
  });
});

describe('a notice and the screen reader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is announced once as it appears, each in turn, without moving the focus', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    // Both are already mocks of the preset, shared by the whole file.
    announce.mockClear();
    focus.mockClear();
    const queue = new NoticeQueue();
    render(<NoticeHost queue={queue} />);
    expect(announce).not.toHaveBeenCalled();

    act(() => {
      queue.show('Error', 'first');
      queue.show('Error', 'first');
    });
    expect(announce.mock.calls).toEqual([['Error. first']]);
    // Still the same notice on screen: nothing more is said.
    act(() => jest.advanceTimersByTime(2000));
    expect(announce).toHaveBeenCalledTimes(1);
    // The next one, with the same text, is a new notice and is said again.
    act(() => jest.advanceTimersByTime(2100));
    expect(announce.mock.calls).toEqual([['Error. first'], ['Error. first']]);
    expect(focus).not.toHaveBeenCalled();
  });
});

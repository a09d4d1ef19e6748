import { existsSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { cleanUp, openDrawer, openSettings, renderApp } from './app_harness';
import { connectivity } from '../src/app/connectivity';
import Icon, { ICON_FONT_FAMILY, ICON_GLYPHS } from '../src/platform/icon_set';

// The full set as @expo/vector-icons ships it: the subset takes its font and code points from there.
const FULL_SET = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_GLYPHS_FILE = path.join(
  FULL_SET,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FONT_FILE = path.join(FULL_SET, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

afterEach(cleanUp);

/** The names of the icons on screen now, hidden ones included. */
function iconsOnScreen(): string[] {
  return screen.UNSAFE_getAllByType(Icon).map((icon) => String(icon.props.name));
}

describe('the icon subset', () => {
  it('holds every icon the screens show, and no other', async () => {
    const warn = jest.spyOn(console, 'warn');
    const seen = new Set<string>();
    await renderApp();
    iconsOnScreen().forEach((name) => seen.add(name));
    for (const state of ['online', 'signedOut', 'offline', 'unknown'] as const) {
      act(() => {
        connectivity.state.value = state;
      });
      iconsOnScreen().forEach((name) => seen.add(name));
    }
    act(() => {
      connectivity.state.value = null;
    });
    await openDrawer();
    iconsOnScreen().forEach((name) => seen.add(name));
    fireEvent.press(screen.getByText('Tentang Aplikasi'));
    await screen.findByText('Aplikasi Login Voucher v1.0');
    iconsOnScreen().forEach((name) => seen.add(name));
    cleanUp();
    screen.unmount();

    await renderApp();
    await openSettings();
    iconsOnScreen().forEach((name) => seen.add(name));

    expect([...seen].sort()).toEqual(Object.keys(ICON_GLYPHS).sort());
    // The icon set's own check of a name it does not hold.
    expect(warn.mock.calls.filter(([message]) => String(message).includes('is not a valid icon name'))).toEqual([]);
    // Two starts of the app and three screens: more than Jest's default on a busy machine.
  }, 30_000);

  it('draws each with the full set’s font and code point (fails when @expo/vector-icons moves them)', () => {
    expect(existsSync(FONT_FILE)).toBe(true);
    const full = jest.requireActual<Record<string, number>>(FULL_GLYPHS_FILE);
    for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) expect([name, full[name]]).toEqual([name, codePoint]);
    expect(Icon.getFontFamily()).toBe(ICON_FONT_FAMILY);
    expect(Object.keys(Icon.font)).toEqual(['material-community']);
  });
});

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { cleanUp, openDrawer, openSettings, renderApp } from './app_harness';
import { readFontGlyphs, type FontGlyphs } from './font_tables';
import { connectivityChecks, findings } from '@/application/connectivity';
import { STATUS_LINE_TEST_ID } from '@/application/modules/webview/connectivity_line';
import Icon, { ICON_FONT_FAMILY, ICON_GLYPHS } from '@/ui/icon_set';

// The full set as @expo/vector-icons ships it: the subset takes its font and code points from there.
const FULL_SET = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_GLYPHS_FILE = path.join(
  FULL_SET,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FONT_FILE = path.join(FULL_SET, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
// What Metro runs to make the font that both builds ship (metro.config.js).
const ICON_FONT_MODULE = path.join(__dirname, '..', 'config', 'icon_font.js');

afterEach(cleanUp);

let fontDir: string;
let cutFont: FontGlyphs;
beforeAll(() => {
  fontDir = mkdtempSync(path.join(tmpdir(), 'tarvello-icon-font-'));
  const target = path.join(fontDir, 'MaterialCommunityIcons.ttf');
  // In a Node of its own, as Metro loads it.
  const run = spawnSync(
    process.execPath,
    ['-e', `require(${JSON.stringify(ICON_FONT_MODULE)}).writeCutIconFont(${JSON.stringify(target)})`],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`the icon font cut failed:\n${run.stderr}`);
  cutFont = readFontGlyphs(readFileSync(target));
}, 60_000);
afterAll(() => rmSync(fontDir, { recursive: true, force: true }));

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
    // The checks' code comes a second after the portal's start; set by hand, the states come after it,
    // so that nothing it sets up lands between a state and its line.
    await act(() => connectivityChecks.load());
    for (const state of ['online', 'signedOut', 'offline', 'unknown'] as const) {
      act(() => {
        findings.state.value = state;
      });
      await screen.findByTestId(STATUS_LINE_TEST_ID);
      iconsOnScreen().forEach((name) => seen.add(name));
    }
    act(() => {
      findings.state.value = null;
    });
    await openDrawer();
    iconsOnScreen().forEach((name) => seen.add(name));
    fireEvent.press(screen.getByText('Tentang Aplikasi'));
    await screen.findByText('Aplikasi Login Voucher v1.0');
    iconsOnScreen().forEach((name) => seen.add(name));
    await cleanUp();
    screen.unmount();

    await renderApp();
    await openSettings();
    iconsOnScreen().forEach((name) => seen.add(name));

    expect([...seen].sort()).toEqual(Object.keys(ICON_GLYPHS).sort());
    // The font that the builds ship draws those icons, by the full set's code points, and nothing else.
    const full = jest.requireActual<Record<string, number>>(FULL_GLYPHS_FILE);
    const shown = [...seen].map((name) => full[name]).sort((a, b) => a - b);
    expect([...cutFont.outlines.keys()].sort((a, b) => a - b)).toEqual(shown);
    // Besides them only the glyph for a missing character, which every font has.
    expect(cutFont.glyphCount).toBe(shown.length + 1);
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

  it('keeps each icon’s outline in the cut font as the full font draws it', () => {
    const full = readFontGlyphs(readFileSync(FONT_FILE));
    for (const codePoint of Object.values(ICON_GLYPHS)) {
      const outline = cutFont.outlines.get(codePoint);
      expect([codePoint, outline]).toEqual([codePoint, full.outlines.get(codePoint)]);
      expect(outline).toEqual(expect.any(String));
    }
  });
});

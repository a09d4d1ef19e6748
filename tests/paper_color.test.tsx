// Paper asks for color 3 and the navigation for color 4; the bundles (metro.config.js) and Jest
// (jest.config.js) give Paper the one copy, 4. Here both copies take Paper's calls on the same colours.
import { createRequire } from 'node:module';
import path from 'node:path';

import { fireEvent, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';

import { cleanUp, openDrawer, renderApp, URL_FIELD_TEST_ID } from './app_harness';
import { APP_THEME } from '@/ui/paper_theme';

/** What Paper calls of a colour. */
interface PaperColor {
  alpha(): number;
  alpha(value: number): PaperColor;
  fade(ratio: number): PaperColor;
  lighten(ratio: number): PaperColor;
  darken(ratio: number): PaperColor;
  mix(other: PaperColor, weight: number): PaperColor;
  rgb(): PaperColor;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
type ColorPackage = ((value?: string) => PaperColor) & { prototype: PaperColor };

const ROOT = path.join(__dirname, '..');
const fromRoot = createRequire(path.join(ROOT, 'package.json'));

/**
 * The copy of `color` that a package's own folder finds, as Node (and Metro, but for the rule in
 * metro.config.js) resolves it; loaded by its file, past jest.config.js's mapping of the name.
 */
function colorOf(from: NodeJS.Require): { dir: string; version: string; color: ColorPackage } {
  const manifest = from.resolve('color/package.json');
  const { version, main } = jest.requireActual<{ version: string; main?: string }>(manifest);
  const dir = path.dirname(manifest);
  return { dir, version, color: jest.requireActual<ColorPackage>(path.join(dir, main ?? 'index.js')) };
}

const packageRequire = (name: string): NodeJS.Require => createRequire(fromRoot.resolve(`${name}/package.json`));

const paperOwn = colorOf(packageRequire('react-native-paper'));
const navigation = colorOf(packageRequire('@react-navigation/elements'));

// The app's own colours, Paper's theme and the kinds of value Paper hands over (names, rgb(a), none).
const COLORS: readonly (string | undefined)[] = [
  '#448AFF',
  '#2196F3',
  APP_THEME.colors.primary,
  APP_THEME.colors.onSurfaceVariant,
  APP_THEME.colors.surface,
  '#FFFBFE',
  '#1C1B1F',
  'white',
  'black',
  'transparent',
  'rgba(28, 27, 31, 1)',
  'rgba(0, 0, 0, 0.54)',
  'rgb(103, 80, 164)',
  undefined,
];

// Every pattern of Paper's calls of `color` (grep `color(` in react-native-paper/src), with its numbers.
const ALPHAS = [0.04, 0.12, 0.16, 0.2, 0.26, 0.29, 0.32, 0.38, 0.4, 0.5, 0.54, 0.6, 0.68, 0.7, 0.87, 0.95];
const FADES = [0.32, 0.5, 0.54];
const LIGHTENS = [0.2, 0.24, 0.4];
const DARKENS = [0.06, 0.08, 0.2];
// The elevation levels (core/theming.tsx) and the chips' overlays.
const MIXES = [0, 0.05, 0.08, 0.11, 0.12, 0.14];
// The dark theme's elevation overlays (styles/overlay.tsx), in per cent of white.
const OVERLAYS = [5, 7, 8, 9, 10, 11, 12, 14, 15, 16];

function paperCalls(color: ColorPackage, value: string | undefined): Record<string, unknown> {
  const c = (): PaperColor => color(value);
  const calls: Record<string, unknown> = {
    'rgb().string()': c().rgb().string(),
    'alpha()': c().alpha(),
  };
  for (const a of ALPHAS) calls[`alpha(${a})`] = c().alpha(a).rgb().string();
  for (const f of FADES) calls[`fade(${f})`] = c().fade(f).rgb().string();
  for (const l of LIGHTENS) calls[`lighten(${l})`] = c().lighten(l).rgb().string();
  for (const d of DARKENS) calls[`darken(${d})`] = c().darken(d).rgb().string();
  for (const other of [APP_THEME.colors.primary, APP_THEME.colors.onSecondaryContainer, '#6750A4']) {
    for (const w of MIXES) calls[`mix(${other}, ${w})`] = c().mix(color(other), w).rgb().string();
  }
  for (const t of OVERLAYS)
    calls[`mix(white, ${t}%).hex()`] = c()
      .mix(color('white'), t * 0.01)
      .hex();
  return calls;
}

afterEach(cleanUp);

describe("Paper's calls of the colour package", () => {
  it("take Paper's own copy (3) and the navigation's (4), which Metro and Jest give Paper", () => {
    expect(paperOwn.version).toMatch(/^3\./);
    expect(navigation.version).toMatch(/^4\./);
    // Metro's rule takes the project's own copy, and Jest's mapping the same.
    expect(colorOf(fromRoot).dir).toBe(navigation.dir);
    expect(path.dirname(require.resolve('color'))).toBe(navigation.dir);
    expect(paperOwn.dir).not.toBe(navigation.dir);
  });

  it.each(COLORS.map((value) => [String(value), value]))('give the same results on both for %s', (_name, value) => {
    expect(paperCalls(navigation.color, value)).toEqual(paperCalls(paperOwn.color, value));
  });

  it('differ only in isLight, near its threshold: 4 weighs the channels by Rec. 709 luma', () => {
    expect(paperOwn.color('#2196F3').isLight()).toBe(false);
    expect(navigation.color('#2196F3').isLight()).toBe(true);
  });

  it("are never isLight on the app's screens: Paper asks it only of a version 2 theme, and of parts the app does not use", async () => {
    // The copy that Paper's modules get in this test file, the same as the test's own.
    const color = jest.requireActual<ColorPackage>('color');
    const rgb = color.prototype.rgb;
    const callers: string[] = [];
    jest.spyOn(color.prototype, 'rgb').mockImplementation(function (this: PaperColor) {
      callers.push(new Error().stack ?? '');
      return rgb.call(this);
    });
    const isLight = jest.spyOn(color.prototype, 'isLight');
    const isDark = jest.spyOn(color.prototype, 'isDark');

    await renderApp();
    await openDrawer();
    fireEvent.press(screen.getByText('Tentang Aplikasi'));
    await screen.findByText('Aplikasi Login Voucher v1.0');
    fireEvent.press(screen.getByLabelText('Dismiss'));
    // Not a matcher on the element: each miss would print its whole fiber, seconds of work a poll that
    // holds up the fade it waits for.
    await waitForElementToBeRemoved(() => screen.queryByText('Aplikasi Login Voucher v1.0'));
    fireEvent.press(screen.getByText('Pengaturan'));
    await screen.findByTestId(URL_FIELD_TEST_ID);
    // The search button, loading and disabled while the check runs (it never answers here).
    fireEvent.press(screen.getByLabelText('Cari otomatis'));
    await waitFor(() => expect(screen.getByLabelText('Cari otomatis')).toBeDisabled());

    expect(callers.some((stack) => stack.includes('react-native-paper'))).toBe(true);
    expect(isLight).not.toHaveBeenCalled();
    expect(isDark).not.toHaveBeenCalled();
  });
});

/*
 * Holds the app's colours to the Material colour library's tonal-spot scheme and checks that the
 * system's dark appearance leaves the screen unchanged. Colours are compared in two ways: by hue,
 * chroma and tone within a tolerance, and role by role as exact hex strings computed afresh from
 * the seed. The rendering test draws the whole app twice and compares the two trees as text.
 */
import {
  argbFromHex,
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { cleanUp, renderApp } from './app_harness';
import { tonalSpotScheme } from '@/shared/color_scheme';
import IconSet from '@/ui/icon_set';
import { APP_BAR, APP_THEME, RAISED_BUTTON, SCHEME_COLORS, SEED_COLOR } from '@/ui/theme';

afterEach(cleanUp);

/** The rendered tree, without the route keys that differ from one start to the next. */
function rendered(): string {
  // The result serves for comparison only and need not parse: {"screenId":"x","a":1} becomes
  // {,"a":1}.
  return JSON.stringify(screen.toJSON()).replace(/"screenId":"[^"]*"/g, '');
}

describe('the app theme', () => {
  it('takes its primary colour from the blue accent seed by the tonal-spot rule', () => {
    // A build without settings, as the tests are.
    expect(SEED_COLOR).toBe('#448AFF');
    // These two carry the seed itself, while the primary colour checked below is derived from it
    // and differs.
    expect([APP_BAR.background, RAISED_BUTTON.background]).toEqual([SEED_COLOR, SEED_COLOR]);
    const seed = Hct.fromInt(argbFromHex(SEED_COLOR));
    const primary = Hct.fromInt(argbFromHex(SCHEME_COLORS.primary));
    // Tonal spot: the seed's hue at chroma 36, tone 40 in a light scheme.
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(1.5);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5: a chroma of 36.4 passes and 36.6
    // fails. The slack is needed because a hex colour holds whole steps per channel and seldom
    // hits the target exactly.
    expect(primary.chroma).toBeCloseTo(36, 0);
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(SCHEME_COLORS.background).toBe('#FFFFFF');
    expect(APP_THEME.dark).toBe(false);
    expect(APP_THEME.fonts.titleLarge.fontWeight).toBe('500');
    expect(APP_THEME.fonts.bodyMedium.fontSize).toBe(16);
  });

  it('renders the same screen in the dark system appearance', async () => {
    // Icons draw nothing until their font has loaded; both renders must see it loaded.
    await IconSet.loadFont();
    const appearance = jest.spyOn(Appearance, 'getColorScheme');
    appearance.mockReturnValue('light');
    await renderApp();
    // Kept as a string, because screen shows the second render once the first is unmounted.
    const light = rendered();
    await cleanUp();
    screen.unmount();

    appearance.mockReturnValue('dark');
    await renderApp();
    expect(rendered()).toBe(light);
    // Two empty trees would be equal as well; finding the seed colour shows that the themed app
    // was really drawn.
    expect(light).toContain(SEED_COLOR);
  });
});

describe('the colour scheme made at build time', () => {
  it('gives the theme every role of the seed as the colour library computes it', () => {
    // The arguments after the seed ask for a light scheme at the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0.0);
    const C = MaterialDynamicColors;
    const hex = (role: DynamicColor): string => hexFromArgb(role.getArgb(scheme));
    // The spread supplies the theme's remaining colours, and the entries after it replace those of
    // the same name. Background is fixed at white instead of taken from the library, and elevation
    // levels 3 and 4 share one role.
    expect(SCHEME_COLORS).toEqual({
      ...MD3LightTheme.colors,
      primary: hex(C.primary),
      onPrimary: hex(C.onPrimary),
      primaryContainer: hex(C.primaryContainer),
      onPrimaryContainer: hex(C.onPrimaryContainer),
      secondary: hex(C.secondary),
      onSecondary: hex(C.onSecondary),
      secondaryContainer: hex(C.secondaryContainer),
      onSecondaryContainer: hex(C.onSecondaryContainer),
      tertiary: hex(C.tertiary),
      onTertiary: hex(C.onTertiary),
      tertiaryContainer: hex(C.tertiaryContainer),
      onTertiaryContainer: hex(C.onTertiaryContainer),
      error: hex(C.error),
      onError: hex(C.onError),
      errorContainer: hex(C.errorContainer),
      onErrorContainer: hex(C.onErrorContainer),
      background: '#FFFFFF',
      onBackground: hex(C.onBackground),
      surface: hex(C.surface),
      onSurface: hex(C.onSurface),
      surfaceVariant: hex(C.surfaceVariant),
      onSurfaceVariant: hex(C.onSurfaceVariant),
      outline: hex(C.outline),
      outlineVariant: hex(C.outlineVariant),
      shadow: hex(C.shadow),
      scrim: hex(C.scrim),
      inverseSurface: hex(C.inverseSurface),
      inverseOnSurface: hex(C.inverseOnSurface),
      inversePrimary: hex(C.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: hex(C.surfaceContainerLow),
        level2: hex(C.surfaceContainer),
        level3: hex(C.surfaceContainerHigh),
        level4: hex(C.surfaceContainerHigh),
        level5: hex(C.surfaceContainerHighest),
      },
    });
  });

  it.each(['#448AFF', '#B00020', '#1B5E20'])('follows the seed %s by the tonal-spot rule', (seed) => {
    const { roles } = tonalSpotScheme(seed);
    const primary = Hct.fromInt(argbFromHex(roles.primary));
    const source = Hct.fromInt(argbFromHex(seed));
    expect(Math.abs(primary.hue - source.hue)).toBeLessThan(2);
    expect(primary.tone).toBeCloseTo(40, 0);
    // The pattern takes lower-case digits only, so an upper-case seed handed back unconverted,
    // such as #448AFF, would fail it.
    expect(Object.values(roles).every((hex) => /^#[0-9a-f]{6}$/.test(hex))).toBe(true);
  });
});

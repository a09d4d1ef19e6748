import { argbFromHex, Hct } from '@material/material-color-utilities';
import { screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { cleanUp, renderApp } from './app_harness';
import { APP_THEME, BLUE_ACCENT, SCHEME_COLORS } from '../src/platform/theme';

afterEach(cleanUp);

/** The rendered tree, without the route keys that differ from one start to the next. */
function rendered(): string {
  return JSON.stringify(screen.toJSON()).replace(/"screenId":"[^"]*"/g, '');
}

describe('the app theme', () => {
  it('takes its primary colour from the blue accent seed by the tonal-spot rule', () => {
    const seed = Hct.fromInt(argbFromHex(BLUE_ACCENT));
    const primary = Hct.fromInt(argbFromHex(SCHEME_COLORS.primary));
    // Tonal spot: the seed's hue at chroma 36, tone 40 in a light scheme.
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(1.5);
    expect(primary.chroma).toBeCloseTo(36, 0);
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(SCHEME_COLORS.background).toBe('#FFFFFF');
    expect(APP_THEME.dark).toBe(false);
    expect(APP_THEME.fonts.titleLarge.fontWeight).toBe('500');
    expect(APP_THEME.fonts.bodyMedium.fontSize).toBe(16);
  });

  it('renders the same screen in the dark system appearance', async () => {
    const appearance = jest.spyOn(Appearance, 'getColorScheme');
    appearance.mockReturnValue('light');
    await renderApp();
    const light = rendered();
    cleanUp();
    screen.unmount();

    appearance.mockReturnValue('dark');
    await renderApp();
    expect(rendered()).toBe(light);
    expect(light).toContain(BLUE_ACCENT);
  });
});

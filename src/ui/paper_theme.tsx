// Paper's theme over the app's colours, and the context Paper's components read it from. Only what
// comes after the portal's first render imports this, so Paper is not evaluated before the page is asked for.
import type { ReactElement, ReactNode } from 'react';
import { configureFonts, MD3LightTheme, ThemeProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';

import { PAPER_SETTINGS } from './icons';
import { SCHEME_ROLES } from './theme';

const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } = SCHEME_ROLES;

export const SCHEME_COLORS: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  ...roles,
  elevation: {
    level0: 'transparent',
    level1: surfaceContainerLow,
    level2: surfaceContainer,
    level3: surfaceContainerHigh,
    level4: surfaceContainerHigh,
    level5: surfaceContainerHighest,
  },
};

/** One light theme, used in the system's light and dark appearance alike. */
export const APP_THEME: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  colors: SCHEME_COLORS,
  fonts: configureFonts({
    config: {
      titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontWeight: '500' },
      bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, fontSize: 16 },
    },
  }),
};

/**
 * The app's theme and icons for the Paper components under it. Context only, no view of its own, so it
 * can wrap a part of a screen without changing the layout around it.
 */
export function PaperTheme({ children }: { children: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={APP_THEME}>
      <SettingsProvider value={PAPER_SETTINGS}>{children}</SettingsProvider>
    </ThemeProvider>
  );
}

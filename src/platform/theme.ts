import {
  argbFromHex,
  DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The Material palette's blue accent A200: the seed of the scheme and the colour of bars and buttons. */
export const BLUE_ACCENT = '#448AFF';
/** The Material palette's primary blue (blue 500). */
export const MATERIAL_BLUE = '#2196F3';
export const WHITE = '#FFFFFF';

/** The Material 3 tonal-spot scheme of a seed colour, light, standard contrast. */
function tonalSpotScheme(seedHex: string): SchemeTonalSpot {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0.0);
}

const scheme = tonalSpotScheme(BLUE_ACCENT);
const color = (role: DynamicColor): string => hexFromArgb(role.getArgb(scheme));
const C = MaterialDynamicColors;

export const SCHEME_COLORS: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: color(C.primary),
  onPrimary: color(C.onPrimary),
  primaryContainer: color(C.primaryContainer),
  onPrimaryContainer: color(C.onPrimaryContainer),
  secondary: color(C.secondary),
  onSecondary: color(C.onSecondary),
  secondaryContainer: color(C.secondaryContainer),
  onSecondaryContainer: color(C.onSecondaryContainer),
  tertiary: color(C.tertiary),
  onTertiary: color(C.onTertiary),
  tertiaryContainer: color(C.tertiaryContainer),
  onTertiaryContainer: color(C.onTertiaryContainer),
  error: color(C.error),
  onError: color(C.onError),
  errorContainer: color(C.errorContainer),
  onErrorContainer: color(C.onErrorContainer),
  // The screens sit on white; everything else keeps the generated roles.
  background: WHITE,
  onBackground: color(C.onBackground),
  surface: color(C.surface),
  onSurface: color(C.onSurface),
  surfaceVariant: color(C.surfaceVariant),
  onSurfaceVariant: color(C.onSurfaceVariant),
  outline: color(C.outline),
  outlineVariant: color(C.outlineVariant),
  shadow: color(C.shadow),
  scrim: color(C.scrim),
  inverseSurface: color(C.inverseSurface),
  inverseOnSurface: color(C.inverseOnSurface),
  inversePrimary: color(C.inversePrimary),
  elevation: {
    level0: 'transparent',
    level1: color(C.surfaceContainerLow),
    level2: color(C.surfaceContainer),
    level3: color(C.surfaceContainerHigh),
    level4: color(C.surfaceContainerHigh),
    level5: color(C.surfaceContainerHighest),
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

/** The theme's icon colour: the colour of text and icons on the screen's surface. */
export const ICON_COLOR = SCHEME_COLORS.onSurface;

export const APP_BAR = {
  background: BLUE_ACCENT,
  foreground: WHITE,
  elevation: 0,
  titleSize: 16,
  titleWeight: '500',
  iconSize: 24,
} as const;

export const TEXT_FIELD = {
  radius: 4,
  paddingHorizontal: 16,
  paddingVertical: 12,
} as const;

export const RAISED_BUTTON = {
  background: BLUE_ACCENT,
  foreground: WHITE,
  radius: 8,
  paddingHorizontal: 24,
  paddingVertical: 12,
} as const;

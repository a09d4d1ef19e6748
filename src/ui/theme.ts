import Constants from 'expo-constants';
import { configureFonts, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { ColorScheme, SchemeRole } from '@/shared/color_scheme';
import {
  COLOR_SCHEME_SETTING,
  HEADER_COLOR_SETTING,
  TEXT_COLORS_SETTING,
  type TextColorsSetting,
} from '@/shared/build_settings_contract';

export const WHITE = '#FFFFFF';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

// The Material 3 tonal-spot scheme of the seed is generated when the app is built (app.config.ts),
// so the colour library stays out of the bundle.
function readScheme(): ColorScheme {
  const scheme: unknown = Constants.expoConfig?.extra?.[COLOR_SCHEME_SETTING];
  const roles: unknown = typeof scheme === 'object' && scheme !== null ? (scheme as ColorScheme).roles : undefined;
  if (typeof roles !== 'object' || roles === null) {
    throw new Error('colorScheme is missing from the app config (app.config.ts)');
  }
  const seed: unknown = (scheme as ColorScheme).seed;
  if (typeof seed !== 'string' || !HEX_COLOR.test(seed)) {
    throw new Error('colorScheme.seed in the app config is not a #RRGGBB colour');
  }
  return scheme as ColorScheme;
}

const { seed, roles } = readScheme();

// The built-in look's fixed blue, or an operator's own seed (app.config.ts decides).
function readHeaderColor(): string {
  const value: unknown = Constants.expoConfig?.extra?.[HEADER_COLOR_SETTING];
  if (typeof value !== 'string' || !HEX_COLOR.test(value)) {
    throw new Error('headerColor in the app config is not a #RRGGBB colour');
  }
  return value;
}

/** The drawer header's background. */
export const HEADER_COLOR: string = readHeaderColor();

// White on the built-in look's colours; on an operator's seed, what app.config.ts found readable.
function readTextColors(): TextColorsSetting {
  const value: unknown = Constants.expoConfig?.extra?.[TEXT_COLORS_SETTING];
  const colors = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const read = (name: keyof TextColorsSetting): string => {
    const color = colors[name];
    if (typeof color !== 'string' || !HEX_COLOR.test(color)) {
      throw new Error(`textColors.${name} in the app config is not a #RRGGBB colour`);
    }
    return color;
  };
  return { onSeed: read('onSeed'), onHeader: read('onHeader'), notice: read('notice') };
}

/** Text on the seed's colours: the bars, the buttons, the drawer header; and the notices' text. */
export const TEXT_COLORS: TextColorsSetting = readTextColors();

/**
 * The scheme's seed, an operator's build setting (the Material palette's blue accent A200, #448AFF,
 * by default): the colour of bars and buttons.
 */
export const SEED_COLOR: string = seed;
const color = (role: SchemeRole): string => {
  const value: unknown = roles[role];
  if (typeof value !== 'string' || !HEX_COLOR.test(value)) {
    throw new Error(`colorScheme.roles.${role} in the app config is not a #RRGGBB colour`);
  }
  return value;
};

export const SCHEME_COLORS: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: color('primary'),
  onPrimary: color('onPrimary'),
  primaryContainer: color('primaryContainer'),
  onPrimaryContainer: color('onPrimaryContainer'),
  secondary: color('secondary'),
  onSecondary: color('onSecondary'),
  secondaryContainer: color('secondaryContainer'),
  onSecondaryContainer: color('onSecondaryContainer'),
  tertiary: color('tertiary'),
  onTertiary: color('onTertiary'),
  tertiaryContainer: color('tertiaryContainer'),
  onTertiaryContainer: color('onTertiaryContainer'),
  error: color('error'),
  onError: color('onError'),
  errorContainer: color('errorContainer'),
  onErrorContainer: color('onErrorContainer'),
  // The screens sit on white; everything else keeps the generated roles.
  background: WHITE,
  onBackground: color('onBackground'),
  surface: color('surface'),
  onSurface: color('onSurface'),
  surfaceVariant: color('surfaceVariant'),
  onSurfaceVariant: color('onSurfaceVariant'),
  outline: color('outline'),
  outlineVariant: color('outlineVariant'),
  shadow: color('shadow'),
  scrim: color('scrim'),
  inverseSurface: color('inverseSurface'),
  inverseOnSurface: color('inverseOnSurface'),
  inversePrimary: color('inversePrimary'),
  elevation: {
    level0: 'transparent',
    level1: color('surfaceContainerLow'),
    level2: color('surfaceContainer'),
    level3: color('surfaceContainerHigh'),
    level4: color('surfaceContainerHigh'),
    level5: color('surfaceContainerHighest'),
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

export const APP_BAR = {
  background: SEED_COLOR,
  foreground: TEXT_COLORS.onSeed,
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
  background: SEED_COLOR,
  foreground: TEXT_COLORS.onSeed,
  radius: 8,
  paddingHorizontal: 24,
  paddingVertical: 12,
} as const;

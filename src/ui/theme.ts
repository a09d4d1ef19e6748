// The app's colours and sizes, without Paper: the portal's first render reads these, and Paper's theme
// (paper_theme.tsx) comes with the parts after it.
import Constants from 'expo-constants';

import type { ColorScheme, SchemeRole } from '@/shared/color_scheme';
import {
  COLOR_SCHEME_SETTING,
  HEADER_COLOR_SETTING,
  NOTICE_BACKGROUND_ALPHA,
  STATUS_BAR_SETTING,
  TEXT_COLORS_SETTING,
  type StatusBarStyleSetting,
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

// Light or dark icons, as app.config.ts decided from the app bar's text.
function readStatusBarStyle(): StatusBarStyleSetting {
  const value: unknown = Constants.expoConfig?.extra?.[STATUS_BAR_SETTING];
  if (value !== 'light' && value !== 'dark') {
    throw new Error('statusBarStyle in the app config is neither light nor dark');
  }
  return value;
}

/** The status bar's icons over the app bar. */
export const STATUS_BAR_STYLE: StatusBarStyleSetting = readStatusBarStyle();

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

/** The generated scheme's roles as plain colours: what the start needs, without Paper's theme. */
export const SCHEME_ROLES = {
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
  surfaceContainerLow: color('surfaceContainerLow'),
  surfaceContainer: color('surfaceContainer'),
  surfaceContainerHigh: color('surfaceContainerHigh'),
  surfaceContainerHighest: color('surfaceContainerHighest'),
} as const;

const rgba = (hex: string, alpha: number): string =>
  `rgba(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')}, ${alpha})`;

/** A notice's colours: the scheme's inverse surface over the blur, its inverse on-surface for the text. */
export const NOTICE_COLORS = {
  background: rgba(SCHEME_ROLES.inverseSurface, NOTICE_BACKGROUND_ALPHA),
  text: TEXT_COLORS.notice,
} as const;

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

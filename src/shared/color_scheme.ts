// Build-time only: app.config.ts turns the seed colour into the Material 3 scheme that the app's
// theme reads from the config, so the colour library stays out of the app's bundle.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { NOTICE_BACKGROUND_ALPHA, type StatusBarStyleSetting, type TextColorsSetting } from './build_settings_contract';
import { blend, contrastRatio, TEXT_CONTRAST } from './contrast';

/** The generated roles, by their names in react-native-paper's MD3 colours. */
export const SCHEME_ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
} as const satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof SCHEME_ROLES;

/** A seed colour and its scheme, as plain JSON for the app config. */
export interface ColorScheme {
  readonly seed: string;
  readonly roles: Readonly<Record<SchemeRole, string>>;
}

/** The Material 3 tonal-spot scheme of `seedHex` (#RRGGBB), light, standard contrast. */
export function tonalSpotScheme(seedHex: string): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0.0);
  const roles = Object.fromEntries(
    Object.entries(SCHEME_ROLES).map(([name, role]) => [name, hexFromArgb(role.getArgb(scheme))]),
  ) as Record<SchemeRole, string>;
  return { seed: seedHex, roles };
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * Where a notice's text is hardest to read: its background (the inverse surface, see
 * NOTICE_BACKGROUND_ALPHA) over white. The text is the lighter colour, so anything darker beneath helps.
 */
export function noticeBackgroundOverWhite(scheme: ColorScheme): string {
  return blend(scheme.roles.inverseSurface, NOTICE_BACKGROUND_ALPHA, WHITE);
}

/** The text colours of a build: on the seed (bars, buttons), on the drawer header, and of the notices. */
export type TextColors = TextColorsSetting;

interface Choice {
  readonly color: string;
  /** The least contrast of that colour over every background it must be read on. */
  readonly ratio: number;
}

// The first candidate that reaches the bar over every background, else the one that comes closest.
function choose(candidates: readonly string[], backgrounds: readonly string[]): Choice {
  const judged = candidates.map((color) => ({
    color,
    ratio: Math.min(...backgrounds.map((background) => contrastRatio(color, background))),
  }));
  return judged.find((choice) => choice.ratio >= TEXT_CONTRAST) ?? judged.reduce((a, b) => (b.ratio > a.ratio ? b : a));
}

// A notice has its own background from the scheme, so it reads the same over any page and any seed.
const noticeText = (scheme: ColorScheme): string =>
  choose([scheme.roles.inverseOnSurface, WHITE], [noticeBackgroundOverWhite(scheme)]).color;

/**
 * The text colours of an operator's seed: on each of the seed's colours, the scheme's own on-colour
 * where it can be read (4.5:1), else black or white, one of which always can; a notice's text is the
 * scheme's inverse on-surface on its inverse surface.
 */
export function operatorTextColors(scheme: ColorScheme, headerColor: string): TextColors {
  const { roles } = scheme;
  return {
    onSeed: choose([roles.onPrimary, WHITE, BLACK], [scheme.seed]).color,
    onHeader: choose([roles.onPrimary, WHITE, BLACK], [headerColor]).color,
    notice: noticeText(scheme),
  };
}

/** The built-in look's own text colours: white on the blue accent and the drawer's blue. */
export function builtInTextColors(scheme: ColorScheme): TextColors {
  return { onSeed: WHITE, onHeader: WHITE, notice: noticeText(scheme) };
}

/**
 * The status bar's icons, drawn over the app bar: light where the bar's text is light, dark where it is
 * dark, so that the clock and the battery read as the title does.
 */
export function statusBarStyle(colors: TextColors): StatusBarStyleSetting {
  return contrastRatio(colors.onSeed, BLACK) > contrastRatio(colors.onSeed, WHITE) ? 'light' : 'dark';
}

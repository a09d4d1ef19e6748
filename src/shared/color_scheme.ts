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

import type { TextColorsSetting } from './build_settings_contract';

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

/** The least contrast that text of normal size needs (WCAG 2, AA). */
export const TEXT_CONTRAST = 4.5;

// WCAG 2's relative luminance of a #RRGGBB colour.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** The notice's grey tint over whatever it covers: rgba(158, 158, 158, 0.2) (src/platform/notices/). */
export const NOTICE_TINT = { color: '#9E9E9E', alpha: 0.2 } as const;

/** `over` at `alpha` laid on the opaque `under`, as one #RRGGBB colour. */
export function blend(over: string, alpha: number, under: string): string {
  const channel = (hex: string, at: number): number => parseInt(hex.slice(at, at + 2), 16);
  const mixed = [1, 3, 5].map((at) => Math.round(alpha * channel(over, at) + (1 - alpha) * channel(under, at)));
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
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

// Cut, not rounded, so that a figure just under the bar never reads as reaching it.
const shown = (ratio: number): string => (Math.floor(ratio * 100) / 100).toFixed(2);

/**
 * The text colours of an operator's seed: on each of the seed's colours, the scheme's own on-colour
 * where it can be read (4.5:1), else black or white, whichever can. A notice lies over the app bar
 * and the page at once, so its text (the theme's icon colour, else black) must be read on both. A
 * `warnings` line names each place where no choice reaches 4.5:1.
 */
export function operatorTextColors(
  scheme: ColorScheme,
  headerColor: string,
  settingName: string,
): { colors: TextColors; warnings: string[] } {
  const { roles } = scheme;
  const onSeed = choose([roles.onPrimary, WHITE, BLACK], [scheme.seed]);
  const onHeader = choose([roles.onPrimary, WHITE, BLACK], [headerColor]);
  const tinted = (under: string): string => blend(NOTICE_TINT.color, NOTICE_TINT.alpha, under);
  const notice = choose([roles.onSurface, BLACK], [tinted(scheme.seed), tinted(WHITE)]);
  const places: [string, Choice][] = [
    ["the app bar's title and the buttons", onSeed],
    ["the drawer header's lines", onHeader],
    ["a notice's text over the app bar", notice],
  ];
  const warnings = places
    .filter(([, choice]) => choice.ratio < TEXT_CONTRAST)
    .map(
      ([place, choice]) =>
        `Warning: on the seed colour ${scheme.seed} (${settingName}), ${place} can reach no more than a ` +
        `contrast of ${shown(choice.ratio)}:1, under the ${TEXT_CONTRAST}:1 that text needs, and will be hard to read`,
    );
  return { colors: { onSeed: onSeed.color, onHeader: onHeader.color, notice: notice.color }, warnings };
}

/** The built-in look's own text colours: white on the blue accent and the drawer's blue, notices in the icon colour. */
export function builtInTextColors(scheme: ColorScheme): TextColors {
  return { onSeed: WHITE, onHeader: WHITE, notice: scheme.roles.onSurface };
}

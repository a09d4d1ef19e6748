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

/** One line for the build when white text on the seed (bars, buttons, drawer header) is hard to read; else null. */
export function whiteTextWarning(seedHex: string, settingName: string): string | null {
  const ratio = contrastRatio('#FFFFFF', seedHex);
  if (ratio >= TEXT_CONTRAST) return null;
  // Cut, not rounded, so that a figure just under the bar never reads as reaching it.
  const shown = (Math.floor(ratio * 100) / 100).toFixed(2);
  return (
    `Warning: white text on the seed colour ${seedHex} (${settingName}) has a contrast of ${shown}:1, ` +
    `under the ${TEXT_CONTRAST}:1 that text needs: the app bar's title and the buttons will be hard to read`
  );
}

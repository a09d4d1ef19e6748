// The build settings that the app reads at run time, by their names in the app config's `extra`:
// app.config.ts writes them there (and the tests' app config is that same file), src/application/config.ts and
// the theme read them back. Free of imports, so that the config can load it before anything is built.

/** The settings that reach the app as text. */
export const APP_TEXT_SETTINGS = ['defaultLoginUrl', 'brand', 'appName', 'checkUrl'] as const;

export type AppTextSetting = (typeof APP_TEXT_SETTINGS)[number];

/** Where the colour scheme generated from the seed colour reaches the app (src/ui/theme.ts). */
export const COLOR_SCHEME_SETTING = 'colorScheme';

/** Where the drawer header's colour, `#RRGGBB`, derived from the seed colour, reaches the app (src/ui/theme.ts). */
export const HEADER_COLOR_SETTING = 'headerColor';

/** Where the text colours on the seed's colours, `#RRGGBB` each, reach the app (src/platform/theme.ts). */
export const TEXT_COLORS_SETTING = 'textColors';

/** Where the status bar's icons, light or dark as the app bar under them needs, reach the app (src/ui/theme.ts). */
export const STATUS_BAR_SETTING = 'statusBarStyle';

export type StatusBarStyleSetting = 'light' | 'dark';

/**
 * A notice's background: the scheme's inverse surface at this opacity over the blur of what it covers. Its
 * text, the inverse on-surface, is lighter, so white beneath is the case it must be read in.
 */
export const NOTICE_BACKGROUND_ALPHA = 0.85;

/** The text colours the config chooses: on the seed (bars, buttons), on the drawer header, of the notices. */
export interface TextColorsSetting {
  readonly onSeed: string;
  readonly onHeader: string;
  readonly notice: string;
}

/** What the config derives from the seed colour for the app. */
export interface DerivedSettings<Scheme> {
  readonly colorScheme: Scheme;
  readonly headerColor: string;
  readonly textColors: TextColorsSetting;
  readonly statusBarStyle: StatusBarStyleSetting;
}

export type AppConfigExtra<Scheme> = Record<AppTextSetting, string> & {
  [COLOR_SCHEME_SETTING]: Scheme;
  [HEADER_COLOR_SETTING]: string;
  [TEXT_COLORS_SETTING]: TextColorsSetting;
  [STATUS_BAR_SETTING]: StatusBarStyleSetting;
};

/** The app config's `extra`: exactly the settings the app reads, taken from the operator's settings. */
export function appConfigExtra<Scheme>(
  settings: Readonly<Record<AppTextSetting, string>>,
  derived: DerivedSettings<Scheme>,
): AppConfigExtra<Scheme> {
  const texts = Object.fromEntries(APP_TEXT_SETTINGS.map((name) => [name, settings[name]])) as Record<
    AppTextSetting,
    string
  >;
  return {
    ...texts,
    [COLOR_SCHEME_SETTING]: derived.colorScheme,
    [HEADER_COLOR_SETTING]: derived.headerColor,
    [TEXT_COLORS_SETTING]: derived.textColors,
    [STATUS_BAR_SETTING]: derived.statusBarStyle,
  };
}

// Every icon the app shows, with its code point in the full Material Community set. The app draws them
// (src/ui/icon_set.ts) and the build cuts the icon font down to exactly these (config/icon_font.js),
// so this module imports nothing: the build loads it outside the app.
export const ICON_GLYPHS = {
  // react-native-paper's back arrow on Android and in the browser.
  'arrow-left': 0xf004d,
  cog: 0xf0493,
  'information-outline': 0xf02fd,
  // "Cari otomatis" on the login address screen.
  magnify: 0xf0349,
  menu: 0xf035c,
  refresh: 0xf0450,
  // The portal's status line.
  'wifi-alert': 0xf16b5,
  'wifi-check': 0xf16bd,
  'wifi-lock': 0xf16bf,
  'wifi-off': 0xf05aa,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

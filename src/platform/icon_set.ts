// The Material Community icon set, cut down to the icons the app shows. Its full glyph map is about
// 180 KiB of the bundle, for a handful of icons; Metro and Jest give this module to everything that imports
// the full set, react-native-paper included (metro.config.js, jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
// The full set's font (only the map is cut); its path inside the package is pinned by the icon tests.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/** Every icon the app shows, with its code point in the full set. */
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

/** The set's font family, as the full set names it, so that a font loaded for one serves both. */
export const ICON_FONT_FAMILY = 'material-community';

export default createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, font);

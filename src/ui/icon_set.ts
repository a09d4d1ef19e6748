// The Material Community icon set, cut down to the icons the app shows. Its full glyph map is about
// 180 KiB of the bundle and its full font 1.3 MB, for a handful of icons; Metro and Jest give this
// module to everything that imports the full set, react-native-paper included (metro.config.js,
// jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
// The full set's font: Metro hands over the build's cut of it, which holds only these icons (metro.config.js).
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { ICON_GLYPHS, type IconName } from '@/shared/icon_glyphs';

export { ICON_GLYPHS, type IconName };

/** The set's font family, as the full set names it, so that a font loaded for one serves both. */
export const ICON_FONT_FAMILY = 'material-community';

export default createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, font);

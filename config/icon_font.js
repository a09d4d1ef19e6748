// The icon font as both builds ship it: the full Material Community font cut down, by HarfBuzz's
// subsetter, to the code points of the icons the app shows (src/shared/icon_glyphs.ts). Metro makes the
// cut when it loads its config and hands it to every import of the full font (metro.config.js): the
// full font is 1.3 MB, the app's glyphs a few KiB.
/* global __dirname, __filename */
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');
const { require: tsxRequire } = require('tsx/cjs/api');

const FULL_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
// Inside the project, so that Metro sees it, and under a name that static servers do serve (no dot
// directory): the browser build loads it from a path that follows this one.
const CUT_ICON_FONT = path.join(__dirname, '..', 'generated', 'icon_font', 'MaterialCommunityIcons.ttf');

/** The code points of the icons the app shows, sorted. */
function iconCodePoints() {
  const { ICON_GLYPHS } = tsxRequire('../src/shared/icon_glyphs.ts', __filename);
  return [...new Set(Object.values(ICON_GLYPHS))].sort((a, b) => a - b);
}

/** The full font cut down to `codePoints`, as TrueType (what Android and every browser read). */
async function cutFont(fullFont, codePoints) {
  if (codePoints.length === 0) throw new Error('no icon to keep in the icon font');
  return subsetFont(fullFont, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

/**
 * Writes the app's cut of the icon font to `target` (unless it already holds exactly that) and
 * returns its path. A write goes to a temporary file first: exports that run side by side read
 * either the old cut or the new one, never half of one.
 */
async function writeCutIconFont(target = CUT_ICON_FONT) {
  const cut = await cutFont(readFileSync(FULL_ICON_FONT), iconCodePoints());
  let current;
  try {
    current = readFileSync(target);
  } catch {
    current = undefined;
  }
  if (current === undefined || !current.equals(cut)) {
    mkdirSync(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.tmp`;
    writeFileSync(temporary, cut);
    renameSync(temporary, target);
  }
  return target;
}

module.exports = { CUT_ICON_FONT, FULL_ICON_FONT, cutFont, iconCodePoints, writeCutIconFont };

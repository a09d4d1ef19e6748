// Metro caches every transformed file, and its key does not cover the app config that the bundle
// inlines (the default login address among it) nor the build's own environment. Both go into the
// key, so that a build with another setting never reuses a file transformed with the old one.
// The icon set and its font are cut down to the icons the app shows (src/ui/icon_set.ts,
// config/icon_font.js). Paper gets the project's one copy of `color`, and the browser build leaves
// react-native-web's virtualized lists out.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { CUT_ICON_FONT, FULL_ICON_FONT, writeCutIconFont } = require('./config/icon_font');

const BUILD_VARIABLE = /^TARVELLO_/;

function buildSettingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const variables = Object.keys(process.env)
    .filter((name) => BUILD_VARIABLE.test(name))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, variables })).digest('hex');
}

const ICON_SUBSET = path.join(__dirname, 'src', 'ui', 'icon_set.ts');
// The full set's modules, however they are reached (Expo also aliases react-native-vector-icons to it).
const FULL_ICON_SET = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;

// Paper asks for color 3, the navigation for color 4: Paper gets 4 as well (its calls that the app reaches
// give the same results there, tests/paper_color.test.tsx), so that the bundles hold one copy.
const PAPER_FILE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const PROJECT_COLOR = require.resolve('color', { paths: [__dirname] });

// react-native-web's Animated imports FlatList and SectionList, with the virtualized list under them, which
// nothing in the app or its libraries draws; in the browser build they are a stand-in that throws.
const ANIMATED_LIST =
  /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const LEFT_OUT_LIST = path.join(__dirname, 'src', 'ui', 'left_out_list.tsx');

const config = getDefaultConfig(__dirname);
// A second compress pass finds what the first one's changes made removable: about 0.5 KiB gzipped in
// the browser build, and no change to what the code does.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${buildSettingsKey(__dirname)}`;

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && PAPER_FILE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PROJECT_COLOR };
  }
  const resolution = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && FULL_ICON_SET.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  if (platform === 'web' && resolution.type === 'sourceFile' && ANIMATED_LIST.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: LEFT_OUT_LIST };
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.includes(FULL_ICON_FONT)) {
    return { type: 'assetFiles', filePaths: [CUT_ICON_FONT] };
  }
  return resolution;
};

// The cut font is made before Metro looks at the project's files, on every build.
module.exports = writeCutIconFont().then(() => config);

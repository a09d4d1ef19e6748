// react-native-wifi-reborn 4.13.6 (android/build.gradle, lines 21, 29, 30) looks its SDK levels up as
// `safeExtGet(compileSdkVersion, 31)`: with the value of Android's own property, unset and so null at that point,
// instead of its name. No ext value can match that, so it falls back to compile SDK 31 and min SDK 21 whatever the
// app builds against. The root project holds the levels every library shares (Expo's root plugin sets
// ext.compileSdkVersion and ext.minSdkVersion); this block hands them to that library once its own build file
// has run. Its target SDK is left alone: a library's target does not reach the app's manifest.
import type { ConfigPlugin } from 'expo/config-plugins';
import { withProjectBuildGradle } from 'expo/config-plugins';

const MARK = '// Tarvello: the app SDK levels for react-native-wifi-reborn (config/library_sdk_levels.ts)';

export const WIFI_SDK_LEVELS_BLOCK = `
${MARK}
subprojects { project ->
  if (project.name == 'react-native-wifi-reborn') {
    project.pluginManager.withPlugin('com.android.library') {
      project.extensions.getByName('androidComponents').finalizeDsl { android ->
        android.compileSdk = rootProject.ext.compileSdkVersion
        android.defaultConfig.minSdk = rootProject.ext.minSdkVersion
      }
    }
  }
}
`;

/** The root build.gradle with the block at its end, once however often prebuild runs. */
export function withWifiSdkLevelsGradle(contents: string): string {
  return contents.includes(MARK) ? contents : contents.replace(/\n*$/, '\n') + WIFI_SDK_LEVELS_BLOCK;
}

export const withLibrarySdkLevels: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('config/library_sdk_levels.ts: the root build.gradle is no longer Groovy');
    }
    gradle.modResults.contents = withWifiSdkLevelsGradle(gradle.modResults.contents);
    return gradle;
  });

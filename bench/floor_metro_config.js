/* global __dirname */
// The bench's reference apps live inside the main project and use its node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Metro's default config for the reference app in `appDir`, resolving from the project's node_modules. */
function referenceAppConfig(appDir) {
  const config = getDefaultConfig(appDir);
  config.watchFolders = [PROJECT_ROOT];
  config.resolver.nodeModulesPaths = [path.join(PROJECT_ROOT, 'node_modules')];
  return config;
}

module.exports = { referenceAppConfig };

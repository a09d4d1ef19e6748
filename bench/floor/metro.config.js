// The floor app lives inside the main project and uses its node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [PROJECT_ROOT];
config.resolver.nodeModulesPaths = [path.join(PROJECT_ROOT, 'node_modules')];

module.exports = config;

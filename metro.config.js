// Metro caches every transformed file, and its key does not cover the app config that the bundle
// inlines (the default login address among it) nor the build's own environment. Both go into the
// key, so that a build with another setting never reuses a file transformed with the old one.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const BUILD_VARIABLE = /^TARVELLO_/;

function buildSettingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const variables = Object.keys(process.env)
    .filter((name) => BUILD_VARIABLE.test(name))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, variables })).digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${buildSettingsKey(__dirname)}`;

module.exports = config;

// The Android project's Jest resolver: Reanimated's (which lets its mock load the web forms of a few of
// its modules, and chains to Worklets') over React Native's preset resolver.
const reactNativeResolver = require('jest-expo/android/jest-preset').resolver;
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

/** @type {import('jest-resolve').SyncResolver} */
module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      require(reactNativeResolver)(path, { ...next, defaultResolver: options.defaultResolver }),
  });

// The browser build's start loads the app as a chunk through import(), which needs Expo's chunk loader.
// Expo installs it from its main module, which the start leaves to the app's chunk, so the start
// imports the loader alone under this name; Metro and Jest resolve it to the module inside expo.
// It is Expo's internal module: tests/expo_chunk_loader.test.ts fails when an SDK moves or changes it.
const CHUNK_LOADER_NAME = 'tarvello-expo-chunk-loader';
const CHUNK_LOADER_MODULE = 'expo/src/async-require';

module.exports = { CHUNK_LOADER_NAME, CHUNK_LOADER_MODULE };

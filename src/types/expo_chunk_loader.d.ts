// The start's side-effect import of Expo's chunk loader, under the name Metro and Jest resolve
// (config/expo_chunk_loader.js); it exports nothing.
declare module 'tarvello-expo-chunk-loader';

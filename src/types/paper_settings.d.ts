// Paper's icon settings context, which its index exports only inside PaperProvider (with a portal host
// view around the children): the portal screen's parts wrap themselves in the context alone.
declare module 'react-native-paper/lib/module/core/settings' {
  export * from 'react-native-paper/lib/typescript/core/settings';
}

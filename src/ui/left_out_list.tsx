// In the browser build, react-native-web's Animated.FlatList and Animated.SectionList are this
// (metro.config.js): nothing in the app or its libraries draws a list, and the real ones would bring the
// virtualized list's code, about 15 KiB gzip, into the start bundle.
/** Throws: a list drawn with Animated in the browser build has to be taken back in first. */
export default function LeftOutList(): never {
  throw new Error(
    "Animated.FlatList and Animated.SectionList are left out of the browser build: take react-native-web's lists back in (metro.config.js) before drawing one.",
  );
}

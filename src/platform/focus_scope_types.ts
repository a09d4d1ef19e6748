import type { ViewInstance } from 'react-native';

/** What `focus_scope` offers on every platform; the Android and browser files are checked against it. */
export interface FocusScopeModule {
  /**
   * While `container` is given (a mounted view; null while closed): the focus moves into it (to `initial`,
   * else its first control) and stays inside it; when it ends, the focus goes back to where it was.
   */
  useFocusScope(container: ViewInstance | null, initial?: ViewInstance | null): void;
}

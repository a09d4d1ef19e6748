import type { ViewInstance, ViewProps } from 'react-native';

/** What `focus_scope` offers on every platform; the Android and browser files are checked against it. */
export interface FocusScopeModule {
  /**
   * While `container` is given (a mounted view; null while closed): the focus moves into it (to `initial`,
   * else its first control) and stays inside it; when it ends, the focus goes back to where it was.
   */
  useFocusScope(container: ViewInstance | null, initial?: ViewInstance | null): void;
  /**
   * The props of what lies under an open drawer or box while `hidden`: out of the screen reader's reach,
   * and in the browser out of the focus's and the pointer's too (inert).
   */
  behindModal(hidden: boolean): ViewProps;
  /**
   * When `target` mounts where the focus has been lost (the screen that held it was replaced), the focus
   * goes to it. At the app's start, before anything has had the focus, it stays where it is.
   */
  useTakeLostFocus(target: ViewInstance | null): void;
}

import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** What `gesture_root` offers on every platform; the Android and browser files are checked against it. */
export interface GestureRootModule {
  /** The view around the whole app that gestures inside it need. */
  GestureRoot: ComponentType<GestureRootProps>;
}

import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { GestureRootModule, GestureRootProps } from './gesture_root_types';

/**
 * The browser build's drawer takes its swipe from pointer events and needs no gesture handler; its
 * root would pull the handler and its animation library (about 40 % of the bundle) into the page.
 */
export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <View style={style}>{children}</View>;
}

// Checked against the surface that every platform's variant shares.
({ GestureRoot }) satisfies GestureRootModule;

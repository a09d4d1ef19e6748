import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootModule } from './gesture_root_types';

// Gestures on Android (the drawer's swipe) need the gesture handler's root around the app.
export const GestureRoot = GestureHandlerRootView;

// Checked against the surface that every platform's variant shares.
({ GestureRoot }) satisfies GestureRootModule;

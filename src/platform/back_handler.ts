import { BackHandler } from 'react-native';

import type { BackHandlerModule } from './back_handler_types';

/** Android's back button or gesture; the handler registered last runs first. */
export function onBackPress(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

// Checked against the surface that every platform's variant shares.
({ onBackPress }) satisfies BackHandlerModule;

import { BackHandler } from 'react-native';

/**
 * Handles the system back action while registered; the handler registered last runs first.
 * Returns the unregister function.
 */
export function onBackPress(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

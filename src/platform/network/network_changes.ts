/* eslint-disable @typescript-eslint/no-require-imports -- loaded only when the native side exists */
import { requireOptionalNativeModule } from 'expo';

import type { NetworkChangesModule } from './network_types';
import { watchNetworkStates } from './network_state';

// Expo Go has it; a development build made before it was added would not, and would fail at the import.
const NATIVE_NAME = 'ExpoNetwork';

export function onNetworkChange(listener: () => void): () => void {
  if (requireOptionalNativeModule(NATIVE_NAME) === null) return () => undefined;
  const network: typeof import('expo-network') = require('expo-network');
  return watchNetworkStates(
    (onState) => {
      const subscription = network.addNetworkStateListener(onState);
      return () => subscription.remove();
    },
    () => network.getNetworkStateAsync(),
    listener,
  );
}

// Checked against the surface that every platform's variant shares.
({ onNetworkChange }) satisfies NetworkChangesModule;

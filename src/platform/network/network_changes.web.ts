import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import type { NetworkChangesModule } from './network_types';
import { watchNetworkStates } from './network_state';

/** In a browser: its online and offline events. */
export function onNetworkChange(listener: () => void): () => void {
  return watchNetworkStates(
    (onState) => {
      const subscription = addNetworkStateListener(onState);
      return () => subscription.remove();
    },
    getNetworkStateAsync,
    listener,
  );
}

// Checked against the surface that every platform's variant shares.
({ onNetworkChange }) satisfies NetworkChangesModule;

import type { WifiModuleLoader } from './network_types';
import type { WifiModule } from './wifi_binding';

/** A browser has no network to bind to. */
export function loadWifiModule(): WifiModule | null {
  return null;
}

// Checked against the surface that every platform's variant shares.
({ loadWifiModule }) satisfies WifiModuleLoader;

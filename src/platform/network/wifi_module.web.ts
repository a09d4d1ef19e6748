import type { WifiModule } from './wifi_binding';

/** A browser has no network to bind to. */
export function loadWifiModule(): WifiModule | null {
  return null;
}

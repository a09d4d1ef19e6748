/* eslint-disable @typescript-eslint/no-require-imports -- loaded only when the native side exists */
import { NativeModules } from 'react-native';

import type { WifiModuleLoader } from './network_types';
import type { WifiModule } from './wifi_binding';

// The library's JS side is a thin wrapper over this native module; Expo Go does not have it.
const NATIVE_NAME = 'WifiManager';

/** react-native-wifi-reborn's module, or null when the app runs without it. */
export function loadWifiModule(): WifiModule | null {
  if (NativeModules[NATIVE_NAME] == null) return null;
  const library: { default?: WifiModule | null } = require('react-native-wifi-reborn');
  const module = library.default;
  return module != null && typeof module.forceWifiUsageWithOptions === 'function' ? module : null;
}

// Checked against the surface that every platform's variant shares.
({ loadWifiModule }) satisfies WifiModuleLoader;

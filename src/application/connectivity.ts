import { CHECK_TIMEOUT_MS, ConnectivityMonitor, requestCheck, wifiBinding, type WifiBinding } from '@/platform/network';
import { CHECK_URL } from './config';

/** The app's connectivity checks, shared by the screens: the latest state and the login page found. */
// The monitor bounds each check and aborts its request at the bound.
export const connectivity = new ConnectivityMonitor((signal) => requestCheck(CHECK_URL, signal), CHECK_TIMEOUT_MS);

/** The app's tie to the hotspot's Wi-Fi (inert without the native module). */
export const wifi: WifiBinding = wifiBinding;

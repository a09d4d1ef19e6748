import { CHECK_TIMEOUT_MS, ConnectivityMonitor, runCheck, wifiBinding, type WifiBinding } from '@/platform/network';
import { CHECK_URL } from './config';

/** The app's connectivity checks, shared by the screens: the latest state and the login page found. */
export const connectivity = new ConnectivityMonitor(() => runCheck(CHECK_URL, CHECK_TIMEOUT_MS), CHECK_TIMEOUT_MS);

/** The app's tie to the hotspot's Wi-Fi (inert without the native module). */
export const wifi: WifiBinding = wifiBinding;

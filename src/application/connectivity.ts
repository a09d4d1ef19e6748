import type { CheckResult } from '@/gateway/check_answer';
import { LaterModule } from '@/platform/later_module';
import { wifiBinding, type WifiBinding } from '@/platform/network/wifi';

export { findings } from './connectivity_findings';

type ChecksModule = typeof import('./connectivity_checks');

// The checks (the monitor, its schedule, the network's changes and the gateway reader under them) load
// with the first check, which goes after the portal's first page is on screen: its first frame needs
// none of them. The browser build fetches them as a chunk of its own; the phone's one bundle holds
// them, and they run only then.
export const connectivityChecks = new LaterModule<ChecksModule>(() => import('./connectivity_checks'));

// A check whose code cannot load (the browser build's chunk, on a dropped connection) tells nothing,
// and changes nothing: the next check asks for the code again.
const NOT_CHECKED: CheckResult = Object.freeze({ state: 'unknown', loginUrl: null });

/** One connectivity check of the app's monitor (see ConnectivityMonitor.check), once the checks have loaded. */
export function checkConnectivity(): Promise<CheckResult> {
  const loaded = connectivityChecks.loaded;
  // Once loaded, the check starts at once, as it always has.
  if (loaded !== undefined) return loaded.connectivity.check();
  return connectivityChecks.load().then(
    ({ connectivity }) => connectivity.check(),
    () => NOT_CHECKED,
  );
}

/** The app's tie to the hotspot's Wi-Fi (inert without the native module). */
export const wifi: WifiBinding = wifiBinding;

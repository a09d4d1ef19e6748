import type { CheckResult } from '@/gateway/check_answer';
import type { WifiModule } from './wifi_binding';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** What `connectivity_check` offers on every platform; the phone's and the browser's files are checked against it. */
export interface ConnectivityCheckModule {
  /**
   * One check of `url`, until `signal` aborts it; rejects where nothing answered. A page's body is
   * read for at most `bodyMs` (by default before the check's bound), and what came in is used.
   */
  requestCheck(url: string, signal: AbortSignal, fetchFn?: FetchFunction, bodyMs?: number): Promise<CheckResult>;
}

/** What `wifi_module` offers on every platform. */
export interface WifiModuleLoader {
  /** react-native-wifi-reborn's module, or null where the app runs without it. */
  loadWifiModule(): WifiModule | null;
}

/** What `network_changes` offers on every platform. */
export interface NetworkChangesModule {
  /**
   * Calls `listener` when the phone's network changes (another kind of network, connected or not,
   * internet reachable or not); never for the state it is in when subscribed.
   */
  onNetworkChange(listener: () => void): () => void;
}

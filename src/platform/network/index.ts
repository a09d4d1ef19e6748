import { wifiBinding } from './wifi_binding';
import { loadWifiModule } from './wifi_module';

export {
  CHECK_TIMEOUT_MS,
  classifyAnswer,
  findRedirectInPage,
  type CheckAnswer,
  type CheckResult,
  type Connectivity,
} from '@/shared/check_answer';
export {
  CheckSchedule,
  nextCheckDelay,
  NETWORK_SETTLE_MS,
  OFFLINE_FIRST_RECHECK_MS,
  OFFLINE_MAX_RECHECK_MS,
  ONLINE_RECHECK_MS,
  type CheckScheduleSources,
} from './check_schedule';
export { ConnectivityMonitor, type AnswerListener } from './connectivity';
export { requestCheck } from './connectivity_check';
export { onNetworkChange } from './network_changes';
export { WifiBinding, wifiBinding, type WifiModule } from './wifi_binding';

/** Installs the Wi-Fi binding at launch; without the native module (Expo Go, the browser) it stays inert. */
export function installWifiBinding(): void {
  wifiBinding.install(loadWifiModule());
}

import { wifiBinding } from './wifi_binding';
import { loadWifiModule } from './wifi_module';

export {
  CHECK_TIMEOUT_MS,
  classifyAnswer,
  findRedirectInPage,
  type CheckAnswer,
  type CheckResult,
  type Connectivity,
} from '@/gateway/check_answer';
export { ConnectivityMonitor, type AnswerListener } from './connectivity';
export { requestCheck } from './connectivity_check';
export { onNetworkChange } from './network_changes';
export { WifiBinding, wifiBinding, type WifiModule } from './wifi_binding';

/** Installs the Wi-Fi binding at launch; without the native module (Expo Go, the browser) it stays inert. */
export function installWifiBinding(): void {
  wifiBinding.install(loadWifiModule());
}

export {
  CHECK_TIMEOUT_MS,
  classifyAnswer,
  findRedirectInPage,
  type CheckAnswer,
  type CheckResult,
  type Connectivity,
} from '@/gateway/check_answer';
export { CheckFindings } from './check_findings';
export { ConnectivityMonitor, type AnswerListener } from './connectivity';
export { requestCheck } from './connectivity_check';
export { onNetworkChange } from './network_changes';
// What the app's start needs of the network is in ./wifi alone: this index brings the check with it.
export { installWifiBinding, WifiBinding, wifiBinding, type WifiModule } from './wifi';

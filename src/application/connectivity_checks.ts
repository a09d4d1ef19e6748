import { CHECK_TIMEOUT_MS } from '@/gateway/check_timeout';
import { ConnectivityMonitor } from '@/platform/network/connectivity';
import { requestCheck } from '@/platform/network/connectivity_check';
import { CHECK_URL } from './config';
import { findings } from './connectivity_findings';

/** The app's connectivity checks, shared by the screens; what they find is kept in `findings`. */
// The monitor bounds each check and aborts its request at the bound.
export const connectivity = new ConnectivityMonitor(
  (signal) => requestCheck(CHECK_URL, signal),
  CHECK_TIMEOUT_MS,
  findings,
);

// What the portal sets up once the checks are there: the checks that run by themselves.
export { CheckSchedule } from './check_schedule';
export { onNetworkChange } from '@/platform/network/network_changes';

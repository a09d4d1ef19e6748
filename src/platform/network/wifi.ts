import { wifiBinding } from './wifi_binding';
import { loadWifiModule } from './wifi_module';

export { WifiBinding, wifiBinding, type WifiModule } from './wifi_binding';

/** Installs the Wi-Fi binding at launch; without the native module (Expo Go, the browser) it stays inert. */
export function installWifiBinding(): void {
  wifiBinding.install(loadWifiModule());
}

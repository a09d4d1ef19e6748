// Jest stand-in for react-native-wifi-reborn's module. The app uses it only when the native module
// exists (NativeModules.WifiManager), which Jest does not have unless a test puts it there.
// A request for the Wi-Fi network stays pending unless a test settles it.
const WifiManager = {
  forceWifiUsageWithOptions: jest.fn((): Promise<void> => new Promise<void>(() => undefined)),
};

export default WifiManager;

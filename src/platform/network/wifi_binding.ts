/** The part of react-native-wifi-reborn's native module that the binding uses. */
export interface WifiModule {
  forceWifiUsageWithOptions(useWifi: boolean, options: { noInternet: boolean }): Promise<void>;
}

const REQUEST_WIFI = { noInternet: true } as const;

/**
 * Ties the app's traffic (the web view's too) to the Wi-Fi network, also while it has no internet,
 * so that a hotspot's gateway is reached while mobile data is the phone's default network.
 *
 * The library asks Android for a Wi-Fi network and binds the process once one is available; its
 * promise never settles while there is none. So at most one request is ever outstanding, and a request
 * that lands after the binding was released is undone at once.
 */
export class WifiBinding {
  private module: WifiModule | null = null;
  private pending: Promise<boolean> | null = null;
  private wanted = false;
  private bound = false;

  /** Without a module (Expo Go, the browser) the binding does nothing and never binds. */
  install(module: WifiModule | null): void {
    this.module = module;
    this.pending = null;
    this.wanted = false;
    this.bound = false;
  }

  get available(): boolean {
    return this.module !== null;
  }

  get isBound(): boolean {
    return this.bound;
  }

  /** Resolves true once bound, false when it cannot be; may stay pending while there is no Wi-Fi. */
  bind(): Promise<boolean> {
    const module = this.module;
    if (module === null) return Promise.resolve(false);
    this.wanted = true;
    if (this.bound) return Promise.resolve(true);
    this.pending ??= module.forceWifiUsageWithOptions(true, REQUEST_WIFI).then(
      () => this.settle(module, true),
      () => this.settle(module, false),
    );
    return this.pending;
  }

  /** Gives the process back to the phone's default network; a request still waiting is undone when it lands. */
  release(): void {
    this.wanted = false;
    if (!this.bound || this.module === null) return;
    this.bound = false;
    this.unbind(this.module);
  }

  /** The bound network seems gone: let go of it, and wait for a Wi-Fi network again. */
  rebind(): Promise<boolean> {
    if (!this.bound) return this.bind();
    this.release();
    return this.bind();
  }

  private settle(module: WifiModule, ok: boolean): boolean {
    this.pending = null;
    if (!ok) return false;
    if (!this.wanted) {
      this.unbind(module);
      return false;
    }
    this.bound = true;
    return true;
  }

  private unbind(module: WifiModule): void {
    module.forceWifiUsageWithOptions(false, REQUEST_WIFI).catch(() => undefined);
  }
}

/** The process-wide binding; installed at launch. */
export const wifiBinding = new WifiBinding();

// The portal's tie to the hotspot's Wi-Fi, with react-native-wifi-reborn's module mocked.
import { AppState, NativeModules, type AppStateStatus } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { cleanUp, freshStore, SAVED } from './app_harness';
import { wifi } from '@/application/connectivity';
import { WebviewBinding } from '@/application/modules/webview/webview_binding';
import { BIND_WAIT_MS, WebviewController } from '@/application/modules/webview/webview_controller';
import { Get } from '@/platform/container';
import { installWifiBinding, WifiBinding, type WifiModule } from '@/platform/network';
import { requestCheck } from '@/platform/network/connectivity_check';
import { notices } from '@/platform/notices';
import { viewLinkOf } from '@/platform/webview/web_view_handle';
import { framesDrawnOnFakeClock } from '@tests/drawn_frames';

const force = jest.mocked(WifiManager.forceWifiUsageWithOptions);

/** A request for the Wi-Fi network that the test settles. */
interface WifiRequest {
  resolve(): void;
  reject(error: Error): void;
}

let requests: WifiRequest[];

beforeEach(() => {
  requests = [];
  force.mockReset().mockImplementation((useWifi: boolean) => {
    if (!useWifi) return Promise.resolve();
    return new Promise<void>((resolve, reject) => requests.push({ resolve, reject }));
  });
  jest.spyOn(notices, 'show').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (NativeModules as Record<string, unknown>).WifiManager;
  await cleanUp();
});

/** As a development build has it: the native module is there, and launch installs the binding. */
function withNativeModule(): void {
  (NativeModules as Record<string, unknown>).WifiManager = {};
  installWifiBinding();
}

async function startPortal(): Promise<WebviewController> {
  await freshStore(SAVED);
  // Timers from here on are the test's: the bounded wait must not depend on the machine's speed.
  jest.useFakeTimers();
  Get.routeBecameCurrent('webview-route');
  new WebviewBinding().dependencies();
  return Get.find(WebviewController);
}

function loads(controller: WebviewController): { loads: number; reloads: number; uri: string | null } {
  const { loads: count, reloads, uri } = viewLinkOf(controller.webViewController).requests.value;
  return { loads: count, reloads, uri };
}

function delegate(controller: WebviewController) {
  const installed = viewLinkOf(controller.webViewController).delegate();
  if (installed === null) throw new Error('no handlers');
  return installed;
}

/** Lets settled promises run their callbacks. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setAppState(next: AppStateStatus): void {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  for (const listener of listeners) listener(next);
}

describe('binding to the Wi-Fi before the first load', () => {
  it('without the native module, loads at once and never asks for the network', async () => {
    installWifiBinding();
    expect(wifi.available).toBe(false);
    const controller = await startPortal();
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
    expect(force).not.toHaveBeenCalled();
  });

  it('asks for the Wi-Fi network (also without internet) before the page is requested, and loads once bound', async () => {
    withNativeModule();
    const controller = await startPortal();
    expect(force).toHaveBeenCalledWith(true, { noInternet: true });
    expect(loads(controller).uri).toBeNull();
    requests[0].resolve();
    await flush();
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
    expect(wifi.isBound).toBe(true);
  });

  it('loads after the bounded wait, and no later, when the binding never settles (no Wi-Fi at all)', async () => {
    withNativeModule();
    const controller = await startPortal();
    await flush();
    jest.advanceTimersByTime(BIND_WAIT_MS - 1);
    expect(loads(controller).uri).toBeNull();
    jest.advanceTimersByTime(1);
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
  });

  it('loads at once when the binding fails', async () => {
    withNativeModule();
    const controller = await startPortal();
    requests[0].reject(new Error('couldNotGetConnectivityManager'));
    await flush();
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
    expect(wifi.isBound).toBe(false);
    jest.advanceTimersByTime(BIND_WAIT_MS);
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
  });

  it('loads once more when the binding comes after a failed first load, and only once', async () => {
    withNativeModule();
    const controller = await startPortal();
    jest.advanceTimersByTime(BIND_WAIT_MS);
    const page = delegate(controller);
    page.onPageStarted(SAVED);
    page.onWebResourceError({ description: 'net::ERR_TIMED_OUT' });
    requests[0].resolve();
    await flush();
    expect(loads(controller)).toEqual({ loads: 1, reloads: 1, uri: SAVED });
    page.onWebResourceError({ description: 'net::ERR_TIMED_OUT' });
    expect(loads(controller).reloads).toBe(1);
  });

  it('loads once more when a late binding is followed by the failure of the load it came too late for', async () => {
    withNativeModule();
    const controller = await startPortal();
    jest.advanceTimersByTime(BIND_WAIT_MS);
    requests[0].resolve();
    await flush();
    expect(loads(controller).reloads).toBe(0);
    delegate(controller).onWebResourceError({ description: 'net::ERR_TIMED_OUT' });
    expect(loads(controller).reloads).toBe(1);
  });

  it('does not load again when a late binding finds the first load fine', async () => {
    withNativeModule();
    const controller = await startPortal();
    jest.advanceTimersByTime(BIND_WAIT_MS);
    const page = delegate(controller);
    page.onPageStarted(SAVED);
    page.onPageFinished(SAVED);
    requests[0].resolve();
    await flush();
    expect(loads(controller)).toEqual({ loads: 1, reloads: 0, uri: SAVED });
  });
});

describe('letting go of the Wi-Fi', () => {
  it('releases when the app leaves, asks again when it comes back, and checks once bound', async () => {
    withNativeModule();
    await startPortal();
    requests[0].resolve();
    await flush();
    const checksBefore = jest.mocked(requestCheck).mock.calls.length;

    setAppState('background');
    expect(force).toHaveBeenLastCalledWith(false, { noInternet: true });
    expect(wifi.isBound).toBe(false);

    setAppState('active');
    expect(force).toHaveBeenLastCalledWith(true, { noInternet: true });
    expect(jest.mocked(requestCheck).mock.calls.length).toBe(checksBefore);
    requests[1].resolve();
    await flush();
    expect(wifi.isBound).toBe(true);
    expect(jest.mocked(requestCheck).mock.calls.length).toBe(checksBefore + 1);
  });

  it('lets go of a bound network that no longer answers, and waits for a Wi-Fi network again', async () => {
    withNativeModule();
    jest.mocked(requestCheck).mockResolvedValue({ state: 'offline', loginUrl: null });
    const controller = await startPortal();
    requests[0].resolve();
    await flush();
    delegate(controller).onPageFinished(SAVED);
    await flush();
    // The page's check goes once the page is drawn.
    expect(requestCheck).not.toHaveBeenCalled();
    await framesDrawnOnFakeClock();
    await flush();
    expect(requestCheck).toHaveBeenCalledTimes(1);
    expect(force.mock.calls.map(([useWifi]) => useWifi)).toEqual([true, false, true]);
    expect(requests).toHaveLength(2);
  });
});

describe('WifiBinding', () => {
  function binding(): { binding: WifiBinding; module: WifiModule } {
    const module: WifiModule = { forceWifiUsageWithOptions: force };
    const made = new WifiBinding();
    made.install(module);
    return { binding: made, module };
  }

  it('keeps at most one request for the network outstanding', async () => {
    const { binding: b } = binding();
    const first = b.bind();
    const second = b.bind();
    b.release();
    void b.bind();
    expect(force).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
  });

  it('undoes a binding that lands after it was released', async () => {
    const { binding: b } = binding();
    const bound = b.bind();
    b.release();
    requests[0].resolve();
    expect(await bound).toBe(false);
    expect(b.isBound).toBe(false);
    expect(force.mock.calls).toEqual([
      [true, { noInternet: true }],
      [false, { noInternet: true }],
    ]);
  });

  it('without a module, resolves false and calls nothing', async () => {
    const b = new WifiBinding();
    expect(await b.bind()).toBe(false);
    b.release();
    expect(force).not.toHaveBeenCalled();
  });
});

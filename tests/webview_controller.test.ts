import { cleanUp, freshStore, SAVED } from './app_harness';
import { UrlInputController } from '@/application/modules/url_input/url_input_controller';
import { WebviewController } from '@/application/modules/webview/webview_controller';
import { WebviewBinding } from '@/application/modules/webview/webview_binding';
import { Get } from '@/platform/container';
import { notices } from '@/platform/notices';
import { WebViewHandle, type NavigationDelegate } from '@/platform/webview';
import { viewLinkOf } from '@/platform/webview/web_view_handle';

afterEach(async () => {
  jest.restoreAllMocks();
  await cleanUp();
});

/** Starts the portal's controller as its route does, with the saved address given. */
async function startPortal(saved: unknown = SAVED): Promise<WebviewController> {
  await freshStore(saved);
  Get.routeBecameCurrent('webview-route');
  new WebviewBinding().dependencies();
  return Get.find(WebviewController);
}

/** The web view's side: the handlers the controller installed. */
function view(controller: WebviewController): NavigationDelegate {
  const delegate = viewLinkOf(controller.webViewController).delegate();
  if (!delegate) throw new Error('no handlers installed');
  return delegate;
}

type Step = 'started' | 'finished' | 'error';

function play(delegate: NavigationDelegate, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'started') delegate.onPageStarted(SAVED);
    else if (step === 'finished') delegate.onPageFinished(SAVED);
    else delegate.onWebResourceError({ description: 'net::ERR_FAILED' });
  }
}

describe('WebviewController', () => {
  it.each<[string, Step[], boolean, number]>([
    ['nothing yet', [], false, 0],
    ['a page starting', ['started'], true, 0],
    ['a second start while loading', ['started', 'started'], true, 0],
    ['a page that finished', ['started', 'finished'], false, 0],
    ['a finish with no start', ['finished'], false, 0],
    ['an error while loading', ['started', 'error'], false, 1],
    ['an error while idle', ['error'], false, 1],
    ['a finish after the error', ['started', 'error', 'finished'], false, 1],
    ['a start after an error', ['started', 'error', 'started'], true, 1],
    [
      'five failing images of a loading page',
      ['started', 'error', 'error', 'error', 'error', 'error', 'finished'],
      false,
      5,
    ],
  ])('follows the page events: %s', async (_name, steps, loading, noticeCount) => {
    const show = jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    const controller = await startPortal();
    expect(controller.isLoading.value).toBe(false);
    play(view(controller), steps);
    expect(controller.isLoading.value).toBe(loading);
    expect(show).toHaveBeenCalledTimes(noticeCount);
  });

  it('queues one notice per load error, in order, with the description after the literal', async () => {
    const show = jest.spyOn(notices, 'show').mockImplementation(() => undefined);
    const delegate = view(await startPortal());
    const credentials = 'http://user:secret@10.5.50.1/login';
    for (const description of ['first', '', 'net::ERR_CONNECTION_REFUSED', `${credentials} failed: ${credentials}`]) {
      delegate.onWebResourceError({ description });
    }
    expect(show.mock.calls).toEqual([
      ['Error', 'Gagal memuat halaman: first'],
      ['Error', 'Gagal memuat halaman: '],
      ['Error', 'Gagal memuat halaman: net::ERR_CONNECTION_REFUSED'],
      // Never the password, however often the web view's text names it.
      ['Error', 'Gagal memuat halaman: http://user:•••@10.5.50.1/login failed: http://user:•••@10.5.50.1/login'],
    ]);
  });

  it('configures the web view and installs its handlers before it requests the load, and keeps the handle last', async () => {
    const calls: string[] = [];
    let starting: WebviewController | undefined;
    const onInit = WebviewController.prototype.onInit;
    jest.spyOn(WebviewController.prototype, 'onInit').mockImplementation(function (this: WebviewController) {
      starting = this;
      onInit.call(this);
    });
    const proto = WebViewHandle.prototype;
    const record = <K extends 'setJavaScriptMode' | 'setNavigationDelegate' | 'loadRequest'>(name: K) => {
      const real = proto[name] as (this: WebViewHandle, arg: never) => void;
      jest.spyOn(proto, name).mockImplementation(function (this: WebViewHandle, arg: unknown) {
        const handleSet =
          starting !== undefined &&
          (() => {
            try {
              return !!starting.webViewController;
            } catch {
              return false;
            }
          })();
        calls.push(`${name} ${typeof arg === 'string' ? arg : String(arg).slice(0, 40)} handle=${handleSet}`);
        real.call(this, arg as never);
      } as never);
    };
    record('setJavaScriptMode');
    record('setNavigationDelegate');
    record('loadRequest');
    const controller = await startPortal();
    expect(calls).toEqual([
      'setJavaScriptMode unrestricted handle=false',
      'setNavigationDelegate [object Object] handle=false',
      `loadRequest ${SAVED} handle=false`,
    ]);
    expect(controller.webViewController).toBeInstanceOf(WebViewHandle);
  });

  it('registers the address reader it builds when none is registered, and reads through it', async () => {
    expect(Get.isRegistered(UrlInputController)).toBe(false);
    const controller = await startPortal('http://127.0.0.1:7/x');
    expect(Get.isRegistered(UrlInputController)).toBe(true);
    expect(Get.linkedTo('webview-route')).toEqual([UrlInputController, WebviewController]);
    expect(viewLinkOf(controller.webViewController).requests.value.uri).toBe('http://127.0.0.1:7/x');
  });

  it('asks the web view to reload on every refresh, also during a load', async () => {
    const controller = await startPortal();
    const delegate = view(controller);
    delegate.onPageStarted(SAVED);
    controller.reloadPage();
    controller.reloadPage();
    expect(viewLinkOf(controller.webViewController).requests.value.reloads).toBe(2);
  });

  it.each([
    ['a bare IPv4 address', '10.0.0.1'],
    ['no scheme separator', 'http//x'],
    ['an empty text', ''],
    ['text that does not parse', '::'],
    ['a value that is not text', { host: '10.0.0.1' }],
  ])('refuses %s before anything is requested, with no handle and a no-op refresh', async (_name, saved) => {
    const load = jest.spyOn(WebViewHandle.prototype, 'loadRequest');
    const controller = await startPortal(saved);
    expect(controller.refusedAddress?.address).toBe(typeof saved === 'string' ? saved : JSON.stringify(saved));
    expect(() => controller.webViewController).toThrow(/not set/);
    expect(() => controller.reloadPage()).not.toThrow();
    // Nothing was asked of the web view, neither at the start nor by the refresh.
    expect(load.mock.calls).toEqual([]);
  });
});

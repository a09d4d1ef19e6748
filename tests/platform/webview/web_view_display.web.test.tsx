import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React, { act } from 'react';

import { parseUri } from '@/shared/uri_parse';
import { afterTwoFrames } from '@/platform/frames';
import { PROBE_FALLBACK_MS, PROBE_TIMEOUT_MS, WebViewDisplay } from '@/platform/webview/web_view_display.web';
import { pageRootPerTest } from '@tests/page_root';
import { recordingDelegate } from '@tests/recording_delegate';
import { WebViewHandle } from '@/platform/webview/web_view_handle';

// jsdom has no fetch. The stand-in asks the real loopback server with node's http client and,
// like a browser's no-cors fetch, only tells whether an answer came.
interface FetchCall {
  readonly url: string;
  readonly init: RequestInit | undefined;
  readonly done: Promise<unknown>;
}
let fetchCalls: FetchCall[] = [];
function loopbackFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  const done = new Promise<Response>((resolve, reject) => {
    const request = http
      .request(url, { method: init?.method ?? 'GET' }, (response) => {
        response.resume();
        resolve({ type: 'opaque', status: 0 } as Response);
      })
      .on('error', reject);
    init?.signal?.addEventListener('abort', () => {
      request.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    request.end();
  });
  fetchCalls.push({ url, init, done: done.catch(() => undefined) });
  return done;
}

async function probesSettled(): Promise<void> {
  await act(async () => {
    await Promise.all(fetchCalls.map((call) => call.done));
  });
}

let server: http.Server;
let requestsSeen: string[] = [];
let liveUrl: string;
let deadUrl: string;
// A gateway that takes every request and never answers; the connections it holds open.
let silentServer: http.Server;
let silentUrl: string;
let silentOpen = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requestsSeen.push(`${request.method} ${request.url}`);
    response.end('<html><body>login</body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  liveUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;
  // A port that was just free and is closed again.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/login`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  silentServer = http.createServer(() => undefined);
  silentServer.on('connection', (socket) => {
    silentOpen += 1;
    socket.on('close', () => (silentOpen -= 1));
  });
  await new Promise<void>((resolve) => silentServer.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silentServer.address() as AddressInfo).port}/login`;
});

afterAll(async () => {
  silentServer.closeAllConnections();
  await new Promise<void>((resolve) => silentServer.close(() => resolve()));
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const root = pageRootPerTest();

beforeEach(() => {
  fetchCalls = [];
  requestsSeen = [];
  globalThis.fetch = loopbackFetch;
});

afterEach(() => {
  delete (globalThis as { fetch?: typeof fetch }).fetch;
});

function show(controller: WebViewHandle): void {
  act(() => root.render(<WebViewDisplay controller={controller} />));
}

function frame(): HTMLIFrameElement {
  const frames = root.container.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  return frames[0]!;
}

function frameLoads(): void {
  act(() => {
    frame().dispatchEvent(new Event('load'));
  });
}

function loadedController(url: string): { controller: WebViewHandle; log: string[] } {
  const { log, delegate } = recordingDelegate();
  const controller = new WebViewHandle();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate(delegate);
  controller.loadRequest(parseUri(url));
  return { controller, log };
}

/** Records every time the frame is given an address, also the same one again. */
function watchSrc(element: HTMLIFrameElement): string[] {
  const set: string[] = [];
  new MutationObserver((records) => {
    set.push(...records.map(() => element.getAttribute('src') ?? ''));
  }).observe(element, { attributes: true, attributeFilter: ['src'] });
  return set;
}

/** Until two frames have been drawn since now, and the task after them has run: when the frame's check goes. */
async function framesDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => afterTwoFrames(resolve)));
}

async function oneFrameDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function mutationsDelivered(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the browser web view', () => {
  it('goes in with the load asked for before it, and reports started, then finished, with no error', async () => {
    const { controller, log } = loadedController(liveUrl);
    // Assigning src navigates again; the frame must not be sent twice to the page.
    const assigned = jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    show(controller);
    const element = frame();
    expect(element.getAttribute('src')).toBe(liveUrl);
    expect(assigned).not.toHaveBeenCalled();
    assigned.mockRestore();
    expect(element.getAttribute('allow')).toBe("camera 'none'; microphone 'none'; geolocation 'none'");
    // Scripts and forms run, but the page cannot navigate the app itself away.
    const sandbox = (element.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(sandbox).not.toContain('allow-top-navigation');
    frameLoads();
    await framesDrawn();
    await probesSettled();
    expect(log).toEqual([`started ${liveUrl}`, `finished ${liveUrl}`]);
    expect(requestsSeen).toEqual(['HEAD /login']);
    expect(fetchCalls.map((call) => [call.init?.method, call.init?.mode])).toEqual([['HEAD', 'no-cors']]);
  });

  it('reports one readable error for an unreachable page, and ends not loading', async () => {
    const { controller, log } = loadedController(deadUrl);
    show(controller);
    frameLoads(); // browsers fire load for their error page as well
    await framesDrawn();
    await probesSettled();
    expect(log).toHaveLength(3);
    expect(log.slice(0, 2)).toEqual([`started ${deadUrl}`, `finished ${deadUrl}`]);
    expect(log[2]).toMatch(new RegExp(`^error ${deadUrl} tidak dapat dijangkau$`));
  });

  it('reloads by giving the frame its address again, with a new start and a new check', async () => {
    const { controller, log } = loadedController(liveUrl);
    show(controller);
    frameLoads();
    await framesDrawn();
    // A reload retires the check still under way: this one has its answer first.
    await probesSettled();
    const srcSet = watchSrc(frame());
    act(() => controller.reload());
    await mutationsDelivered();
    expect(srcSet).toEqual([liveUrl]);
    frameLoads();
    await framesDrawn();
    await probesSettled();
    expect(log).toEqual([`started ${liveUrl}`, `finished ${liveUrl}`, `started ${liveUrl}`, `finished ${liveUrl}`]);
    expect(requestsSeen).toEqual(['HEAD /login', 'HEAD /login']);
  });

  it('reports nothing for the empty document of a frame shown before any load, then loads when asked', async () => {
    const { log, delegate } = recordingDelegate();
    const controller = new WebViewHandle();
    controller.setNavigationDelegate(delegate);
    show(controller);
    expect(frame().hasAttribute('src')).toBe(false);
    frameLoads();
    expect(log).toEqual([]);
    act(() => controller.loadRequest(parseUri(liveUrl)));
    expect(frame().getAttribute('src')).toBe(liveUrl);
    await probesSettled();
    expect(log).toEqual([`started ${liveUrl}`]);
  });

  it('drops the failed check of a page that a newer load has replaced', async () => {
    // On a fake clock the frames pass at once, so the newer load comes before the refusal can.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { controller, log } = loadedController(deadUrl);
      show(controller);
      frameLoads();
      act(() => {
        jest.advanceTimersToNextFrame();
        jest.advanceTimersToNextFrame();
        jest.advanceTimersToNextTimer();
      });
      expect(fetchCalls).toHaveLength(1);
      act(() => controller.loadRequest(parseUri(liveUrl)));
      await probesSettled();
      expect(log).toEqual([`started ${deadUrl}`, `finished ${deadUrl}`, `started ${liveUrl}`]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("checks each navigation once, with HEAD, two frames after the frame's own load, and not the page's later loads", async () => {
    const { controller } = loadedController(liveUrl);
    show(controller);
    // Not before the frame has loaded: the check would reach the gateway ahead of the frame's request.
    expect(fetchCalls).toHaveLength(0);
    frameLoads();
    // Nor before the loaded page has been drawn.
    expect(fetchCalls).toHaveLength(0);
    await oneFrameDrawn();
    expect(fetchCalls).toHaveLength(0);
    await framesDrawn();
    expect(fetchCalls).toHaveLength(1);
    frameLoads(); // the page went on by itself, e.g. a sign-in form
    await framesDrawn();
    await probesSettled();
    act(() => controller.reload());
    expect(fetchCalls).toHaveLength(1);
    frameLoads();
    frameLoads();
    await framesDrawn();
    await probesSettled();
    expect(fetchCalls.map((call) => call.init?.method)).toEqual(['HEAD', 'HEAD']);
    expect(requestsSeen).toEqual(['HEAD /login', 'HEAD /login']);
  });

  it('checks a frame that has not loaded in time, and reports the unreachable page', async () => {
    const { controller, log } = loadedController(deadUrl);
    show(controller);
    await act(() => new Promise((resolve) => setTimeout(resolve, PROBE_FALLBACK_MS + 200)));
    expect(fetchCalls).toHaveLength(1);
    await probesSettled();
    expect(log).toHaveLength(2);
    expect(log[1]).toMatch(new RegExp(`^error ${deadUrl} tidak dapat dijangkau$`));
  });

  it('runs the page without scripts while JavaScript is disabled', () => {
    const controller = new WebViewHandle();
    controller.loadRequest(parseUri(liveUrl));
    show(controller);
    const sandbox = frame().getAttribute('sandbox') ?? '';
    expect(sandbox).not.toBe('');
    expect(sandbox.split(' ')).not.toContain('allow-scripts');
    act(() => controller.setJavaScriptMode('unrestricted'));
    expect((frame().getAttribute('sandbox') ?? '').split(' ')).toContain('allow-scripts');
  });

  it('keeps the same frame, without a new navigation, when shown again with the same handle', async () => {
    const { controller } = loadedController(liveUrl);
    show(controller);
    const element = frame();
    const srcSet = watchSrc(element);
    show(controller);
    show(controller);
    await mutationsDelivered();
    expect(frame()).toBe(element);
    expect(srcSet).toEqual([]);
    show(loadedController(liveUrl).controller);
    expect(frame()).not.toBe(element);
  });
});

describe("a page of the app's own origin", () => {
  const appPage = (): string => `${window.location.origin}/`;

  /** The frame's document as the browser gives it: readable only where it is of the app's own origin. */
  function landsAt(element: HTMLIFrameElement, url: string): { stop: jest.SpyInstance } {
    jest.spyOn(element, 'contentDocument', 'get').mockReturnValue({ URL: url } as Document);
    const framed = element.contentWindow;
    if (framed === null) throw new Error('the frame has no window');
    return { stop: jest.spyOn(framed, 'stop').mockImplementation(() => undefined) };
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['seen while the page loads, before its load', false],
    ['seen at its load (a link in the frame led there)', true],
  ])('is stopped and emptied from the frame, and told as refused: %s', async (_name, atLoad) => {
    const { controller, log } = loadedController(liveUrl);
    show(controller);
    const element = frame();
    const { stop } = landsAt(element, appPage());
    if (atLoad) frameLoads();
    else await oneFrameDrawn();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(element.getAttribute('sandbox')).toBe('');
    expect(element.getAttribute('src')).toBe('about:blank');
    // The empty page's load, and the check that was due, tell nothing more.
    landsAt(element, 'about:blank');
    frameLoads();
    await framesDrawn();
    await act(() => new Promise((resolve) => setTimeout(resolve, PROBE_FALLBACK_MS + 200)));
    await probesSettled();
    expect(log).toEqual([`started ${liveUrl}`, `refused ${appPage()}`]);
    expect(fetchCalls).toHaveLength(0);
    // The next load takes the page's sandbox again.
    act(() => controller.loadRequest(parseUri(liveUrl)));
    expect((element.getAttribute('sandbox') ?? '').split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin']),
    );
    expect(element.getAttribute('src')).toBe(liveUrl);
  });

  it('leaves a page of another origin, or the empty page, as it is', async () => {
    const { controller, log } = loadedController(liveUrl);
    show(controller);
    const element = frame();
    for (const url of ['about:blank', liveUrl]) {
      const { stop } = landsAt(element, url);
      await oneFrameDrawn();
      expect(stop).not.toHaveBeenCalled();
    }
    frameLoads();
    expect(log).toEqual([`started ${liveUrl}`, `finished ${liveUrl}`]);
    expect(element.getAttribute('src')).toBe(liveUrl);
  });
});

describe('a page that does not finish', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number): Promise<void> {
    await act(() => jest.advanceTimersByTimeAsync(ms));
  }

  /** Through the two frames after now and the task after them (the next timer), on the fake clock. */
  async function twoFrames(): Promise<void> {
    await act(async () => {
      jest.advanceTimersToNextFrame();
      jest.advanceTimersToNextFrame();
      await jest.advanceTimersToNextTimerAsync();
    });
  }

  /** Lets real sockets move (timers are fake) until `condition` holds. */
  async function until(condition: () => boolean): Promise<void> {
    for (let turn = 0; turn < 2000 && !condition(); turn++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(condition()).toBe(true);
  }

  const unfinished = (url: string) => `error ${url} tidak selesai dalam ${PROBE_TIMEOUT_MS / 1000} detik`;

  it.each<[string, () => string]>([
    ['a gateway that never answers', () => silentUrl],
    ['a gateway that answers the check while the page never ends', () => liveUrl],
  ])('is reported at the bound of the check, for %s, and still finishes as usual later', async (_name, url) => {
    const { controller, log } = loadedController(url());
    show(controller);
    await advance(PROBE_FALLBACK_MS);
    // Due, and the check goes once two frames have been drawn.
    expect(fetchCalls).toHaveLength(0);
    await twoFrames();
    expect(fetchCalls).toHaveLength(1);
    await advance(PROBE_TIMEOUT_MS - 1);
    expect(log).toEqual([`started ${url()}`]);
    await advance(1);
    expect(log).toEqual([`started ${url()}`, unfinished(url())]);
    // The check is let go of.
    await until(() => silentOpen === 0);
    frameLoads();
    expect(log).toEqual([`started ${url()}`, unfinished(url()), `finished ${url()}`]);
    await advance(PROBE_TIMEOUT_MS);
    expect(log).toHaveLength(3);
  });

  it('is not reported when it finished in time, though the check got no answer', async () => {
    const { controller, log } = loadedController(silentUrl);
    show(controller);
    await advance(PROBE_FALLBACK_MS);
    await twoFrames();
    await until(() => silentOpen === 1);
    frameLoads();
    await advance(PROBE_TIMEOUT_MS);
    expect(log).toEqual([`started ${silentUrl}`, `finished ${silentUrl}`]);
    await until(() => silentOpen === 0);
  });

  it('a storm of reloads holds at most one check open at a silent gateway', async () => {
    const { controller, log } = loadedController(silentUrl);
    show(controller);
    for (let press = 0; press < 20; press++) {
      await advance(PROBE_FALLBACK_MS);
      await twoFrames();
      act(() => controller.reload());
    }
    await advance(PROBE_FALLBACK_MS);
    await twoFrames();
    expect(fetchCalls).toHaveLength(21);
    await until(() => silentOpen <= 1);
    await advance(PROBE_TIMEOUT_MS);
    expect(log.filter((entry) => entry.startsWith('error'))).toEqual([unfinished(silentUrl)]);
  });
});

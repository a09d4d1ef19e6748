/*
 * Drives the web view component through a mock of the native library and checks both directions.
 * Library events fired at the rendered view must reach the navigation delegate as the expected
 * lines in a log, and calls on the handle must reach the view as props or reload calls. The handle
 * can be set up before the view is rendered or changed afterwards. The mock's list of views is
 * shared by the tests and cleared before each one; a view stays listed after unmounting, which
 * exposes remounts.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { mockWebViews, resetMockWebViews } from '../../../__mocks__/react-native-webview';
import { parseUri, UriError } from '@/shared/uri_parse';
import { WebViewDisplay } from '@/platform/webview/web_view_display';
import { recordingDelegate } from '@tests/recording_delegate';
import { WebViewHandle } from '@/platform/webview/web_view_handle';

const PAGE = 'http://127.0.0.1:9/login';
const OTHER = 'http://127.0.0.1:9/status';

// The mock's view list outlives a test; without the reset `only` would also count the views of
// earlier tests.
beforeEach(resetMockWebViews);

/**
 * Builds a handle that already has its mode, delegate and load before any view exists. The log
 * fills with the delegate's lines in order of arrival.
 */
function loadedController(): { controller: WebViewHandle; log: string[] } {
  const { log, delegate } = recordingDelegate();
  const controller = new WebViewHandle();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate(delegate);
  controller.loadRequest(parseUri(PAGE));
  return { controller, log };
}

/**
 * Looks the host element up by its native name on every call, so its props are the current ones.
 * It throws unless exactly one is on screen.
 */
const webView = (): ReactTestInstance => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);

function only<T>(items: readonly T[]): T {
  expect(items).toHaveLength(1);
  return items[0]!;
}

type LibraryEvent =
  | ['loadStart' | 'load' | 'loadEnd', { url: string; loading: boolean }]
  | ['error' | 'loadSubResourceError', { url: string; loading: boolean; code: number; description: string }]
  | ['httpError', { url: string; loading: boolean; statusCode: number; description: string }];

/**
 * `loading` is false for the late start of an error page and for a history update; the table below
 * expects no 'started' line for either.
 */
const start = (url: string, loading = true): LibraryEvent => ['loadStart', { url, loading }];
const finish = (url: string): LibraryEvent[] => [
  ['load', { url, loading: false }],
  ['loadEnd', { url, loading: false }],
];
// The library reports a failed main-frame load as a finish, then the error followed by a second loadEnd.
const failure = (url: string, description: string): LibraryEvent[] => [
  ...finish(url),
  ['error', { url, loading: false, code: -6, description }],
  ['loadEnd', { url, loading: false }],
];
const subResourceError = (url: string, description: string): LibraryEvent => [
  'loadSubResourceError',
  { url, loading: true, code: 3, description },
];

describe('page events on Android', () => {
  it.each<[string, LibraryEvent[], string[]]>([
    ['a page that loads', [start(PAGE), ...finish(PAGE)], [`started ${PAGE}`, `finished ${PAGE}`]],
    [
      'an unreachable page, then the late start of its error page',
      [...failure(PAGE, 'net::ERR_CONNECTION_REFUSED'), start(PAGE, false)],
      [`finished ${PAGE}`, 'error net::ERR_CONNECTION_REFUSED'],
    ],
    [
      'an unreachable page without a late start',
      failure(PAGE, 'net::ERR_ADDRESS_UNREACHABLE'),
      [`finished ${PAGE}`, 'error net::ERR_ADDRESS_UNREACHABLE'],
    ],
    [
      'a page that fails after it committed',
      [start(PAGE), ...failure(PAGE, 'net::ERR_CONNECTION_RESET'), start(PAGE, false)],
      [`started ${PAGE}`, `finished ${PAGE}`, 'error net::ERR_CONNECTION_RESET'],
    ],
    [
      'a TLS failure of the page itself',
      failure(PAGE, 'SSL error: The certificate authority is not trusted'),
      [`finished ${PAGE}`, 'error SSL error: The certificate authority is not trusted'],
    ],
    ['an error with an empty description', failure(PAGE, ''), [`finished ${PAGE}`, 'error ']],
    [
      'three resources refused for TLS while the page loads',
      [
        start(PAGE),
        subResourceError('https://127.0.0.1:9/a.png', 'SSL error: Hostname mismatch'),
        subResourceError('https://127.0.0.1:9/b.png', 'SSL error: Hostname mismatch'),
        subResourceError('https://127.0.0.1:9/c.png', 'SSL error: Hostname mismatch'),
        ...finish(PAGE),
      ],
      [
        `started ${PAGE}`,
        'error SSL error: Hostname mismatch',
        'error SSL error: Hostname mismatch',
        'error SSL error: Hostname mismatch',
        `finished ${PAGE}`,
      ],
    ],
    [
      'a page answered with 404',
      [
        start(PAGE),
        ['httpError', { url: PAGE, loading: true, statusCode: 404, description: 'Not Found' }],
        ...finish(PAGE),
      ],
      [`started ${PAGE}`, `finished ${PAGE}`],
    ],
    [
      'a redirect while loading',
      [start(PAGE), start(OTHER), ...finish(OTHER)],
      [`started ${PAGE}`, `started ${OTHER}`, `finished ${OTHER}`],
    ],
    [
      'a history update of a page that has loaded (pushState, fragment)',
      [start(PAGE), ...finish(PAGE), start(`${PAGE}#step2`, false)],
      [`started ${PAGE}`, `finished ${PAGE}`],
    ],
    [
      'a failure, then a link that loads',
      [...failure(PAGE, 'net::ERR_TIMED_OUT'), start(PAGE, false), start(OTHER), ...finish(OTHER)],
      [`finished ${PAGE}`, 'error net::ERR_TIMED_OUT', `started ${OTHER}`, `finished ${OTHER}`],
    ],
    ['a page still loading', [start(PAGE)], [`started ${PAGE}`]],
  ])('%s', (_name, events, delivered) => {
    const { controller, log } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    // The log must match exactly, in order. failure(PAGE, 'x') fires load, loadEnd, error and
    // loadEnd but yields two lines, 'finished' and 'error x', so the second loadEnd must not count
    // as another finish. An httpError adds no line: the 404 page logs only its start and finish.
    for (const [name, nativeEvent] of events) {
      // fireEvent turns 'loadStart' into the onLoadStart prop and does nothing when there is no
      // handler. preventDefault has to exist because the error handler calls it.
      fireEvent(webView(), name, { nativeEvent, preventDefault: jest.fn() });
    }
    expect(log).toEqual(delivered);
  });

  it('tells where the page came to rest from the navigation state, once it no longer loads', () => {
    const { controller, log } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    // The library's state after each start and each finish: a redirect, then a history update.
    for (const [url, loading] of [
      [PAGE, true],
      [OTHER, false],
      [`${OTHER}#step2`, false],
    ] as const) {
      // The first state still has loading true and gives no line; the two after it do. So a
      // redirect from PAGE to OTHER reports only where it ended, and the later fragment is
      // reported as a landing of its own.
      fireEvent(webView(), 'navigationStateChange', { url, loading, title: '', canGoBack: false });
    }
    expect(log).toEqual([`landed ${OTHER}`, `landed ${OTHER}#step2`]);
  });

  it("keeps the web view's own error page instead of the library's error overlay", () => {
    const { controller } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    const preventDefault = jest.fn();
    fireEvent(webView(), 'error', {
      nativeEvent: { url: PAGE, loading: false, code: -2, description: 'x' },
      preventDefault,
    });
    // The error handler has to call this itself, or the library would put its error view over the
    // page.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('tells the delegate set last', () => {
    const { controller, log: first } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    const second = recordingDelegate();
    // The delegate changes after the view was rendered. A handler still bound to the delegate of
    // the first render would write to `first`, which must stay empty.
    controller.setNavigationDelegate(second.delegate);
    fireEvent(webView(), 'loadStart', { nativeEvent: { url: PAGE, loading: true } });
    expect(first).toEqual([]);
    expect(second.log).toEqual([`started ${PAGE}`]);
  });
});

describe('requests to the web view', () => {
  it('sends every setting, the handlers and the source with the first props, when the load came before the view', () => {
    const { controller } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    const { firstProps } = only(mockWebViews);
    // These are the props of the first render, so a source or setting that only arrived in a later
    // one would fail here. toMatchObject ignores extra props, which is why the exact source and
    // the unwanted props are checked separately below.
    expect(firstProps).toMatchObject({
      source: { uri: PAGE },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      originWhitelist: ['*'],
      thirdPartyCookiesEnabled: false,
      onLoadStart: expect.any(Function),
      onLoad: expect.any(Function),
      onError: expect.any(Function),
    });
    // GET, no headers; nothing that intercepts navigation, answers HTTP errors or authenticates.
    expect(firstProps.source).toEqual({ uri: PAGE });
    for (const prop of [
      'onShouldStartLoadWithRequest',
      'onHttpError',
      'basicAuthCredential',
      'userAgent',
      'cacheEnabled',
      'textZoom',
      'webviewDebuggingEnabled',
    ]) {
      expect(firstProps).not.toHaveProperty(prop);
    }
  });

  it('starts with JavaScript off and loads nothing until asked', () => {
    render(<WebViewDisplay controller={new WebViewHandle()} />);
    const { firstProps } = only(mockWebViews);
    expect(firstProps.javaScriptEnabled).toBe(false);
    expect(firstProps.source).toBeUndefined();
  });

  it('applies a load and a JavaScript mode requested after the view is on screen', () => {
    const controller = new WebViewHandle();
    render(<WebViewDisplay controller={controller} />);
    // act lets React finish the updates caused by the two calls, so the props read below are those
    // of the new render.
    act(() => {
      controller.setJavaScriptMode('unrestricted');
      controller.loadRequest(parseUri(OTHER));
    });
    expect(webView().props).toMatchObject({ source: { uri: OTHER }, javaScriptEnabled: true });
  });

  it.each(['10.0.0.1', '', 'http//x', '10.5.50.1/login', 'javascript:alert(localStorage.length)'])(
    'refuses %j before anything is requested',
    (text) => {
      const controller = new WebViewHandle();
      // Whether parsing or loadRequest throws, the handle must be left without a page, which the
      // next lines check.
      expect(() => controller.loadRequest(parseUri(text))).toThrow(UriError);
      render(<WebViewDisplay controller={controller} />);
      expect(only(mockWebViews).firstProps.source).toBeUndefined();
      // With no page to load again, the reload is dropped and not passed to the view.
      act(() => controller.reload());
      expect(only(mockWebViews).reload).not.toHaveBeenCalled();
    },
  );

  it('keeps the page loaded before a refused load', () => {
    const { controller } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    // A refused load must leave the earlier one in force, so nothing in the handle may change
    // before the address is accepted.
    expect(() => controller.loadRequest(parseUri('10.0.0.1'))).toThrow(UriError);
    expect(webView().props.source).toEqual({ uri: PAGE });
  });

  it('forwards each reload to the view', () => {
    const { controller } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    const view = only(mockWebViews);
    act(() => controller.reload());
    act(() => controller.reload());
    expect(view.reload).toHaveBeenCalledTimes(2);
    expect(webView().props.source).toEqual({ uri: PAGE });
  });

  it('reloads only after the view has the load requested before the reload', () => {
    const { controller } = loadedController();
    render(<WebViewDisplay controller={controller} />);
    const view = only(mockWebViews);
    const sourcesAtReload: unknown[] = [];
    // Records which source the view has at the moment reload is called; counting the calls would
    // not show the order.
    view.reload.mockImplementation(() => sourcesAtReload.push(webView().props.source));
    // Both calls share one act, so the new source may not be rendered yet when the reload is asked
    // for. A reload passed on at once would record PAGE; it has to wait until the view has OTHER,
    // and run once.
    act(() => {
      controller.loadRequest(parseUri(OTHER));
      controller.reload();
    });
    expect(sourcesAtReload).toEqual([{ uri: OTHER }]);
  });

  it('does not reload at mount for reloads asked before it: the mount loads the page anyway', () => {
    const { controller } = loadedController();
    // Asked before any view exists, this reload must not be saved up and replayed at mount, which
    // would load the page twice.
    controller.reload();
    render(<WebViewDisplay controller={controller} />);
    expect(only(mockWebViews).reload).not.toHaveBeenCalled();
  });
});

describe('identity of the shown web view', () => {
  // Stands for a screen that is built again around the web view. The spinner's slot comes after
  // the view and holds null when idle, so the view keeps its place among the children and React
  // can keep it mounted.
  function Body({ controller, loading }: { controller: WebViewHandle; loading: boolean }): React.ReactElement {
    return (
      <View style={{ flex: 1 }}>
        <WebViewDisplay controller={controller} />
        {loading ? <ActivityIndicator /> : null}
      </View>
    );
  }

  it('keeps the same view, source and page when the screen is built again with the same handle', () => {
    const { controller } = loadedController();
    const { rerender } = render(<Body controller={controller} loading={false} />);
    const element = webView();
    // Kept by reference: toBe below fails if a rebuild makes a new { uri } object, even with the
    // same address.
    const source = element.props.source as unknown;
    for (const loading of [true, false, true, false]) {
      rerender(<Body controller={controller} loading={loading} />);
    }
    const view = only(mockWebViews);
    expect(view.mounted).toBe(true);
    expect(view.reload).not.toHaveBeenCalled();
    expect(webView()).toBe(element);
    expect(webView().props.source).toBe(source);
  });

  it('shows a new view for a new handle', () => {
    // Both handles load the same page, so only the change of handle can cause the new view.
    const first = loadedController().controller;
    const second = loadedController().controller;
    const { rerender } = render(<Body controller={first} loading={false} />);
    rerender(<Body controller={second} loading={false} />);
    expect(mockWebViews).toHaveLength(2);
    // The list keeps the order of creation: the first view is unmounted, the second is shown.
    expect(mockWebViews.map((view) => view.mounted)).toEqual([false, true]);
  });
});

// Jest stand-in for react-native-webview: a host element "RNCWebView" that carries the props it
// was given, so tests read them and fire its events (fireEvent(el, 'loadStart', { nativeEvent })).
// Each mounted view is recorded with the props of its first render and a reload spy.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type { WebViewProps } from 'react-native-webview';

export interface MockWebViewInstance {
  readonly firstProps: WebViewProps;
  readonly reload: jest.Mock<void, []>;
  mounted: boolean;
}

// Jest loads this file once as the mock and once more when a test imports it by path; both copies
// share one record.
const shared = globalThis as { mockWebViewInstances?: MockWebViewInstance[] };

/** Every view mounted since the last reset, in mount order. */
export const mockWebViews: MockWebViewInstance[] = (shared.mockWebViewInstances ??= []);

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
}

interface WebViewMethods {
  reload(): void;
}

export const WebView = forwardRef<WebViewMethods, WebViewProps>(function MockWebView(props, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { firstProps: props, reload: jest.fn<void, []>(), mounted: false };
  }
  const current = instance.current;
  useImperativeHandle(ref, () => ({ reload: () => current.reload() }), [current]);
  useEffect(() => {
    current.mounted = true;
    mockWebViews.push(current);
    return () => {
      current.mounted = false;
    };
  }, [current]);
  return React.createElement('RNCWebView', props);
});

export default WebView;

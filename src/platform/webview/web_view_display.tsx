import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useObservable } from '@/platform/observable';
import { PageEvents } from './page_events';
import { viewLinkOf } from './web_view_handle';
import type { WebViewDisplayModule, WebViewDisplayProps } from './web_view_display_types';

export type { WebViewDisplayProps };

// The native view applies only the props it is sent, so everything we rely on is sent,
// also where it equals the library's default.
const FIXED_PROPS: Pick<
  WebViewProps,
  'originWhitelist' | 'geolocationEnabled' | 'allowsFullscreenVideo' | 'thirdPartyCookiesEnabled'
> = {
  // Navigation is never intercepted: with '*' no scheme is handed to the system.
  originWhitelist: ['*'],
  geolocationEnabled: false,
  allowsFullscreenVideo: true,
  // Android's own default; the library's would be true.
  thirdPartyCookiesEnabled: false,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// The screen shows its own progress indicator; the library's overlay would double it.
const renderNothing = (): React.ReactElement => <></>;

/** Shows the web view of `controller`, filling its parent; the same handle always keeps the same view. */
export function WebViewDisplay({ controller }: WebViewDisplayProps): React.ReactElement {
  const { id } = viewLinkOf(controller);
  return <AndroidWebView key={id} controller={controller} />;
}

function AndroidWebView({ controller }: WebViewDisplayProps): React.ReactElement {
  const link = viewLinkOf(controller);
  const { settings } = link;
  const requests = useObservable(link.requests);
  const view = useRef<WebView<object>>(null);
  const events = useMemo(() => new PageEvents(link.delegate), [link]);

  // Reloads asked for before the view existed are covered by the load it starts with.
  const reloadsDone = useRef(requests.reloads);
  useEffect(() => {
    if (requests.reloads === reloadsDone.current) return;
    reloadsDone.current = requests.reloads;
    view.current?.reload();
  }, [requests.reloads]);

  const source = useMemo(() => (requests.uri === null ? undefined : { uri: requests.uri }), [requests.uri]);

  return (
    <WebView
      ref={view}
      style={styles.fill}
      containerStyle={styles.fill}
      source={source}
      javaScriptEnabled={requests.javaScriptMode === 'unrestricted'}
      domStorageEnabled={settings.domStorage}
      javaScriptCanOpenWindowsAutomatically={settings.scriptsOpenWindowsWithoutGesture}
      setSupportMultipleWindows={settings.multipleWindows}
      // Overview mode and wide viewport can only be set together here; off keeps pages laid out
      // at the view's own width, as a wide viewport that is off does.
      scalesPageToFit={settings.overviewMode && settings.wideViewport}
      setDisplayZoomControls={settings.zoomButtons}
      setBuiltInZoomControls={settings.pinchZoom}
      {...FIXED_PROPS}
      renderLoading={renderNothing}
      onLoadStart={(event: WebViewNavigationEvent) => events.loadStart(event.nativeEvent)}
      onLoad={(event: WebViewNavigationEvent) => events.load(event.nativeEvent)}
      onError={(event: WebViewErrorEvent) => {
        // The web view's own error page stays in sight, as in a browser; the notice tells the rest.
        event.preventDefault();
        events.error(event.nativeEvent);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => events.error(event.nativeEvent)}
      onNavigationStateChange={(state: WebViewNavigation) => events.navigationState(state)}
    />
  );
}

// Checked against the surface that every platform's variant shares.
({ WebViewDisplay }) satisfies WebViewDisplayModule;

import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isAppOrigin, isWebAddress } from '@/shared/page_address';
import { CHECK_TIMEOUT_MS } from '@/gateway/check_timeout';
import { afterTwoFrames } from '@/platform/frames';
import { useObservable } from '@/platform/observable';
import { FRAME_TITLE } from './frame_title';
import { viewLinkOf } from './web_view_handle';
import { appOrigin } from './web_view_platform';
import type { WebViewDisplayModule, WebViewDisplayProps } from './web_view_display_types';

export type { WebViewDisplayProps };

// The page is denied the devices outright.
const FRAME_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'";
// The page may do what a page in a web view may, but not navigate the app itself away (frame busting
// would replace the whole app) and not download. With JavaScript disabled it runs no scripts either.
const PAGE_SANDBOX = 'allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-modals';
const SCRIPTS_SANDBOX = `${PAGE_SANDBOX} allow-scripts`;
// A frame emptied of a page of the app's own origin: neither scripts nor that origin.
const EMPTIED_SANDBOX = '';
const EMPTY_PAGE = 'about:blank';
// A reachability check of the page's own address: the frame itself never tells whether it failed.
// HEAD, so that it cannot act as a second sign-in (a voucher in the query of a GET link); the opaque
// answer of a no-cors request still tells a reachable gateway from an unreachable one.
const PROBE: RequestInit = { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' };
// The check goes out once the frame has loaded and two frames have been drawn, so that it follows the
// frame's own request and the page is on screen first; a frame that takes longer than this is checked
// anyway (two frames after it too), so that a hanging gateway is reported in time.
export const PROBE_FALLBACK_MS = 1000;

const FRAME_STYLE: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 'none',
};
/** The check waits this long for an answer and for the page to finish, as the connectivity check does. */
export const PROBE_TIMEOUT_MS = CHECK_TIMEOUT_MS;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// The app's own words, like its other texts; the browser's reason ("Failed to fetch") tells a user nothing more.
const UNREACHABLE = 'tidak dapat dijangkau';
const UNFINISHED = `tidak selesai dalam ${PROBE_TIMEOUT_MS / 1000} detik`;

function unfinishedDescription(uri: string): string {
  return `${uri} ${UNFINISHED}`;
}

function unreachableDescription(uri: string): string {
  return `${uri} ${UNREACHABLE}`;
}

/** Shows the web view of `controller` as an iframe, filling its parent; the same handle always keeps the same frame. */
export function WebViewDisplay({ controller }: WebViewDisplayProps): React.ReactElement {
  const { id } = viewLinkOf(controller);
  return <FrameView key={id} controller={controller} />;
}

function FrameView({ controller }: WebViewDisplayProps): React.ReactElement {
  const link = viewLinkOf(controller);
  const requests = useObservable(link.requests);
  const frame = useRef<HTMLIFrameElement>(null);
  // The address of the latest navigation this display issued, and a count that retires older probes.
  const issued = useRef<string | null>(null);
  const navigation = useRef(0);
  // A load asked for before the frame existed goes in with the frame: a frame inserted without
  // an address first loads an empty document, and reports that load too.
  const [initialSrc] = useState(requests.uri);
  const mountNavigating = useRef(requests.uri !== null);
  const sandbox = requests.javaScriptMode === 'disabled' ? PAGE_SANDBOX : SCRIPTS_SANDBOX;

  // The check of the latest navigation, until it has gone out.
  const pendingProbe = useRef<(() => void) | null>(null);
  // The latest navigation whose page has finished.
  const finished = useRef(0);

  // The page's sandbox while the frame is emptied of a page of the app's own origin.
  const sandboxBefore = useRef<string | null>(null);
  // A page of the app's own origin (a gateway's redirect there) would run the app inside itself, with
  // its storage and the right to lift its own sandbox. Only then can the frame's document be read at
  // all: it is stopped before its scripts run where it is seen in time, and the frame emptied.
  const refuseOwnOrigin = useRef((): boolean => {
    const element = frame.current;
    // Emptied already: its empty page has no origin of the app's (nor anything to report).
    if (element !== null && sandboxBefore.current !== null && element.getAttribute('sandbox') === EMPTIED_SANDBOX)
      return true;
    const landed = element?.contentDocument?.URL;
    if (element === null || landed === undefined || !isAppOrigin(landed, appOrigin())) return false;
    element.contentWindow?.stop();
    sandboxBefore.current ??= element.getAttribute('sandbox');
    element.setAttribute('sandbox', EMPTIED_SANDBOX);
    element.src = EMPTY_PAGE;
    // Nothing of this navigation is reported any more: neither its finish nor its check.
    navigation.current += 1;
    issued.current = null;
    pendingProbe.current = null;
    link.delegate()?.onPageRefused?.(landed);
    return true;
  });

  useEffect(() => {
    const element = frame.current;
    const uri = requests.uri;
    if (element === null || uri === null) return;
    const current = ++navigation.current;
    issued.current = uri;
    link.delegate()?.onPageStarted(uri);
    // Emptied before, the frame takes its page's sandbox again (unless a change of mode has set it since).
    const emptied = sandboxBefore.current;
    sandboxBefore.current = null;
    if (emptied !== null && element.getAttribute('sandbox') === EMPTIED_SANDBOX)
      element.setAttribute('sandbox', emptied);
    if (mountNavigating.current) {
      mountNavigating.current = false;
    } else {
      // Setting src navigates even when it is unchanged, which also makes the reload of a
      // cross-origin frame, whose own location cannot be reached from here.
      element.src = uri;
    }
    if (!isWebAddress(uri) || typeof fetch !== 'function') {
      pendingProbe.current = null;
      return;
    }
    const abort = new AbortController();
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let cancelFrames: (() => void) | undefined;
    let reported = false;
    const report = (description: string): void => {
      if (reported || navigation.current !== current) return;
      reported = true;
      link.delegate()?.onWebResourceError({ description });
    };
    const due = (): void => {
      clearTimeout(fallback);
      if (pendingProbe.current !== due) return;
      pendingProbe.current = null;
      cancelFrames = afterTwoFrames(probe);
    };
    const probe = (): void => {
      // Neither the check nor the page may keep the spinner for ever: at the bound the check is
      // let go, and a page still loading is reported as a failed load would be.
      deadline = setTimeout(() => {
        abort.abort();
        if (finished.current !== current) report(unfinishedDescription(uri));
      }, PROBE_TIMEOUT_MS);
      fetch(uri, { ...PROBE, signal: abort.signal }).then(
        () => undefined,
        () => {
          if (abort.signal.aborted) return;
          clearTimeout(deadline);
          report(unreachableDescription(uri));
        },
      );
    };
    pendingProbe.current = due;
    const fallback = setTimeout(due, PROBE_FALLBACK_MS);
    // Where the navigation lands is looked at every frame until its page has loaded, so that a page
    // of the app's own origin is stopped as soon as it is there, before its load.
    let watch: number | undefined;
    const look = (): void => {
      watch = undefined;
      if (navigation.current !== current || finished.current === current || refuseOwnOrigin.current()) return;
      watch = requestAnimationFrame(look);
    };
    if (typeof requestAnimationFrame === 'function') watch = requestAnimationFrame(look);
    return () => {
      if (watch !== undefined) cancelAnimationFrame(watch);
      clearTimeout(fallback);
      cancelFrames?.();
      clearTimeout(deadline);
      // A newer navigation retires this one's check: it must not hold a connection to the gateway.
      abort.abort();
    };
  }, [link, requests.uri, requests.loads, requests.reloads]);

  useEffect(
    () => () => {
      navigation.current += 1;
      pendingProbe.current = null;
    },
    [],
  );

  const onLoad = useRef((): void => {
    // A page that came to the app's own origin by itself (a link in the frame) is seen at its load.
    if (refuseOwnOrigin.current()) return;
    // The frame's first load is its empty document, before anything was asked for.
    if (issued.current === null) return;
    finished.current = navigation.current;
    link.delegate()?.onPageFinished(issued.current);
    pendingProbe.current?.();
  });

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={initialSrc ?? undefined}
        title={FRAME_TITLE}
        style={FRAME_STYLE}
        allow={FRAME_ALLOW}
        allowFullScreen
        sandbox={sandbox}
        onLoad={() => onLoad.current()}
      />
    </View>
  );
}

// Checked against the surface that every platform's variant shares.
({ WebViewDisplay }) satisfies WebViewDisplayModule;

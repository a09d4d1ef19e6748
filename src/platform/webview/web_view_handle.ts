import { Observable } from '@/platform/observable';
import { isAppOrigin } from '@/shared/page_address';
import { UriError, type ParsedUri } from '@/shared/uri_parse';
import { appOrigin } from './web_view_platform';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A failed load, as the web view reports it. */
export interface WebResourceError {
  /** The web view's own text for the failure; may be empty. */
  readonly description: string;
}

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /**
   * The address the page has come to, after its redirects, where the web view can tell: Android's
   * reports it; the browser's frame cannot read a cross-origin address and never calls this.
   */
  onPageLanded?(url: string): void;
  /**
   * The page came to an address that is no page to show (the app's own origin, in the browser), and the
   * web view was emptied of it instead. Android's never calls this: the app has no origin there.
   */
  onPageRefused?(url: string): void;
}

/** What every web view gets when its handle is made. */
export interface WebViewSettings {
  readonly domStorage: boolean;
  readonly scriptsOpenWindowsWithoutGesture: boolean;
  readonly multipleWindows: boolean;
  readonly overviewMode: boolean;
  readonly wideViewport: boolean;
  readonly zoomButtons: boolean;
  readonly pinchZoom: boolean;
}

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  domStorage: true,
  scriptsOpenWindowsWithoutGesture: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: false,
  zoomButtons: false,
  pinchZoom: true,
});

/** The requests made on a handle so far, as a display renders them. */
export interface ViewRequests {
  readonly javaScriptMode: JavaScriptMode;
  /** The address of the latest load; null until a load is requested. */
  readonly uri: string | null;
  /** How many loads have been requested. */
  readonly loads: number;
  /** How many reloads have been requested. */
  readonly reloads: number;
}

/** The part of a handle that its display reads; not for app code. */
export interface ViewLink {
  readonly id: number;
  readonly settings: WebViewSettings;
  readonly requests: Observable<ViewRequests>;
  readonly delegate: () => NavigationDelegate | null;
}

const links = new WeakMap<WebViewHandle, ViewLink>();
let nextId = 1;

/**
 * Owns one web view: its settings, JavaScript mode, navigation handlers and what it loads.
 * Requests are recorded at once and never awaited; a mounted display applies them in the order made,
 * and one mounted later applies what was requested before it.
 */
export class WebViewHandle {
  private readonly requests = new Observable<ViewRequests>({
    javaScriptMode: 'disabled',
    uri: null,
    loads: 0,
    reloads: 0,
  });
  private navigationDelegate: NavigationDelegate | null = null;
  // Requests made while loads are held, kept from the display until the hold ends.
  private heldRequests: ViewRequests | null = null;

  constructor() {
    links.set(this, {
      id: nextId++,
      settings: WEB_VIEW_SETTINGS,
      requests: this.requests,
      delegate: () => this.navigationDelegate,
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.publish({ ...this.latest, javaScriptMode: mode });
  }

  /** The delegate gets every page event from now on, in the order the web view sends them. */
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.navigationDelegate = delegate;
  }

  /**
   * Requests `uri` with GET and no extra headers; a URI without a scheme, a javascript: one, or one of
   * the app's own origin is refused before anything is sent.
   */
  loadRequest(uri: ParsedUri): void {
    if (uri.scheme === '') throw new UriError(`Missing scheme in URI: ${uri.toString()}`);
    // Such an address is a script, not a page: in the browser build it would run with the app's own
    // origin and reach the app's storage.
    if (uri.scheme === 'javascript') throw new UriError('A javascript: address is not a page');
    // So would a page of the app's own origin, scripts allowed in the frame.
    if (isAppOrigin(uri.toString(), appOrigin()))
      throw new UriError("An address of the app's own origin is not a page");
    const current = this.latest;
    this.publish({ ...current, uri: uri.toString(), loads: current.loads + 1 });
  }

  /** Loads the current page again; nothing to do before the first load. */
  reload(): void {
    const current = this.latest;
    if (current.uri === null) return;
    this.publish({ ...current, reloads: current.reloads + 1 });
  }

  /**
   * Keeps loads from reaching the view until the returned function is called; they are checked
   * (and refused) as usual meanwhile. For work that must come first but may not hold the page up long.
   */
  holdLoads(): () => void {
    this.heldRequests ??= this.requests.value;
    return () => {
      const held = this.heldRequests;
      if (held === null) return;
      this.heldRequests = null;
      this.requests.value = held;
    };
  }

  private get latest(): ViewRequests {
    return this.heldRequests ?? this.requests.value;
  }

  private publish(next: ViewRequests): void {
    if (this.heldRequests !== null) this.heldRequests = next;
    else this.requests.value = next;
  }
}

export function viewLinkOf(controller: WebViewHandle): ViewLink {
  const link = links.get(controller);
  if (link === undefined) throw new Error('Not a WebViewHandle');
  return link;
}

import type { CheckResult, Connectivity } from '@/gateway/check_answer';
import { isInForeground, onForegroundChange } from '@/platform/app_state';
import { Controller } from '@/platform/container';
import { afterTwoFrames } from '@/platform/frames';
import { currentRouteName } from '@/platform/navigation';
import { notices } from '@/platform/notices';
import { Observable } from '@/platform/observable';
import { appOrigin, WebViewHandle } from '@/platform/webview';
import { displayAddress, offerableAddress, pageAddress, sameAddress, type AddressRefusal } from '@/shared/page_address';
import { initialController } from '@/utils/helpers';
import { CHECK_URL } from '@/application/config';
import { checkConnectivity, connectivityChecks, findings, wifi } from '@/application/connectivity';
import { Routes } from '@/application/app_routes';
import type { UrlInputController } from '@/application/modules/url_input/url_input_controller';
import { FreshPageRule } from './fresh_page_rule';

type UrlInputModule = typeof import('@/application/modules/url_input/url_input_controller');
type ChecksModule = NonNullable<typeof connectivityChecks.loaded>;

/** The login address controller, registered and started on first use, as the portal's start reads it. */
function urlInput(): UrlInputController {
  // Its module runs here, not with the bundle; the checks it may make load with the first check.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, not with the bundle
  const loaded: UrlInputModule = require('@/application/modules/url_input/url_input_controller');
  const Type = loaded.UrlInputController;
  return initialController(Type, () => new Type());
}

export const LOAD_ERROR_TITLE = 'Error';
export const LOAD_ERROR_MESSAGE = 'Gagal memuat halaman: ';

/** Said when a check finds that the online session has ended (a voucher ran out, the gateway signed the phone out). */
export const SESSION_ENDED_TITLE = 'Sesi internet berakhir';
export const SESSION_ENDED_RELOADED = 'Halaman login ditampilkan lagi: masukkan voucher untuk melanjutkan.';
/** Where the login page is not brought back: on the settings screen, or with no page to load. */
export const SESSION_ENDED_NOT_RELOADED = 'Login lagi dengan voucher untuk melanjutkan.';

/** The longest the first load waits for the Wi-Fi binding: with no Wi-Fi at all it never comes. */
export const BIND_WAIT_MS = 500;

/**
 * The longest that what follows the first page waits for it: the checks' code (which otherwise loads
 * with the first check, for the checks that run by themselves, a change of network) and the portal's
 * later parts (webview_view.tsx) come then, two drawn frames later, also while the page still loads.
 */
export const FIRST_PAGE_LATEST_MS = 1000;

/** Why the saved address was not opened, with the address as saved. */
export interface RefusedAddress {
  readonly address: string;
  readonly reason: AddressRefusal;
  /** For an address without a scheme: the same with http:// in front, unless the text is empty. */
  readonly suggestion: string | null;
  /** Where a page the gateway sent the web view came to rest, rather than the saved address. */
  readonly landed?: boolean;
}

// The newest portal answers an ended session; one that a fresh portal replaced only waits to be disposed.
let portalInCharge: WebviewController | null = null;
// Outlives the portals: each fresh page is a new one.
let freshPages = new FreshPageRule();

/** Forgets the fresh pages brought so far; for tests that start the app afresh. */
export function forgetFreshPages(): void {
  freshPages = new FreshPageRule();
}

export class WebviewController extends Controller {
  // Made at start whatever the saved address; it becomes the portal's once it has a page to show.
  private web: WebViewHandle | undefined;
  private handle: WebViewHandle | undefined;
  private refusal: RefusedAddress | undefined;
  readonly isLoading = new Observable<boolean>(false);
  /** true after a load error, until the next page starts. */
  readonly loadFailed = new Observable<boolean>(false);
  /** A login page address a gateway named, offered while the saved address cannot be shown. */
  readonly offeredAddress = new Observable<string | null>(null);
  /**
   * Whether the gateway's own page is offered: the check says the hotspot wants a sign-in, and the
   * saved address cannot be shown. Opening it loads the check address and lets the gateway redirect.
   */
  readonly gatewayPageOffered = new Observable<boolean>(false);
  /** true once the gateway's own page has been opened in place of the saved address. */
  readonly showsGatewayPage = new Observable<boolean>(false);
  /**
   * Where a page came to rest that is no page to show (the app's own origin, in the browser): the web
   * view was emptied of it, and the screen explains it as it explains such a saved address.
   */
  readonly refusedLanding = new Observable<RefusedAddress | undefined>(undefined);
  // Where the gateway's page came to rest, as the web view reports it, if it may be offered.
  private landedAddress: string | null = null;
  // The check made after the latest page finished, and a count that retires older landings.
  private pageChecked: Promise<CheckResult> | null = null;
  private landings = 0;
  // From opening the gateway's page until its first page starts or fails: not offered again meanwhile.
  private gatewayOpening = false;
  private boundLate = false;
  private retried = false;
  private savedAddress = '';
  // Whether a page has come on screen since the last online answer: then the gateway's own page is shown.
  private pageSinceOnline = false;

  /**
   * The web view that shows the portal; set once, at the end of a successful start or, after a
   * refused address, when the gateway's own page opens.
   */
  get webViewController(): WebViewHandle {
    if (!this.handle)
      throw new Error('WebviewController.webViewController is not set: the saved address was not loaded');
    return this.handle;
  }

  /** Set instead of the web view when the saved address cannot be opened, or where a page landed that may not be shown. */
  get refusedAddress(): RefusedAddress | undefined {
    return this.refusedLanding.value ?? this.refusal;
  }

  /** Where the latest connectivity check left the user; null until one has answered. */
  get connectivity(): Observable<Connectivity | null> {
    return findings.state;
  }

  /** true while the latest answers say that an online session has ended, until the next online one. */
  get sessionEnded(): Observable<boolean> {
    return findings.sessionEnded;
  }

  override onInit(): void {
    super.onInit();
    const web = new WebViewHandle();
    web.setJavaScriptMode('unrestricted');
    web.setNavigationDelegate({
      onPageStarted: () => {
        this.pageSinceOnline = true;
        this.gatewayOpening = false;
        this.isLoading.value = true;
        this.loadFailed.value = false;
      },
      onPageFinished: () => {
        // The browser's frame reports only the finish of a navigation inside it.
        this.pageSinceOnline = true;
        this.isLoading.value = false;
        this.pageChecked = this.checkOnceDrawn();
      },
      onWebResourceError: (error) => {
        this.isLoading.value = false;
        this.landings += 1;
        this.landedAddress = null;
        this.gatewayOpening = false;
        this.loadFailed.value = true;
        this.updateOffer();
        // The web view's text may name the address, password and all.
        notices.show(LOAD_ERROR_TITLE, LOAD_ERROR_MESSAGE + displayAddress(error.description));
        this.retryAfterLateBinding();
      },
      onPageLanded: (url) => this.pageLanded(url),
      onPageRefused: (url) => this.landingRefused(url),
    });
    this.web = web;
    this.savedAddress = urlInput().savedUrl;
    this.own({ dispose: findings.foundLoginUrl.subscribe(() => this.updateOffer()) });
    this.own({ dispose: this.loadFailed.subscribe(() => this.updateOffer()) });
    this.own({ dispose: findings.state.subscribe(() => this.updateOffer()) });
    this.own({ dispose: onForegroundChange((foreground) => this.foregroundChanged(foreground)) });
    this.takeChargeOfSessionEnds();
    // Whoever makes the first check (this portal or the settings screen) loads the checks; this portal
    // follows every answer from then on, that check's too.
    this.own({ dispose: connectivityChecks.whenLoaded((checks) => this.followChecks(checks)) });
    // The first load waits a moment for the Wi-Fi binding, so that it goes to the hotspot.
    const releaseLoads = wifi.available ? web.holdLoads() : null;
    if (!this.load(web)) {
      // Nothing to hold back: the only load left is the gateway's page, which the user asks for later.
      releaseLoads?.();
      // No page will finish: check once the screen is drawn, so that a gateway can name its login page.
      this.updateOffer();
      this.own({ dispose: afterTwoFrames(() => this.bindThenCheck()) });
      return;
    }
    this.handle = web;
    if (releaseLoads !== null) this.bindThenLoad(releaseLoads);
    this.loadChecksAtTheLatest();
  }

  /** Asks the web view to reload its current page; with no web view there is nothing to reload. */
  reloadPage(): void {
    this.handle?.reload();
    this.checkConnectivity();
  }

  /** Saves the offered address as if it had been typed on the login address screen, and opens a fresh portal. */
  useOfferedAddress(): void {
    const address = this.offeredAddress.value;
    if (address === null) return;
    urlInput().saveAddressAndContinue(address);
  }

  /**
   * Opens the gateway's own page in the portal: the check address, which the gateway answers with
   * its login page (a redirect, or a page of its own), as the phone's own sign-in does.
   */
  openGatewayPage(): void {
    const web = this.web;
    const check = pageAddress(CHECK_URL, appOrigin());
    if (!this.gatewayPageOffered.value || web === undefined || check.kind !== 'page') return;
    this.landings += 1;
    this.landedAddress = null;
    this.gatewayOpening = true;
    this.handle = web;
    this.refusedLanding.value = undefined;
    this.showsGatewayPage.value = true;
    web.loadRequest(check.uri);
    this.updateOffer();
  }

  /** Opens the login address screen with the refused address's suggestion in the field, unsaved. */
  editSuggestion(): void {
    const suggestion = this.refusal?.suggestion;
    if (suggestion === undefined || suggestion === null) return;
    urlInput().editAddress(suggestion);
  }

  private takeChargeOfSessionEnds(): void {
    portalInCharge = this;
    this.own({
      dispose: () => {
        if (portalInCharge === this) portalInCharge = null;
      },
    });
  }

  // Set up once the checks have loaded, before any answer: the session's end, and the checks that run by themselves.
  private followChecks({ connectivity, CheckSchedule, onNetworkChange }: ChecksModule): void {
    if (this.isClosed) return;
    this.own({
      dispose: connectivity.onAnswer((result, endedSession) => {
        if (portalInCharge === this) freshPages.answered(result.state, Date.now());
        if (endedSession) this.answerEndedSession();
        if (result.state === 'online') this.pageSinceOnline = false;
      }),
    });
    this.own(
      new CheckSchedule({
        onAnswer: (listener) => connectivity.onAnswer(listener),
        busy: () => connectivity.busy,
        isInForeground,
        onForegroundChange,
        onNetworkChange,
        check: () => this.checkConnectivity(),
        checkNetwork: () => this.bindThenCheck(),
      }),
    );
  }

  // One fresh portal per ended session: its own check then answers "signed out" again, which ends nothing.
  private answerEndedSession(): void {
    if (portalInCharge !== this) return;
    const now = Date.now();
    // On the settings screen the page is not replaced under the user's feet; a refused address has none;
    // a page that came since (the gateway's sign-out page, its login page) is the gateway's word already;
    // and a gateway that flips at each check would bring one every other minute, wiping a voucher half typed.
    const reload =
      this.refusedAddress === undefined &&
      !this.pageSinceOnline &&
      currentRouteName() !== Routes.URL_INPUT &&
      freshPages.mayBringFreshPage(now);
    notices.show(SESSION_ENDED_TITLE, reload ? SESSION_ENDED_RELOADED : SESSION_ENDED_NOT_RELOADED);
    if (!reload) return;
    freshPages.broughtFreshPage(now);
    urlInput().openFreshPortal();
  }

  private loadChecksAtTheLatest(): void {
    let cancelFrames: (() => void) | undefined;
    const latest = setTimeout(() => {
      // One that fails is asked for again by the next check.
      cancelFrames = afterTwoFrames(() => void connectivityChecks.load().catch(() => undefined));
    }, FIRST_PAGE_LATEST_MS);
    this.own({
      dispose: () => {
        clearTimeout(latest);
        cancelFrames?.();
      },
    });
  }

  // A page's check goes once the page is on screen: two frames after its finish.
  private checkOnceDrawn(): Promise<CheckResult> {
    return new Promise((resolve) => {
      afterTwoFrames(() => {
        if (!this.isClosed) resolve(this.checkConnectivity());
      });
    });
  }

  private checkConnectivity(): Promise<CheckResult> {
    const check = checkConnectivity();
    void check.then((result) => {
      // A bound network that no longer answers at all has probably gone: let go of it.
      if (result.state === 'offline' && wifi.isBound) void wifi.rebind();
    });
    return check;
  }

  // Runs `action` once, when the Wi-Fi binding settles or after BIND_WAIT_MS, whichever comes first;
  // a binding that settles after the wait goes to `onLate`.
  private afterBinding(action: () => void, onLate?: (bound: boolean) => void): void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      action();
    };
    const timer = setTimeout(once, BIND_WAIT_MS);
    void wifi.bind().then((bound) => {
      clearTimeout(timer);
      if (done) onLate?.(bound);
      else once();
    });
  }

  private bindThenLoad(releaseLoads: () => void): void {
    this.afterBinding(releaseLoads, (bound) => {
      this.boundLate = bound;
      this.retryAfterLateBinding();
    });
  }

  // A first load that went out before the binding may have gone over mobile data: once bound, one more.
  private retryAfterLateBinding(): void {
    if (!this.boundLate || this.retried || !this.loadFailed.value || this.isClosed) return;
    this.retried = true;
    this.handle?.reload();
  }

  private foregroundChanged(foreground: boolean): void {
    if (foreground) this.bindThenCheck();
    else wifi.release();
  }

  // Checked once bound, or after the same short wait as the first load.
  private bindThenCheck(): void {
    if (!wifi.available) {
      this.checkConnectivity();
      return;
    }
    this.afterBinding(() => {
      if (!this.isClosed) this.checkConnectivity();
    });
  }

  // On the gateway's page, the address the page came to rest at. Taken only where the check made
  // after that page still says the hotspot wants a sign-in: the page after a sign-in is no login page.
  private pageLanded(url: string): void {
    const checked = this.pageChecked;
    if (!this.showsGatewayPage.value || this.loadFailed.value || checked === null) return;
    const landed = offerableAddress(url, CHECK_URL, appOrigin());
    const landing = ++this.landings;
    void checked.then((result) => {
      if (landing !== this.landings || this.isClosed) return;
      this.landedAddress = result.state === 'signedOut' ? landed : null;
      this.updateOffer();
    });
  }

  // The address rules say what is refused; the web view only tells where it was emptied.
  private landingRefused(url: string): void {
    const address = pageAddress(url, appOrigin());
    if (address.kind !== 'refused') return;
    this.isLoading.value = false;
    this.landings += 1;
    this.landedAddress = null;
    this.gatewayOpening = false;
    this.refusedLanding.value = { address: url, reason: address.reason, suggestion: null, landed: true };
    this.updateOffer();
  }

  private updateOffer(): void {
    const state = findings.state.value;
    const found = findings.foundLoginUrl.value;
    const failed = this.loadFailed.value || this.refusedLanding.value !== undefined;
    const gatewayShown = this.showsGatewayPage.value && !failed;
    const cannotShow = failed || (this.refusal !== undefined && !this.showsGatewayPage.value);
    // Only where the check says the hotspot wants a sign-in: online, the check address is an empty
    // page; with no answer, there is no gateway to lead the way.
    this.gatewayPageOffered.value = cannotShow && state === 'signedOut' && !this.gatewayOpening;
    // On the gateway's page: where it came to rest, where the web view tells (else what the gateway
    // named), until the user is signed in there.
    let offered: string | null = null;
    if (gatewayShown) offered = state === 'online' ? null : (this.landedAddress ?? found);
    else if (cannotShow) offered = found;
    this.offeredAddress.value = offered !== null && !sameAddress(offered, this.savedAddress) ? offered : null;
  }

  // An address that is not a web page (no scheme, another scheme, no host, characters no address
  // can hold, the app's own origin) is refused before anything is requested; the screen then
  // explains which it is.
  private load(web: WebViewHandle): boolean {
    const saved = this.savedAddress;
    const address = pageAddress(saved, appOrigin());
    if (address.kind === 'page') {
      web.loadRequest(address.uri);
      return true;
    }
    this.refusal = {
      address: saved,
      reason: address.reason,
      suggestion: address.reason === 'no-scheme' ? address.suggestion : null,
    };
    return false;
  }
}

import { isInForeground, onForegroundChange } from '@/platform/app_state';
import { Controller } from '@/platform/container';
import { currentRouteName } from '@/platform/navigation';
import { CheckSchedule, onNetworkChange, type Connectivity } from '@/platform/network';
import { notices } from '@/platform/notices';
import { Observable } from '@/platform/observable';
import { appOrigin, WebViewController } from '@/platform/webview';
import { displayAddress, pageAddress, sameAddress, type AddressRefusal } from '@/shared/page_address';
import { initialController } from '@/utils/helpers';
import { connectivity, wifi } from '@/app/connectivity';
import { Routes } from '@/app/routes/app_routes';
import { UrlInputController } from '@/app/modules/url_input/url_input_controller';

export const LOAD_ERROR_TITLE = 'Error';
export const LOAD_ERROR_MESSAGE = 'Gagal memuat halaman: ';

/** Said when a check finds that the online session has ended (a voucher ran out, the gateway signed the phone out). */
export const SESSION_ENDED_TITLE = 'Sesi internet berakhir';
export const SESSION_ENDED_RELOADED = 'Halaman login ditampilkan lagi: masukkan voucher untuk melanjutkan.';
/** Where the login page is not brought back: on the settings screen, or with no page to load. */
export const SESSION_ENDED_NOT_RELOADED = 'Masuk lagi di halaman login untuk melanjutkan.';

/** The longest the first load waits for the Wi-Fi binding: with no Wi-Fi at all it never comes. */
export const BIND_WAIT_MS = 500;

/** Why the saved address was not opened, with the address as saved. */
export interface RefusedAddress {
  readonly address: string;
  readonly reason: AddressRefusal;
  /** For an address without a scheme: the same with http:// in front, unless the text is empty. */
  readonly suggestion: string | null;
}

// The newest portal answers an ended session; one that a fresh portal replaced only waits to be disposed.
let portalInCharge: WebviewController | null = null;

export class WebviewController extends Controller {
  private handle: WebViewController | undefined;
  private refusal: RefusedAddress | undefined;
  readonly isLoading = new Observable<boolean>(false);
  /** true after a load error, until the next page starts. */
  readonly loadFailed = new Observable<boolean>(false);
  /** A login page address a gateway named, offered while the saved address cannot be shown. */
  readonly offeredAddress = new Observable<string | null>(null);
  private boundLate = false;
  private retried = false;
  private savedAddress = '';
  // Whether a page has come on screen since the last online answer: then the gateway's own page is shown.
  private pageSinceOnline = false;

  /** The web view that shows the portal; set once, at the end of a successful start. */
  get webViewController(): WebViewController {
    if (!this.handle)
      throw new Error('WebviewController.webViewController is not set: the saved address was not loaded');
    return this.handle;
  }

  /** Set instead of the web view when the saved address cannot be opened. */
  get refusedAddress(): RefusedAddress | undefined {
    return this.refusal;
  }

  /** Where the latest connectivity check left the user; null until one has answered. */
  get connectivity(): Observable<Connectivity | null> {
    return connectivity.state;
  }

  /** true while the latest answers say that an online session has ended, until the next online one. */
  get sessionEnded(): Observable<boolean> {
    return connectivity.sessionEnded;
  }

  override onInit(): void {
    super.onInit();
    const web = new WebViewController();
    web.setJavaScriptMode('unrestricted');
    web.setNavigationDelegate({
      onPageStarted: () => {
        this.pageSinceOnline = true;
        this.isLoading.value = true;
        this.loadFailed.value = false;
      },
      onPageFinished: () => {
        // The browser's frame reports only the finish of a navigation inside it.
        this.pageSinceOnline = true;
        this.isLoading.value = false;
        this.checkConnectivity();
      },
      onWebResourceError: (error) => {
        this.isLoading.value = false;
        this.loadFailed.value = true;
        // The web view's text may name the address, password and all.
        notices.show(LOAD_ERROR_TITLE, LOAD_ERROR_MESSAGE + displayAddress(error.description));
        this.retryAfterLateBinding();
      },
    });
    const urlInput = initialController(UrlInputController, () => new UrlInputController());
    this.savedAddress = urlInput.savedUrl;
    this.own({ dispose: connectivity.foundLoginUrl.subscribe(() => this.updateOffer()) });
    this.own({ dispose: this.loadFailed.subscribe(() => this.updateOffer()) });
    this.own({ dispose: onForegroundChange((foreground) => this.foregroundChanged(foreground)) });
    this.takeChargeOfSessionEnds();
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
    // The first load waits a moment for the Wi-Fi binding, so that it goes to the hotspot.
    const releaseLoads = wifi.available ? web.holdLoads() : null;
    if (!this.load(web)) {
      // No page will finish: check now, so that a gateway can name its login page.
      this.updateOffer();
      this.bindThenCheck();
      return;
    }
    this.handle = web;
    if (releaseLoads !== null) this.bindThenLoad(releaseLoads);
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
    initialController(UrlInputController, () => new UrlInputController()).saveAddressAndContinue(address);
  }

  /** Opens the login address screen with the refused address's suggestion in the field, unsaved. */
  editSuggestion(): void {
    const suggestion = this.refusal?.suggestion;
    if (suggestion === undefined || suggestion === null) return;
    initialController(UrlInputController, () => new UrlInputController()).editAddress(suggestion);
  }

  private takeChargeOfSessionEnds(): void {
    portalInCharge = this;
    this.own({
      dispose: () => {
        if (portalInCharge === this) portalInCharge = null;
      },
    });
    this.own({
      dispose: connectivity.onAnswer((result, endedSession) => {
        if (endedSession) this.answerEndedSession();
        if (result.state === 'online') this.pageSinceOnline = false;
      }),
    });
  }

  // One fresh portal per ended session: its own check then answers "signed out" again, which ends nothing.
  private answerEndedSession(): void {
    if (portalInCharge !== this) return;
    // On the settings screen the page is not replaced under the user's feet; a refused address has none;
    // a page that came since (the gateway's sign-out page, its login page) is the gateway's word already.
    const reload = this.refusal === undefined && !this.pageSinceOnline && currentRouteName() !== Routes.URL_INPUT;
    notices.show(SESSION_ENDED_TITLE, reload ? SESSION_ENDED_RELOADED : SESSION_ENDED_NOT_RELOADED);
    if (reload) initialController(UrlInputController, () => new UrlInputController()).openFreshPortal();
  }

  private checkConnectivity(): void {
    void connectivity.check().then((result) => {
      // A bound network that no longer answers at all has probably gone: let go of it.
      if (result.state === 'offline' && wifi.isBound) void wifi.rebind();
    });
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

  private updateOffer(): void {
    const found = connectivity.foundLoginUrl.value;
    const cannotShow = this.refusal !== undefined || this.loadFailed.value;
    const differs = found !== null && !sameAddress(found, this.savedAddress);
    this.offeredAddress.value = cannotShow && differs ? found : null;
  }

  // An address that is not a web page (no scheme, another scheme, no host, characters no address
  // can hold, the app's own origin) is refused before anything is requested; the screen then
  // explains which it is.
  private load(web: WebViewController): boolean {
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

import { Controller } from '../../../platform/container';
import { notices } from '../../../platform/notices';
import { Observable } from '../../../platform/observable';
import { pageAddress, WebViewController, type AddressRefusal } from '../../../platform/webview';
import { initialController } from '../../../utils/helpers';
import { UrlInputController } from '../url_input/url_input_controller';

export const LOAD_ERROR_TITLE = 'Error';
export const LOAD_ERROR_MESSAGE = 'Gagal memuat halaman: ';

/** Why the saved address was not opened, with the address as saved. */
export interface RefusedAddress {
  readonly address: string;
  readonly reason: AddressRefusal;
  /** For an address without a scheme: the same with http:// in front, unless the text is empty. */
  readonly suggestion: string | null;
}

export class WebviewController extends Controller {
  private handle: WebViewController | undefined;
  private refusal: RefusedAddress | undefined;
  readonly isLoading = new Observable<boolean>(false);

  /** The web view that shows the portal; set once, at the end of a successful start. */
  get webViewController(): WebViewController {
    if (!this.handle) throw new Error('WebviewController.webViewController is not set: the saved address was not loaded');
    return this.handle;
  }

  /** Set instead of the web view when the saved address cannot be opened. */
  get refusedAddress(): RefusedAddress | undefined {
    return this.refusal;
  }

  override onInit(): void {
    super.onInit();
    const web = new WebViewController();
    web.setJavaScriptMode('unrestricted');
    web.setNavigationDelegate({
      onPageStarted: () => {
        this.isLoading.value = true;
      },
      onPageFinished: () => {
        this.isLoading.value = false;
      },
      onWebResourceError: (error) => {
        this.isLoading.value = false;
        notices.show(LOAD_ERROR_TITLE, LOAD_ERROR_MESSAGE + error.description);
      },
    });
    const urlInput = initialController(UrlInputController, () => new UrlInputController());
    if (!this.load(web, urlInput)) return;
    this.handle = web;
  }

  /** Asks the web view to reload its current page; with no web view there is nothing to reload. */
  reloadPage(): void {
    this.handle?.reload();
  }

  // An address that is not a web page (no scheme, another scheme, no host, characters no address
  // can hold) is refused before anything is requested; the screen then explains which it is.
  private load(web: WebViewController, urlInput: UrlInputController): boolean {
    const saved = urlInput.savedUrl;
    const address = pageAddress(saved);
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

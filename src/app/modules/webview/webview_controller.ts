import { Controller } from '../../../platform/container';
import { notices } from '../../../platform/notices';
import { Observable } from '../../../platform/observable';
import { parseUri, UriError, WebViewController } from '../../../platform/webview';
import { initialController } from '../../../utils/helpers';
import { UrlInputController } from '../url_input/url_input_controller';

export const LOAD_ERROR_TITLE = 'Error';
export const LOAD_ERROR_MESSAGE = 'Gagal memuat halaman: ';

const EDGE_SPACES_AND_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/** Why the saved address was not opened, with the address as saved. */
export interface RefusedAddress {
  readonly address: string;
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

  // An address the web view refuses (no scheme, not a URI, a script) is refused before anything is
  // requested; the screen then explains it instead of failing.
  private load(web: WebViewController, urlInput: UrlInputController): boolean {
    const saved = urlInput.savedUrl;
    try {
      // Taken as a browser takes a typed address: without surrounding spaces and control characters,
      // which a phone keyboard readily adds after a suggestion.
      web.loadRequest(parseUri(saved.replace(EDGE_SPACES_AND_CONTROLS, '')));
      return true;
    } catch (error) {
      if (!(error instanceof UriError)) throw error;
      this.refusal = { address: saved };
      return false;
    }
  }
}

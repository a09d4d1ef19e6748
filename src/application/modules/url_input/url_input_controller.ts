import { Controller } from '@/platform/container';
import { offAllNamed, toNamedUnlessCurrent } from '@/platform/navigation';
import type { Connectivity } from '@/platform/network';
import { Observable } from '@/platform/observable';
import { getStore, type KeyValueStore } from '@/platform/storage/key_value_store';
import { isBlankAddress, savedLoginUrlText } from '@/shared/page_address';
import { readableAddress } from '@/shared/readable_address';
import { TextEditingController } from '@/platform/text_editing';
import { LOGIN_URL_KEY } from '@/application/config';
import { checkConnectivity } from '@/application/connectivity';
import { Routes } from '@/application/app_routes';
import { tellIfSaveUnstored } from '@/application/storage_notices';

/** How a search for the login page ended: it found one and filled it in, or why it found none. */
export type SearchOutcome = 'found' | Exclude<Connectivity, 'signedOut'> | 'notNamed';

export class UrlInputController extends Controller {
  readonly urlController: TextEditingController = this.own(new TextEditingController());
  readonly storage: KeyValueStore = getStore();
  /** true while a search for the login page runs. */
  readonly searching = new Observable<boolean>(false);
  /** How the latest search of this opening ended; null while none has. */
  readonly searchOutcome = new Observable<SearchOutcome | null>(null);
  // A text handed over for the field's next opening, in place of the saved address.
  private openingText: string | null = null;
  // The address the latest search found; the field shows it for reading (readableAddress).
  private found: string | null = null;

  /** The saved login address, exactly as it was saved (see savedLoginUrlText). */
  get savedUrl(): string {
    return savedLoginUrlText(this.storage.read(LOGIN_URL_KEY));
  }

  /** Opens the login address screen with `text` in its field; nothing is saved until "Lanjutkan". */
  editAddress(text: string): void {
    this.openingText = text;
    toNamedUnlessCurrent(Routes.URL_INPUT);
  }

  /** What the field shows as the screen opens: a text handed over by editAddress once, else the saved address. */
  takeOpeningText(): string {
    const text = this.openingText ?? this.savedUrl;
    this.openingText = null;
    this.found = null;
    this.searchOutcome.value = null;
    return text;
  }

  /**
   * Saves the field's text as typed, unless it is blank, and opens a fresh portal. A found address that
   * the field still shows is saved exactly as it was found, not as it was shown for reading.
   */
  saveUrlAndContinue(): void {
    const text = this.urlController.text;
    this.saveAddressAndContinue(this.found !== null && text === readableAddress(this.found) ? this.found : text);
  }

  /** Saves an address as "Lanjutkan" saves the typed one, unless it is blank, and opens a fresh portal. */
  saveAddressAndContinue(text: string): void {
    if (isBlankAddress(text)) return;
    void this.storage.write(LOGIN_URL_KEY, text);
    tellIfSaveUnstored(this.storage);
    this.openFreshPortal();
  }

  /** Replaces every screen by a fresh portal, which loads the saved address anew. */
  openFreshPortal(): void {
    offAllNamed(Routes.WEBVIEW);
  }

  /**
   * Runs a connectivity check and puts the login page that the gateway names into the field, as a
   * person reads it; the user still saves it with "Lanjutkan". When none is named, the field keeps what
   * it holds.
   */
  async findLoginUrl(): Promise<void> {
    if (this.searching.value) return;
    this.searching.value = true;
    this.searchOutcome.value = null;
    const result = await checkConnectivity();
    if (this.isClosed) return;
    this.searching.value = false;
    if (result.loginUrl !== null) {
      this.found = result.loginUrl;
      this.urlController.text = readableAddress(result.loginUrl);
      this.searchOutcome.value = 'found';
      return;
    }
    this.searchOutcome.value = result.state === 'signedOut' ? 'notNamed' : result.state;
  }
}

import { Controller } from '../../../platform/container';
import { offAllNamed } from '../../../platform/navigation';
import { getStore, type KeyValueStore } from '../../../platform/storage/key_value_store';
import { TextEditingController } from '../../../platform/text_editing';
import { trimWhitespace } from '../../../utils/helpers';
import { LOGIN_URL_KEY } from '../../config';
import { Routes } from '../../routes/app_routes';
import { tellIfSaveUnstored } from '../../storage_notices';

export class UrlInputController extends Controller {
  readonly urlController: TextEditingController = this.own(new TextEditingController());
  readonly storage: KeyValueStore = getStore();

  /**
   * The saved login address, exactly as it was saved. A value that is not text (only an edit of the
   * data file from outside can leave one) reads as its JSON text, so that it can be seen and corrected.
   */
  get savedUrl(): string {
    const saved = this.storage.read(LOGIN_URL_KEY);
    return typeof saved === 'string' ? saved : (JSON.stringify(saved) ?? '');
  }

  /** Saves the field's text as typed, unless it is blank, and opens a fresh portal. */
  saveUrlAndContinue(): void {
    const text = this.urlController.text;
    if (trimWhitespace(text) === '') return;
    void this.storage.write(LOGIN_URL_KEY, text);
    tellIfSaveUnstored(this.storage);
    offAllNamed(Routes.WEBVIEW);
  }
}

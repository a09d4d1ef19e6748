import { Controller } from '../../../platform/container';
import { offAllNamed } from '../../../platform/navigation';
import { getStore, type KeyValueStore } from '../../../platform/storage/key_value_store';
import { TextEditingController } from '../../../platform/text_editing';
import { trimWhitespace } from '../../../utils/helpers';
import { LOGIN_URL_KEY } from '../../config';
import { Routes } from '../../routes/app_routes';

export class UrlInputController extends Controller {
  readonly urlController: TextEditingController = this.own(new TextEditingController());
  readonly storage: KeyValueStore = getStore();

  /** The saved login address, exactly as it was saved. */
  get savedUrl(): string {
    return this.storage.readText(LOGIN_URL_KEY);
  }

  /** Saves the field's text as typed, unless it is blank, and opens a fresh portal. */
  saveUrlAndContinue(): void {
    const text = this.urlController.text;
    if (trimWhitespace(text) === '') return;
    void this.storage.write(LOGIN_URL_KEY, text);
    offAllNamed(Routes.WEBVIEW);
  }
}

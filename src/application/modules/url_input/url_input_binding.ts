/*
 * Hands the container a factory for the login address screen's controller, not an instance.
 */
import { Get, type Binding } from '@/platform/container';
import { UrlInputController } from './url_input_controller';

export class UrlInputBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(UrlInputController, () => new UrlInputController());
  }
}

/*
 * Registers how the portal's controller is made; the first look-up starts its page load.
 */
import { Get, type Binding } from '@/platform/container';
import { WebviewController } from './webview_controller';

export class WebviewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WebviewController, () => new WebviewController());
  }
}

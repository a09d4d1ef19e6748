import type { Binding } from '@/platform/container';
import type { RouteEntry } from '@/platform/navigation';
import { UrlInputPage } from '@/application/modules/url_input/url_input_page';
import { WebviewBinding } from '@/application/modules/webview/webview_binding';
import { WebviewView } from '@/application/modules/webview/webview_view';
import { Routes, type RouteName } from './app_routes';

type UrlInputBindingModule = typeof import('@/application/modules/url_input/url_input_binding');

// The login address screen's binding runs on the screen's first visit, which builds the route's page at
// once and so cannot wait for an import(): a require in the phone's bundle and the browser's alike.
const urlInputBinding: Binding = {
  dependencies(): void {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, not with the bundle
    const { UrlInputBinding } = require('@/application/modules/url_input/url_input_binding') as UrlInputBindingModule;
    new UrlInputBinding().dependencies();
  },
};

let table: readonly RouteEntry<RouteName>[] | undefined;

export const AppPages = {
  /** The route table, made once on first use. */
  get routes(): readonly RouteEntry<RouteName>[] {
    table ??= [
      // The login address screen's view loads on the screen's first visit (url_input_page.tsx).
      { name: Routes.URL_INPUT, page: () => new UrlInputPage(), binding: urlInputBinding },
      { name: Routes.WEBVIEW, page: () => new WebviewView(), binding: new WebviewBinding() },
    ];
    return table;
  },
};

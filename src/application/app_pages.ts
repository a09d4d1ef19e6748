import type { RouteEntry } from '@/platform/navigation';
import { UrlInputBinding } from '@/application/modules/url_input/url_input_binding';
import { UrlInputPage } from '@/application/modules/url_input/url_input_page';
import { WebviewBinding } from '@/application/modules/webview/webview_binding';
import { WebviewView } from '@/application/modules/webview/webview_view';
import { Routes, type RouteName } from './app_routes';

let table: readonly RouteEntry<RouteName>[] | undefined;

export const AppPages = {
  /** The route table, made once on first use. */
  get routes(): readonly RouteEntry<RouteName>[] {
    table ??= [
      // The login address screen's view loads on the screen's first visit (url_input_page.tsx).
      { name: Routes.URL_INPUT, page: () => new UrlInputPage(), binding: new UrlInputBinding() },
      { name: Routes.WEBVIEW, page: () => new WebviewView(), binding: new WebviewBinding() },
    ];
    return table;
  },
};

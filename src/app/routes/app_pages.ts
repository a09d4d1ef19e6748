import type { RouteEntry } from '@/platform/navigation';
import { UrlInputBinding } from '@/app/modules/url_input/url_input_binding';
import { WebviewBinding } from '@/app/modules/webview/webview_binding';
import { WebviewView } from '@/app/modules/webview/webview_view';
import { Routes, type RouteName } from './app_routes';

type UrlInputViewModule = typeof import('@/app/modules/url_input/url_input_view');

// The login address screen's view, and Paper's text field with it, runs on the screen's first visit:
// the portal, shown first, needs none of it. The module system keeps the module once it has run.
function urlInputViewModule(): UrlInputViewModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in a function runs the module on first call
  return require('@/app/modules/url_input/url_input_view') as UrlInputViewModule;
}

let table: readonly RouteEntry<RouteName>[] | undefined;

export const AppPages = {
  /** The route table, made once on first use. */
  get routes(): readonly RouteEntry<RouteName>[] {
    table ??= [
      { name: Routes.URL_INPUT, page: () => new (urlInputViewModule().UrlInputView)(), binding: new UrlInputBinding() },
      { name: Routes.WEBVIEW, page: () => new WebviewView(), binding: new WebviewBinding() },
    ];
    return table;
  },
};

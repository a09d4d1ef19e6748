import type { Binding } from '../../platform/container';
import type { RouteEntry } from '../../platform/navigation';
import { WebviewBinding } from '../modules/webview/webview_binding';
import { WebviewView } from '../modules/webview/webview_view';
import { Routes, type RouteName } from './app_routes';

type UrlInputModules = typeof import('../modules/url_input/url_input_view') &
  typeof import('../modules/url_input/url_input_binding');

let urlInput: UrlInputModules | undefined;

// The login address screen's code runs on its first visit: the portal, shown first, needs none of it.
function urlInputModules(): UrlInputModules {
  /* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs the module on first call */
  urlInput ??= {
    ...(require('../modules/url_input/url_input_view') as typeof import('../modules/url_input/url_input_view')),
    ...(require('../modules/url_input/url_input_binding') as typeof import('../modules/url_input/url_input_binding')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return urlInput;
}

const URL_INPUT_BINDING: Binding = {
  dependencies: () => new (urlInputModules().UrlInputBinding)().dependencies(),
};

let table: readonly RouteEntry<RouteName>[] | undefined;

export const AppPages = {
  /** The route table, made once on first use. */
  get routes(): readonly RouteEntry<RouteName>[] {
    table ??= [
      { name: Routes.URL_INPUT, page: () => new (urlInputModules().UrlInputView)(), binding: URL_INPUT_BINDING },
      { name: Routes.WEBVIEW, page: () => new WebviewView(), binding: new WebviewBinding() },
    ];
    return table;
  },
};

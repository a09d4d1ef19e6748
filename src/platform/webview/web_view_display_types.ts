import type { ReactElement } from 'react';

import type { WebViewHandle } from './web_view_handle';

export interface WebViewDisplayProps {
  readonly controller: WebViewHandle;
}

/** What `web_view_display` offers on every platform; the Android and browser files are checked against it. */
export interface WebViewDisplayModule {
  WebViewDisplay(props: WebViewDisplayProps): ReactElement;
}

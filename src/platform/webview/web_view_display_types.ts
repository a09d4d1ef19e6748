import type { ReactElement } from 'react';

import type { WebViewController } from './web_view_controller';

export interface WebViewDisplayProps {
  readonly controller: WebViewController;
}

/** What `web_view_display` offers on every platform; the Android and browser files are checked against it. */
export interface WebViewDisplayModule {
  WebViewDisplay(props: WebViewDisplayProps): ReactElement;
}

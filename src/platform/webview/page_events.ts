import type { NavigationDelegate } from './web_view_handle';

/** The fields of react-native-webview's navigation events that the page events depend on. */
export interface LibraryPageEvent {
  readonly url: string;
  /** false when the page is not loading: it has loaded already, or its load failed. */
  readonly loading: boolean;
}

export interface LibraryErrorEvent {
  readonly description: string;
}

/**
 * Turns react-native-webview's Android events into page events. The library reports a page start
 * when a page commits, and it also does so for the error page of a failed load and for a history
 * update (pushState, a fragment) of a page that has finished; no finish follows the first of those.
 * Both carry loading=false, so a start is passed on only while the page is really loading.
 * The finish is taken from `onLoad`: `onLoadEnd` repeats after every error.
 */
export class PageEvents {
  constructor(private readonly delegate: () => NavigationDelegate | null) {}

  loadStart(event: LibraryPageEvent): void {
    if (!event.loading) return;
    this.delegate()?.onPageStarted(event.url);
  }

  load(event: LibraryPageEvent): void {
    this.delegate()?.onPageFinished(event.url);
  }

  error(event: LibraryErrorEvent): void {
    this.delegate()?.onWebResourceError({ description: event.description });
  }

  // The library's navigation state follows every start and finish; once a page is no longer loading,
  // its address is where the web view came to rest (a history update of the page moves it too).
  navigationState(event: LibraryPageEvent): void {
    if (event.loading) return;
    this.delegate()?.onPageLanded?.(event.url);
  }
}

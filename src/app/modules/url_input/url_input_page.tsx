import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View as Box } from 'react-native';

import { WHITE } from '@/ui/theme';
import type { Page } from '@/platform/view';
import type { UrlInputView } from './url_input_view';

type UrlInputViewModule = typeof import('./url_input_view');

// A view module that failed to load (the browser build's chunk, on a dropped connection) is asked for again.
const RETRY_MS = 1000;

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: WHITE } });

// The login address screen's view, and Paper's text field with it, loads on the screen's first visit:
// the portal, shown first, needs none of it. The browser build fetches it as a chunk of its own; the
// phone's one bundle holds it, and the module runs only then.
let viewModule: UrlInputViewModule | undefined;
let viewLoad: Promise<UrlInputViewModule> | undefined;

function loadView(): Promise<UrlInputViewModule> {
  viewLoad ??= import('./url_input_view').then(
    (module) => (viewModule = module),
    (error: unknown) => {
      viewLoad = undefined;
      throw error;
    },
  );
  return viewLoad;
}

/** The route's page: it makes the screen's view once the view's module is there, and keeps it. */
export class UrlInputPage implements Page {
  private view: UrlInputView | undefined;

  viewOf(module: UrlInputViewModule): UrlInputView {
    this.view ??= new module.UrlInputView();
    return this.view;
  }

  build(): ReactElement {
    return <UrlInputHost page={this} />;
  }
}

function UrlInputHost({ page }: { page: UrlInputPage }): ReactElement {
  const [loaded, setLoaded] = useState(viewModule);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadView().then(
      (module) => {
        if (live) setLoaded(module);
      },
      () => {
        if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [loaded, attempt]);
  // Until then the screen's background, under the push's transition.
  return loaded ? page.viewOf(loaded).build() : <Box style={styles.screen} />;
}

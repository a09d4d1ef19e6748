import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WHITE } from '@/ui/theme';
import { LaterModule, useLaterModule } from '@/platform/later_module';
import type { Page } from '@/platform/screen_view';
import type { UrlInputView } from './url_input_view';

type UrlInputViewModule = typeof import('./url_input_view');

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: WHITE } });

// The login address screen's view, and Paper's text field with it, loads on the screen's first visit:
// the portal, shown first, needs none of it. The browser build fetches it as a chunk of its own; the
// phone's one bundle holds it, and the module runs only then.
const view = new LaterModule<UrlInputViewModule>(() => import('./url_input_view'));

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
  const loaded = useLaterModule(view);
  // Until then the screen's background, under the push's transition.
  return loaded ? page.viewOf(loaded).build() : <View style={styles.screen} />;
}

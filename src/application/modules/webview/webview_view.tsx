import { memo, useCallback, useState, type ComponentType, type ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Drawer } from '@/ui/drawer';
import { toNamedUnlessCurrent } from '@/platform/navigation';
import { afterTwoFrames } from '@/platform/frames';
import { LaterModule, useLaterModule } from '@/platform/later_module';
import { useObservable } from '@/platform/observable';
import { PlainAppBar } from '@/ui/plain_app_bar';
import { WHITE } from '@/ui/theme';
import { ScreenView } from '@/platform/screen_view';
import { WebViewDisplay } from '@/platform/webview';
import { APP_NAME } from '@/application/config';
import { Routes } from '@/application/app_routes';
import { WebviewController } from './webview_controller';

const TITLE = APP_NAME;
const MENU_LABEL = 'Open navigation menu';
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

type PortalParts = typeof import('./portal_parts');

// The screen's first render holds the frame and a plain app bar; everything else of it (Paper, the
// icon font, the drawer's content, the status line) is in portal_parts. The portal comes first: the
// module is asked for once the frame's first page has finished (or failed), or a second after the
// screen is up if the page takes longer, and at once when there is no page to load: each two drawn
// frames later, so that the page is on screen first. The browser build fetches it as a chunk of its
// own; the phone's one bundle holds it, and the module runs only then.
// Loaded once, it serves every later portal route at once.
const PARTS_LATEST_MS = 1000;

const parts = new LaterModule<PortalParts>(() => import('./portal_parts'));

/** Calls `then` once, when the first page load has ended, or after PARTS_LATEST_MS; returns the cancel. */
function afterFirstPage(controller: WebviewController, then: () => void): () => void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    stop();
    // The page on screen before anything else of the app.
    cancelFrames = afterTwoFrames(then);
  };
  let cancelFrames: (() => void) | undefined;
  let started = controller.isLoading.value;
  const unsubscribe = controller.isLoading.subscribe(() => {
    if (controller.isLoading.value) started = true;
    else if (started) finish();
  });
  const latest = setTimeout(finish, PARTS_LATEST_MS);
  function stop(): void {
    unsubscribe();
    clearTimeout(latest);
  }
  if (controller.refusedAddress) finish();
  return () => {
    stop();
    cancelFrames?.();
  };
}

export class WebviewView extends ScreenView<WebviewController> {
  protected readonly controllerType = WebviewController;

  build(): ReactElement {
    return <WebviewScreen view={this} />;
  }
}

function openSettings(closeDrawer: () => void): void {
  closeDrawer();
  toNamedUnlessCurrent(Routes.URL_INPUT);
}

function WebviewScreen({ view }: { view: WebviewView }): ReactElement {
  // The first look-up on a new route starts the controller, which starts the page load.
  const controller = view.controller;
  const partsMayLoad = useCallback((load: () => void) => afterFirstPage(controller, load), [controller]);
  const loaded = useLaterModule(parts, partsMayLoad);
  // A tap on the menu before the drawer's content is there opens the drawer when it is.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const settings = useCallback(() => openSettings(closeDrawer), [closeDrawer]);
  const about = useCallback(() => setAboutOpen(true), []);
  const closeAbout = useCallback(() => setAboutOpen(false), []);

  // Every part keeps its place whether loaded or not, so that the frame below is never mounted anew.
  return (
    <>
      <Drawer
        open={drawerOpen && loaded !== undefined}
        onOpen={openDrawer}
        onClose={closeDrawer}
        content={loaded ? <loaded.PortalDrawer onSettings={settings} onAbout={about} /> : null}
      >
        {/* The page ends above the system's navigation bar, which Android draws over the app. */}
        <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
          {loaded ? (
            <loaded.PortalAppBar title={TITLE} menuLabel={MENU_LABEL} onMenu={openDrawer} view={view} />
          ) : (
            <PlainAppBar title={TITLE} menuLabel={MENU_LABEL} onMenu={openDrawer} />
          )}
          <PortalBody view={view} parts={loaded} onSettings={settings} controller={controller} />
        </View>
      </Drawer>
      {loaded ? <loaded.PortalAboutBox visible={aboutOpen} onDismiss={closeAbout} /> : null}
    </>
  );
}

// Under the app bar: the status line, the offer, and the page or the refusal's explanation.
const PortalBody = memo(function PortalBody({
  view,
  parts: loaded,
  onSettings,
  controller,
}: {
  view: WebviewView;
  parts: PortalParts | undefined;
  onSettings: () => void;
  /** The route's controller: a new one (a fresh portal) renders the body anew. */
  controller: WebviewController;
}): ReactElement {
  const refused = controller.refusedAddress;
  // Once opened, the gateway's own page takes the place of the refusal's explanation.
  const showsGatewayPage = useObservable(controller.showsGatewayPage);
  if (refused && !showsGatewayPage) {
    return loaded ? (
      <loaded.RefusedBody view={view} refused={refused} onSettings={onSettings} />
    ) : (
      <View style={styles.body} />
    );
  }
  return (
    <>
      {loaded ? <loaded.StatusLines view={view} /> : null}
      {/* Edge to edge, the window no longer shrinks for the keyboard: the page must, or a voucher
          field low on it ends up behind the keyboard. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <LoadingPage view={view} indicator={loaded?.LoadingIndicator} />
      </KeyboardAvoidingView>
    </>
  );
});

// The only part of the screen that follows the loading flag.
function LoadingPage({ view, indicator: Indicator }: { view: WebviewView; indicator?: ComponentType }): ReactElement {
  const web = view.controller.webViewController;
  const isLoading = useObservable(view.controller.isLoading);
  return (
    <View style={styles.body}>
      <WebViewDisplay controller={web} />
      {isLoading && Indicator ? (
        <View style={styles.indicator} pointerEvents="none">
          <Indicator />
        </View>
      ) : null}
    </View>
  );
}

/** Forgets the loaded parts, so that the next portal renders without them first; for tests. */
export function forgetPortalParts(): void {
  parts.forget();
}

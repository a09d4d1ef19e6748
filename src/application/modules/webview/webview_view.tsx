import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Drawer } from '@/ui/drawer';
import { onBackPress } from '@/platform/back_handler';
import { behindModal } from '@/platform/focus_scope';
import { toNamedUnlessCurrent } from '@/platform/navigation';
import { afterTwoFrames } from '@/platform/frames';
import { LaterModule, useLaterModule } from '@/platform/later_module';
import { Observable, useObservable } from '@/platform/observable';
import { PlainAppBar } from '@/ui/plain_app_bar';
import { SCHEME_ROLES, WHITE } from '@/ui/theme';
import { ScreenView } from '@/platform/screen_view';
import { WebViewDisplay } from '@/platform/webview';
import { APP_NAME } from '@/application/config';
import { Routes } from '@/application/app_routes';
import { StatusLinePlace } from './status_line_place';
import { FIRST_PAGE_LATEST_MS, WebviewController } from './webview_controller';

const TITLE = APP_NAME;
const MENU_LABEL = 'Open navigation menu';
const RELOAD_LABEL = 'Muat ulang';
const LOADING_LABEL = 'Memuat halaman';
// Paper's large activity indicator: 48 across, in the scheme's primary colour. React Native's own, not
// Paper's, so that it follows the page from the first render; on Android it spins on the UI thread.
const INDICATOR_SIZE = 48;
const INDICATOR_COLOR = SCHEME_ROLES.primary;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

type PortalParts = typeof import('./portal_parts');

// The screen's first render is the whole portal, only lighter: the frame, the app bar with both buttons,
// the loading indicator and the status line's place. The rest of it (Paper, the icon font, the drawer's
// content, the status line itself) is in portal_parts, and each piece of it comes into a place held for
// it. The module is asked for two drawn frames after the frame's first page has finished (or failed), so
// that the page is on screen first, or after FIRST_PAGE_LATEST_MS if the page takes longer, or when
// there is no page to load; and at once when a tap on the menu waits for the drawer's content. The
// browser build fetches it as a chunk of its own; the phone's one bundle holds it, and the module runs
// only then. Loaded once, it serves every later portal route at once.

const parts = new LaterModule<PortalParts>(() =>
  import('./portal_parts').then((module) => module.iconFontReady.then(() => module)),
);

/**
 * Calls `then` once: two drawn frames after the first page load has ended or after FIRST_PAGE_LATEST_MS, or at once when
 * `wanted` turns true; returns the cancel.
 */
function afterFirstPage(controller: WebviewController, wanted: Observable<boolean>, then: () => void): () => void {
  let done = false;
  const finish = (now: boolean): void => {
    if (done) return;
    done = true;
    stop();
    if (now) then();
    // The page on screen before anything else of the app.
    else cancelFrames = afterTwoFrames(then);
  };
  let cancelFrames: (() => void) | undefined;
  let started = controller.isLoading.value;
  const unsubscribe = controller.isLoading.subscribe(() => {
    if (controller.isLoading.value) started = true;
    else if (started) finish(false);
  });
  const unwanted = wanted.subscribe(() => {
    if (wanted.value) finish(true);
  });
  const latest = setTimeout(() => finish(false), FIRST_PAGE_LATEST_MS);
  function stop(): void {
    unsubscribe();
    unwanted();
    clearTimeout(latest);
  }
  if (wanted.value) finish(true);
  else if (controller.refusedAddress) finish(false);
  return () => {
    stop();
    cancelFrames?.();
  };
}

// A tap that waits for the parts asks for them (a function of its own: the observable is held in state,
// which the hooks' lint will not see changed inside the component).
function want(wanted: Observable<boolean>): void {
  wanted.value = true;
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
  // Set by a tap that waits for the parts: they are asked for at once.
  const [partsWanted] = useState(() => new Observable(false));
  const partsMayLoad = useCallback(
    (load: () => void) => afterFirstPage(controller, partsWanted, load),
    [controller, partsWanted],
  );
  const loaded = useLaterModule(parts, partsMayLoad);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const openDrawer = useCallback(() => {
    setDrawerOpen(true);
    want(partsWanted);
  }, [partsWanted]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const settings = useCallback(() => openSettings(closeDrawer), [closeDrawer]);
  const about = useCallback(() => setAboutOpen(true), []);
  const closeAbout = useCallback(() => setAboutOpen(false), []);
  const reload = useCallback(() => view.controller.reloadPage(), [view]);
  // A tap on the menu before the drawer's content is there opens the drawer when it is; the back
  // action meanwhile takes the tap back, as it would close the drawer.
  const drawerWaits = drawerOpen && loaded === undefined;
  useEffect(() => (drawerWaits ? onBackPress(closeDrawer) : undefined), [drawerWaits, closeDrawer]);

  // Every part keeps its place whether loaded or not, so that the frame below is never mounted anew,
  // and the app bar is the same one throughout, so that a tap on it is never lost to a newer one.
  return (
    <>
      {/* Under the open about box all of the screen, the open drawer too, is out of reach. */}
      <View style={styles.body} {...behindModal(aboutOpen)}>
        <Drawer
          open={drawerOpen && loaded !== undefined}
          onOpen={openDrawer}
          onClose={closeDrawer}
          content={loaded ? <loaded.PortalDrawer onSettings={settings} onAbout={about} /> : null}
        >
          {/* The page ends above the system's navigation bar, which Android draws over the app. */}
          <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
            <PlainAppBar
              title={TITLE}
              menuLabel={MENU_LABEL}
              onMenu={openDrawer}
              reloadLabel={RELOAD_LABEL}
              onReload={reload}
              icons={loaded?.BAR_ICONS}
            />
            <View role="main" style={styles.body}>
              <PortalBody view={view} parts={loaded} onSettings={settings} controller={controller} />
            </View>
          </View>
        </Drawer>
      </View>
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
  // Once opened, the gateway's own page takes the place of the refusal's explanation, unless it lands
  // where no page may be shown (the app's own origin): that is explained in its place.
  const showsGatewayPage = useObservable(controller.showsGatewayPage);
  const refusedLanding = useObservable(controller.refusedLanding);
  const refused = controller.refusedAddress;
  if (refused && (!showsGatewayPage || refusedLanding !== undefined)) {
    return loaded ? (
      <loaded.RefusedBody view={view} refused={refused} onSettings={onSettings} />
    ) : (
      <View style={styles.body} />
    );
  }
  return (
    <>
      {/* The status line comes into a place of its height, held from the first render. */}
      {loaded ? <loaded.StatusLines view={view} /> : <StatusLinePlace />}
      {/* Edge to edge, the window no longer shrinks for the keyboard: the page must, or a voucher
          field low on it ends up behind the keyboard. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <LoadingPage view={view} />
      </KeyboardAvoidingView>
    </>
  );
});

// The only part of the screen that follows the loading flag, from the first render on.
function LoadingPage({ view }: { view: WebviewView }): ReactElement {
  const web = view.controller.webViewController;
  const isLoading = useObservable(view.controller.isLoading);
  return (
    <View style={styles.body}>
      <WebViewDisplay controller={web} />
      {isLoading ? (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator
            size={INDICATOR_SIZE}
            color={INDICATOR_COLOR}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={LOADING_LABEL}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Forgets the loaded parts, so that the next portal renders without them first; for tests. */
export function forgetPortalParts(): void {
  parts.forget();
}

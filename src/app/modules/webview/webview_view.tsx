/*
 * Draws the portal screen: an app bar and a drawer around either the login page in a web view or
 * an explanation of why the saved address was refused. WebviewScreen looks up the controller
 * first, which settles that choice while it starts, and PortalBody then picks the branch to draw.
 * The open flags of the drawer and the about box live in WebviewScreen, while loading and gateway
 * page state come from the controller's observables. Splitting the screen into memoized parts
 * keeps a change of one flag from drawing everything again.
 */
import { memo, useCallback, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View as Box } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AboutBox } from '@/ui/about_box';
import { AppBar, AppBarAction } from '@/ui/app_bar';
import { Drawer } from '@/ui/drawer';
import { DrawerEntry } from '@/ui/drawer_entry';
import { toNamedUnlessCurrent } from '@/platform/navigation';
import { useObservable } from '@/platform/observable';
import { RaisedButton } from '@/ui/raised_button';
import { HEADER_COLOR, RAISED_BUTTON, SCHEME_COLORS, TEXT_COLORS, WHITE } from '@/ui/theme';
import { View } from '@/platform/view';
import { WebViewDisplay } from '@/platform/webview';
import { displayAddress, REFUSAL_TEXTS } from '@/shared/page_address';
import { APP_NAME, BRAND } from '@/app/config';
import { Routes } from '@/app/routes/app_routes';
import { ConnectivityLine, FoundAddressOffer, GatewayPageOffer } from './connectivity_line';
import { WebviewController, type RefusedAddress } from './webview_controller';

const TITLE = APP_NAME;
const PRODUCT = APP_NAME;
const SETTINGS = 'Pengaturan';
const ABOUT = 'Tentang Aplikasi';
const ABOUT_TITLE = 'Tentang';
const ABOUT_TEXT = 'Aplikasi Login Voucher v1.0';
const MENU_LABEL = 'Open navigation menu';
const REFRESH_LABEL = 'Muat ulang';
const LOADING_LABEL = 'Memuat halaman';
const REFUSED_TITLE = 'Alamat login tidak dapat dibuka';
const SUGGESTION_LEAD = 'Mungkin maksud Anda:';
// Read out with the suggestion: a tap puts it into the field of the login address screen.
const SUGGESTION_HINT = 'Isi alamat ini di Pengaturan';
const REFUSED_ACTION = 'Buka Pengaturan';

const ICONS = {
  menu: 'menu',
  refresh: 'refresh',
  settings: 'cog',
  about: 'information-outline',
} as const;

/**
 * Height left for the header's text, without the system's top inset, which PortalDrawer adds.
 */
const HEADER_HEIGHT = 160;

/**
 * `refusedScroll` and `refused` both grow: a short explanation fills the space left and sits in
 * its middle, while a long one exceeds the screen and scrolls. `indicator` is taken out of the
 * layout, so that showing it never resizes the page beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
  refusedScroll: { flexGrow: 1 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  drawer: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: HEADER_COLOR, alignItems: 'center', justifyContent: 'center' },
  brand: { color: TEXT_COLORS.onHeader, fontSize: 24, fontWeight: '600' },
  product: { color: TEXT_COLORS.onHeader, fontSize: 14, fontWeight: 'normal' },
  refused: { flexGrow: 1, padding: 24, justifyContent: 'center', gap: 12 },
  refusedTitle: { fontWeight: '600', textAlign: 'center' },
  refusedText: { textAlign: 'center' },
  refusedAddress: { textAlign: 'center', fontFamily: 'monospace' },
  suggestion: { alignSelf: 'stretch', borderRadius: 4, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  suggestionText: {
    textAlign: 'center',
    fontFamily: 'monospace',
    color: SCHEME_COLORS.primary,
    textDecorationLine: 'underline',
  },
  refusedButton: { alignSelf: 'center', borderRadius: RAISED_BUTTON.radius, marginTop: 8 },
});

export class WebviewView extends View<WebviewController> {
  protected readonly controllerType = WebviewController;

  /**
   * Hands over to a function component, because the screen uses hooks, which React allows only
   * there and not in a class's method.
   */
  build(): ReactElement {
    return <WebviewScreen view={this} />;
  }
}

/**
 * Navigation does not touch the drawer's flag, so it is cleared here; a portal still mounted under
 * the settings screen would otherwise show an open drawer on return.
 */
function openSettings(closeDrawer: () => void): void {
  closeDrawer();
  toNamedUnlessCurrent(Routes.URL_INPUT);
}

function WebviewScreen({ view }: { view: WebviewView }): ReactElement {
  // The first look-up on a new route starts the controller, which starts the page load.
  const controller = view.controller;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // These callbacks keep their identity between renders. PortalDrawer and PortalBody are memoized
  // and compare props by reference, so an inline function here would make both render again each
  // time the drawer or the about box opens or closes.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const settings = useCallback(() => openSettings(closeDrawer), [closeDrawer]);
  // Leaves the drawer's flag alone, unlike `settings`: the drawer is still open once the about box
  // is dismissed.
  const about = useCallback(() => setAboutOpen(true), []);
  const closeAbout = useCallback(() => setAboutOpen(false), []);

  // Refresh stays useful with a refused address: `reloadPage` then has no web view to reload, but
  // still runs a connectivity check.
  return (
    <>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        content={<PortalDrawer onSettings={settings} onAbout={about} />}
      >
        {/* The page ends above the system's navigation bar, which Android draws over the app. */}
        <Box style={[styles.screen, { paddingBottom: insets.bottom }]}>
          <AppBar
            title={TITLE}
            leading={<AppBarAction icon={ICONS.menu} accessibilityLabel={MENU_LABEL} onPress={openDrawer} />}
            actions={
              <AppBarAction
                icon={ICONS.refresh}
                accessibilityLabel={REFRESH_LABEL}
                onPress={() => controller.reloadPage()}
              />
            }
          />
          <PortalBody view={view} onSettings={settings} />
        </Box>
      </Drawer>
      <AboutBox visible={aboutOpen} onDismiss={closeAbout} title={ABOUT_TITLE} text={ABOUT_TEXT} />
    </>
  );
}

const PortalDrawer = memo(function PortalDrawer({
  onSettings,
  onAbout,
}: {
  onSettings: () => void;
  onAbout: () => void;
}): ReactElement {
  // The inset is added to both the padding and the least height. With an inset of 24 the header is
  // at least 184 high, 24 of it padding, so the text keeps its 160 and the header's colour reaches
  // the top edge.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.drawer}>
      {/* A least height, not a fixed one: large system text makes the header grow. */}
      <Box style={[styles.header, { paddingTop: insets.top, minHeight: HEADER_HEIGHT + insets.top }]}>
        <Text style={styles.brand}>{BRAND}</Text>
        <Text style={styles.product}>{PRODUCT}</Text>
      </Box>
      <DrawerEntry icon={ICONS.settings} label={SETTINGS} onPress={onSettings} />
      <DrawerEntry icon={ICONS.about} label={ABOUT} onPress={onAbout} />
    </ScrollView>
  );
});

// Under the app bar: the status line, the offer, and the page or the refusal's explanation.
const PortalBody = memo(function PortalBody({
  view,
  onSettings,
}: {
  view: WebviewView;
  onSettings: () => void;
}): ReactElement {
  const controller = view.controller;
  // A plain value, not an observable: the controller sets it during its start, before this first
  // reads it, so no subscription is needed.
  const refused = controller.refusedAddress;
  // Once opened, the gateway's own page takes the place of the refusal's explanation.
  const showsGatewayPage = useObservable(controller.showsGatewayPage);
  // The flag is read by a hook before this test, not inside it: `&&` would skip the call for an
  // address that was not refused, and hooks must run in the same order on each render.
  if (refused && !showsGatewayPage) {
    // No page to fill the screen: everything scrolls together, so that large text never puts an
    // action out of reach.
    return (
      <ScrollView style={styles.body} contentContainerStyle={styles.refusedScroll}>
        <ConnectivityLine controller={controller} />
        <FoundAddressOffer controller={controller} />
        <GatewayPageOffer controller={controller} />
        <RefusedAddressBody
          refused={refused}
          onSettings={onSettings}
          onSuggestion={() => controller.editSuggestion()}
        />
      </ScrollView>
    );
  }
  // The status line and offers take the height they need, and the page gets the rest through
  // `flex: 1`.
  return (
    <>
      <ConnectivityLine controller={controller} />
      <FoundAddressOffer controller={controller} />
      <GatewayPageOffer controller={controller} />
      {/* Edge to edge, the window no longer shrinks for the keyboard: the page must, or a voucher
          field low on it ends up behind the keyboard. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <LoadingPage view={view} />
      </KeyboardAvoidingView>
    </>
  );
});

// The only part of the screen that follows the loading flag.
function LoadingPage({ view }: { view: WebviewView }): ReactElement {
  // Read here rather than in PortalBody, since the getter throws while the controller has no web
  // view, as after a refused address.
  const web = view.controller.webViewController;
  // Goes true when a page starts and false when it finishes or fails, so an error also ends the
  // indicator.
  const isLoading = useObservable(view.controller.isLoading);
  // The web view stays mounted whichever way the flag goes; only the indicator comes and goes. It
  // lets touches through, so the page can be used while still loading.
  return (
    <Box style={styles.body}>
      <WebViewDisplay controller={web} />
      {isLoading ? (
        <Box style={styles.indicator} pointerEvents="none">
          <ActivityIndicator animating size="large" accessibilityLabel={LOADING_LABEL} />
        </Box>
      ) : null}
    </Box>
  );
}

function RefusedAddressBody({
  refused: { address, reason, suggestion },
  onSettings,
  onSuggestion,
}: {
  refused: RefusedAddress;
  onSettings: () => void;
  /**
   * Takes no text: the controller puts its own unaltered suggestion into the field, not the
   * display form drawn here.
   */
  onSuggestion: () => void;
}): ReactElement {
  // An empty saved address is drawn as two quote marks, so that the line is not blank. Both
  // address and suggestion pass through `displayAddress`, the spoken label included, as a saved
  // address may carry a password. The suggestion exists only for an address without a scheme; when
  // it is null, its lead and button are left out and the settings button remains.
  return (
    <Box style={styles.refused}>
      <Text variant="titleMedium" style={styles.refusedTitle}>
        {REFUSED_TITLE}
      </Text>
      <Text style={styles.refusedText}>{REFUSAL_TEXTS[reason]}</Text>
      <Text selectable style={styles.refusedAddress}>
        {address === '' ? '""' : displayAddress(address)}
      </Text>
      {suggestion === null ? null : (
        <>
          <Text style={styles.refusedText}>{SUGGESTION_LEAD}</Text>
          <TouchableRipple
            onPress={onSuggestion}
            accessibilityRole="button"
            accessibilityLabel={displayAddress(suggestion)}
            accessibilityHint={SUGGESTION_HINT}
            style={styles.suggestion}
          >
            <Text style={styles.suggestionText}>{displayAddress(suggestion)}</Text>
          </TouchableRipple>
        </>
      )}
      <RaisedButton label={REFUSED_ACTION} style={styles.refusedButton} onPress={onSettings} />
    </Box>
  );
}

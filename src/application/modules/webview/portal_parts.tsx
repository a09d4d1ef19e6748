// What the portal screen shows after its first render: the app bar's icons, the drawer's content, the
// status line and the found-address offer, the refused address's explanation and the about box. The
// screen loads this module once its frame has asked for the page (webview_view.tsx), so Paper, its
// colour helpers and the icon font wait until then; what the first render shows stands in for them
// in the same place (the bar's drawn glyphs, the status line's empty place).
import { memo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AboutBox } from '@/ui/about_box';
import { DrawerEntry } from '@/ui/drawer_entry';
import { DecorativeIcon, loadIconFont } from '@/ui/icons';
import { PaperTheme } from '@/ui/paper_theme';
import type { PlainAppBarIcons } from '@/ui/plain_app_bar';
import { RaisedButton } from '@/ui/raised_button';
import { APP_BAR, HEADER_COLOR, RAISED_BUTTON, SCHEME_ROLES, TEXT_COLORS, WHITE } from '@/ui/theme';
import { LANDED_ON_APP_TEXT, REFUSAL_TEXTS } from '@/shared/address_texts';
import { displayAddress } from '@/shared/page_address';
import { APP_NAME, BRAND } from '@/application/config';
import { ConnectivityLine, FoundAddressOffer, GatewayPageOffer } from './connectivity_line';
import type { RefusedAddress, WebviewController } from './webview_controller';

const PRODUCT = APP_NAME;
const SETTINGS = 'Pengaturan';
const ABOUT = 'Tentang Aplikasi';
const ABOUT_TITLE = 'Tentang';
const ABOUT_TEXT = 'Aplikasi Login Voucher v1.0';
const REFUSED_TITLE = 'Alamat login tidak dapat dibuka';
const SUGGESTION_LEAD = 'Maksud Anda:';
// Read out with the suggestion: a tap puts it into the field of the login address screen.
const SUGGESTION_HINT = 'Isi alamat ini di Pengaturan';
const REFUSED_ACTION = 'Buka Pengaturan';

const ICONS = {
  menu: 'menu',
  refresh: 'refresh',
  settings: 'cog',
  about: 'information-outline',
} as const;

const HEADER_HEIGHT = 160;
// A long brand wraps inside this, centred, and never reaches the drawer's edges.
const HEADER_INSET = 16;

const styles = StyleSheet.create({
  body: { flex: 1 },
  refusedScroll: { flexGrow: 1 },
  drawer: { flex: 1, backgroundColor: WHITE },
  header: {
    backgroundColor: HEADER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: HEADER_INSET,
    paddingBottom: HEADER_INSET,
  },
  brand: { color: TEXT_COLORS.onHeader, fontSize: 24, fontWeight: '600', textAlign: 'center' },
  product: { color: TEXT_COLORS.onHeader, fontSize: 14, fontWeight: 'normal', textAlign: 'center' },
  refused: { flexGrow: 1, padding: 24, justifyContent: 'center', gap: 12 },
  refusedTitle: { fontWeight: '600', textAlign: 'center' },
  refusedText: { textAlign: 'center' },
  refusedAddress: { textAlign: 'center', fontFamily: 'monospace' },
  suggestion: { alignSelf: 'stretch', borderRadius: 4, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  suggestionText: {
    textAlign: 'center',
    fontFamily: 'monospace',
    color: SCHEME_ROLES.primary,
    textDecorationLine: 'underline',
  },
  refusedButton: { alignSelf: 'center', borderRadius: RAISED_BUTTON.radius, marginTop: 8 },
});

/** What the parts need of the screen: its controller, looked up on every use. */
export interface PortalView {
  readonly controller: WebviewController;
}

/**
 * The icon font, loaded with the module: the screen takes the parts once it is there, so that no icon of
 * theirs is ever blank while it comes. A font that did not load leaves the icons to try again.
 */
export const iconFontReady: Promise<void> = loadIconFont().catch(() => undefined);

/** The app bar's icons from the font, in the drawn glyphs' place. */
export const BAR_ICONS: PlainAppBarIcons = {
  menu: <DecorativeIcon name={ICONS.menu} size={APP_BAR.iconSize} color={APP_BAR.foreground} direction="ltr" />,
  reload: <DecorativeIcon name={ICONS.refresh} size={APP_BAR.iconSize} color={APP_BAR.foreground} direction="ltr" />,
};

export const PortalDrawer = memo(function PortalDrawer({
  onSettings,
  onAbout,
}: {
  onSettings: () => void;
  onAbout: () => void;
}): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <PaperTheme>
      <ScrollView style={styles.drawer}>
        {/* A least height, not a fixed one: large system text makes the header grow. */}
        <View style={[styles.header, { paddingTop: insets.top + HEADER_INSET, minHeight: HEADER_HEIGHT + insets.top }]}>
          <Text style={styles.brand}>{BRAND}</Text>
          <Text style={styles.product}>{PRODUCT}</Text>
        </View>
        <DrawerEntry icon={ICONS.settings} label={SETTINGS} onPress={onSettings} />
        <DrawerEntry icon={ICONS.about} label={ABOUT} onPress={onAbout} />
      </ScrollView>
    </PaperTheme>
  );
});

/** Under the app bar, over the page: the status line and the found-address offer. */
export function StatusLines({ view }: { view: PortalView }): ReactElement {
  return (
    <PaperTheme>
      <ConnectivityLine controller={view.controller} keepsPlace />
      <FoundAddressOffer controller={view.controller} />
      <GatewayPageOffer controller={view.controller} />
    </PaperTheme>
  );
}

/**
 * The whole body when the saved address is refused: no page to fill the screen, so everything scrolls
 * together, and large text never puts an action out of reach.
 */
export function RefusedBody({
  view,
  refused,
  onSettings,
}: {
  view: PortalView;
  refused: RefusedAddress;
  onSettings: () => void;
}): ReactElement {
  return (
    <PaperTheme>
      <ScrollView style={styles.body} contentContainerStyle={styles.refusedScroll}>
        <ConnectivityLine controller={view.controller} />
        <FoundAddressOffer controller={view.controller} />
        <GatewayPageOffer controller={view.controller} />
        <RefusedAddressBody
          refused={refused}
          onSettings={onSettings}
          onSuggestion={() => view.controller.editSuggestion()}
        />
      </ScrollView>
    </PaperTheme>
  );
}

function RefusedAddressBody({
  refused: { address, reason, suggestion, landed },
  onSettings,
  onSuggestion,
}: {
  refused: RefusedAddress;
  onSettings: () => void;
  onSuggestion: () => void;
}): ReactElement {
  return (
    <View style={styles.refused}>
      <Text variant="titleMedium" style={styles.refusedTitle}>
        {REFUSED_TITLE}
      </Text>
      <Text style={styles.refusedText}>
        {landed === true && reason === 'app-origin' ? LANDED_ON_APP_TEXT : REFUSAL_TEXTS[reason]}
      </Text>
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
    </View>
  );
}

export function PortalAboutBox({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }): ReactElement {
  return (
    <PaperTheme>
      <AboutBox visible={visible} onDismiss={onDismiss} title={ABOUT_TITLE} text={ABOUT_TEXT} />
    </PaperTheme>
  );
}

import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Connectivity } from '@/platform/network';
import { readableAddress } from '@/shared/readable_address';
import { useObservable } from '@/platform/observable';
import { RaisedButton } from '@/ui/raised_button';
import { RAISED_BUTTON, SCHEME_ROLES } from '@/ui/theme';
import { STATUS_ICON_SIZE, StatusLinePlace, statusLineStyles } from './status_line_place';
import type { WebviewController } from './webview_controller';

interface LineLook {
  readonly text: string;
  readonly icon: string;
  readonly foreground: string;
  readonly background: string;
}

const LINES: Readonly<Record<Connectivity, LineLook>> = {
  online: { text: 'Terhubung ke internet', icon: 'wifi-check', foreground: '#1E6B34', background: '#E6F4EA' },
  signedOut: {
    text: 'Belum login: masukkan voucher Anda',
    icon: 'wifi-lock',
    foreground: '#7A4F01',
    background: '#FFF4E0',
  },
  offline: { text: 'Tidak ada jaringan', icon: 'wifi-off', foreground: '#44474E', background: '#ECEEF4' },
  unknown: {
    text: 'Koneksi internet belum dapat dipastikan',
    icon: 'wifi-alert',
    foreground: '#44474E',
    background: '#ECEEF4',
  },
};

// Where no login page is on screen (a refused address, a failed load) there is no voucher field to point to.
const SIGNED_OUT_WITHOUT_PAGE = 'Belum login: hotspot meminta voucher';
// Signed out after having been online: the session ended (a voucher ran out, the gateway signed the phone out).
const SESSION_ENDED = 'Sesi internet berakhir: login lagi untuk melanjutkan';

const OFFER_TEXT = 'Halaman login hotspot ditemukan:';
const OFFER_ACTION = 'Gunakan alamat ini';
const GATEWAY_OFFER_TEXT = 'Biarkan hotspot membuka halaman loginnya sekarang, tanpa mengubah alamat yang tersimpan.';
const GATEWAY_OFFER_ACTION = 'Buka halaman hotspot';
export const STATUS_LINE_TEST_ID = 'connectivity-status';
// An offered address is shown shortened in its middle to this many characters, so that the action
// under it stays on screen also with large text; the action takes it whole.
const OFFER_SHOWN_CHARACTERS = 96;
const ELLIPSIS = '…';

/** `text` cut in its middle to `max` characters (code points), its start and its end kept. */
function shortenMiddle(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  if (points.length <= max) return text;
  const head = Math.ceil((max - 1) / 2);
  const tail = max - 1 - head;
  return points.slice(0, head).join('') + ELLIPSIS + points.slice(points.length - tail).join('');
}

const styles = StyleSheet.create({
  offer: { paddingHorizontal: 16, paddingVertical: 10, gap: 6, backgroundColor: SCHEME_ROLES.primaryContainer },
  offerAddress: { fontFamily: 'monospace' },
  offerButton: { alignSelf: 'flex-start', borderRadius: RAISED_BUTTON.radius },
});

/**
 * One short line under the app bar: where the latest connectivity check left the user. Before one has
 * answered: nothing, or over a page an empty line of the same height (`keepsPlace`), which the page
 * below has had since the screen's first render.
 */
export const ConnectivityLine = memo(function ConnectivityLine({
  controller,
  keepsPlace = false,
}: {
  controller: WebviewController;
  keepsPlace?: boolean;
}): ReactElement | null {
  const state = useObservable(controller.connectivity);
  const loadFailed = useObservable(controller.loadFailed);
  const sessionEnded = useObservable(controller.sessionEnded);
  const showsGatewayPage = useObservable(controller.showsGatewayPage);
  const refusedLanding = useObservable(controller.refusedLanding);
  if (state === null) return keepsPlace ? <StatusLinePlace /> : null;
  const look = LINES[state];
  const pageShown =
    (controller.refusedAddress === undefined || (showsGatewayPage && refusedLanding === undefined)) && !loadFailed;
  const text =
    state !== 'signedOut' ? look.text : sessionEnded ? SESSION_ENDED : pageShown ? look.text : SIGNED_OUT_WITHOUT_PAGE;
  return (
    <View
      testID={STATUS_LINE_TEST_ID}
      style={[statusLineStyles.line, { backgroundColor: look.background }]}
      accessibilityLiveRegion="polite"
    >
      {/* A box of the icon's size: the text never moves when the icon font comes in. */}
      <View style={statusLineStyles.icon}>
        <Icon source={look.icon} size={STATUS_ICON_SIZE} color={look.foreground} />
      </View>
      <Text style={[statusLineStyles.text, { color: look.foreground }]}>{text}</Text>
    </View>
  );
});

/** The login page a gateway named, offered while the saved address cannot be shown. */
export const FoundAddressOffer = memo(function FoundAddressOffer({
  controller,
}: {
  controller: WebviewController;
}): ReactElement | null {
  const address = useObservable(controller.offeredAddress);
  if (address === null) return null;
  return (
    <View style={styles.offer}>
      <Text>{OFFER_TEXT}</Text>
      <Text selectable style={styles.offerAddress}>
        {shortenMiddle(readableAddress(address), OFFER_SHOWN_CHARACTERS)}
      </Text>
      <RaisedButton label={OFFER_ACTION} style={styles.offerButton} onPress={() => controller.useOfferedAddress()} />
    </View>
  );
});

/** The gateway's own page, offered while the hotspot wants a sign-in and the saved address cannot be shown. */
export const GatewayPageOffer = memo(function GatewayPageOffer({
  controller,
}: {
  controller: WebviewController;
}): ReactElement | null {
  const offered = useObservable(controller.gatewayPageOffered);
  if (!offered) return null;
  return (
    <View style={styles.offer}>
      <Text>{GATEWAY_OFFER_TEXT}</Text>
      <RaisedButton
        label={GATEWAY_OFFER_ACTION}
        style={styles.offerButton}
        onPress={() => controller.openGatewayPage()}
      />
    </View>
  );
});

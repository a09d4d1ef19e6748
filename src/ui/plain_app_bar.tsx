// The portal's app bar, without Paper: the same height, colour, title and buttons as the Paper bar of
// the other screens (app_bar.tsx). It is on screen from the portal's first render and stays: its
// buttons are never replaced, so a tap or the focus on one is never lost to a newer one. Until the icon
// font has come (with the portal's later parts, which hand over its icons), the glyphs are drawn with views.
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTakeLostFocus } from '@/platform/focus_scope';

import { APP_BAR } from './theme';

// Paper's small Material 3 bar: 64 high, 4 inside each end, 40-wide icon buttons with 6 around them,
// the title right after the leading button.
const BAR_HEIGHT = 64;
const BAR_PADDING = 4;
const BUTTON_SIZE = 40;
const BUTTON_MARGIN = 6;
// Paper's icon buttons take a touch a little outside their circle.
const HIT_SLOP = Platform.OS === 'android' ? 10 : 6;
// Paper's title-large type, at the bar's size and weight.
const TITLE_FONT = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const TITLE_LINE_HEIGHT = 28;
const GLYPH_BOX = APP_BAR.iconSize;
// Material's menu glyph in its 24 box: three bars 18 wide and 2 high, 5 apart.
const GLYPH_WIDTH = 18;
const GLYPH_BAR = 2;
const GLYPH_GAP = 3;
// Material's refresh glyph in its 24 box: a ring 16 across and 2 thick, open from its top right to a
// little below its right, and a right-angled arrowhead 7 wide in that corner. The ring is two layers of
// one-sided borders: one with its right side clear, turned back by 30°, and one with only its top side,
// which closes the turned one's gap above 45°.
const RING = 16;
const RING_STROKE = 2;
const RING_INSET = (GLYPH_BOX - RING) / 2;
const RING_TURN = '-30deg';
const ARROW = 7;
const ARROW_LEFT = 13;
const ARROW_TOP = 4;
// Paper's icon button: a state layer of the icon's colour at 12 %, as a ripple on Android.
const STATE_LAYER_ALPHA = 0.12;
const RIPPLES = Platform.OS === 'android';

/** `hex` (#RRGGBB) at `alpha`, as rgba(). */
function translucent(hex: string, alpha: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

const STATE_LAYER = translucent(APP_BAR.foreground, STATE_LAYER_ALPHA);
const RIPPLE = { color: STATE_LAYER, borderless: true, foreground: true } as const;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: APP_BAR.background,
    paddingHorizontal: BAR_PADDING,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    margin: BUTTON_MARGIN,
    borderRadius: BUTTON_SIZE / 2,
    overflow: 'hidden',
  },
  target: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: STATE_LAYER },
  glyph: { width: GLYPH_WIDTH, gap: GLYPH_GAP },
  glyphBar: { height: GLYPH_BAR, backgroundColor: APP_BAR.foreground },
  glyphBox: { width: GLYPH_BOX, height: GLYPH_BOX },
  ring: {
    position: 'absolute',
    left: RING_INSET,
    top: RING_INSET,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: RING_STROKE,
  },
  ringOpenRight: {
    borderColor: APP_BAR.foreground,
    borderRightColor: 'transparent',
    transform: [{ rotate: RING_TURN }],
  },
  ringTopOnly: {
    borderColor: 'transparent',
    borderTopColor: APP_BAR.foreground,
  },
  arrow: {
    position: 'absolute',
    left: ARROW_LEFT,
    top: ARROW_TOP,
    width: 0,
    height: 0,
    borderLeftWidth: ARROW,
    borderBottomWidth: ARROW,
    borderLeftColor: 'transparent',
    borderBottomColor: APP_BAR.foreground,
  },
  title: {
    flex: 1,
    color: APP_BAR.foreground,
    fontFamily: TITLE_FONT,
    fontSize: APP_BAR.titleSize,
    fontWeight: APP_BAR.titleWeight,
    lineHeight: TITLE_LINE_HEIGHT,
    letterSpacing: 0,
  },
});

// The glyphs take no touch: a press lands on the button itself, which stays when the font's icons take
// their place, so that a press held across that change still ends on what it began on.
const MENU_GLYPH = (
  <View style={styles.glyph} pointerEvents="none">
    <View style={styles.glyphBar} />
    <View style={styles.glyphBar} />
    <View style={styles.glyphBar} />
  </View>
);

const RELOAD_GLYPH = (
  <View style={styles.glyphBox} pointerEvents="none">
    <View style={[styles.ring, styles.ringOpenRight]} />
    <View style={[styles.ring, styles.ringTopOnly]} />
    <View style={styles.arrow} />
  </View>
);

/** The icons that take the drawn glyphs' place once the icon font is there; like those, they take no touch. */
export interface PlainAppBarIcons {
  menu: ReactNode;
  reload: ReactNode;
}

export interface PlainAppBarProps {
  title: string;
  /** The drawer's menu button. */
  onMenu: () => void;
  menuLabel: string;
  /** The reload button at the bar's end. */
  onReload: () => void;
  reloadLabel: string;
  /** Drawn with views until given. */
  icons?: PlainAppBarIcons;
}

const buttonTarget = ({ pressed }: PressableStateCallbackType) => [
  styles.target,
  pressed && !RIPPLES && styles.pressed,
];

function BarButton({
  label,
  onPress,
  children,
  target,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  target?: (button: ViewInstance | null) => void;
}): ReactElement {
  return (
    <View style={styles.button}>
      <Pressable
        ref={target}
        style={buttonTarget}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={HIT_SLOP}
        android_ripple={RIPPLE}
      >
        {children}
      </Pressable>
    </View>
  );
}

export function PlainAppBar({
  title,
  onMenu,
  menuLabel,
  onReload,
  reloadLabel,
  icons,
}: PlainAppBarProps): ReactElement {
  const { top, left, right } = useSafeAreaInsets();
  const sides = Math.max(left, right);
  // The screen's first control: where the focus goes when this screen replaces the one that held it.
  const [menu, setMenu] = useState<ViewInstance | null>(null);
  useTakeLostFocus(menu);
  return (
    <View role="banner" style={[styles.bar, { height: BAR_HEIGHT + top, paddingTop: top, marginHorizontal: sides }]}>
      <BarButton label={menuLabel} onPress={onMenu} target={setMenu}>
        {icons?.menu ?? MENU_GLYPH}
      </BarButton>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <BarButton label={reloadLabel} onPress={onReload}>
        {icons?.reload ?? RELOAD_GLYPH}
      </BarButton>
    </View>
  );
}

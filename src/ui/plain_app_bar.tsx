// The app bar of a screen's first render, before Paper has loaded: the same height, colour and title
// as the Paper bar (app_bar.tsx) that takes its place, so nothing moves when that one comes. Its menu
// button is drawn with views, since the icon font comes with Paper.
import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR } from './theme';

// Paper's small Material 3 bar: 64 high, 4 inside each end, 40-wide icon buttons with 6 around them,
// the title right after the leading button.
const BAR_HEIGHT = 64;
const BAR_PADDING = 4;
const BUTTON_SIZE = 40;
const BUTTON_MARGIN = 6;
// Paper's title-large type, at the bar's size and weight.
const TITLE_FONT = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const TITLE_LINE_HEIGHT = 28;
// Material's menu glyph in its 24 box: three bars 18 wide and 2 high, 5 apart.
const GLYPH_WIDTH = 18;
const GLYPH_BAR = 2;
const GLYPH_GAP = 3;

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
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { width: GLYPH_WIDTH, gap: GLYPH_GAP },
  glyphBar: { height: GLYPH_BAR, backgroundColor: APP_BAR.foreground },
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

export interface PlainAppBarProps {
  title: string;
  /** The drawer's menu button. */
  onMenu: () => void;
  menuLabel: string;
}

export function PlainAppBar({ title, onMenu, menuLabel }: PlainAppBarProps): ReactElement {
  const { top, left, right } = useSafeAreaInsets();
  const sides = Math.max(left, right);
  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + top, paddingTop: top, marginHorizontal: sides }]}>
      <Pressable style={styles.button} onPress={onMenu} accessibilityRole="button" accessibilityLabel={menuLabel}>
        <View style={styles.glyph}>
          <View style={styles.glyphBar} />
          <View style={styles.glyphBar} />
          <View style={styles.glyphBar} />
        </View>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

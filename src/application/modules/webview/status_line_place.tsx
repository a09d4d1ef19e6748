// The status line's box, without Paper: the portal's first render holds its place (webview_view.tsx), and
// the line itself (connectivity_line.tsx) comes with the later parts into a box of the same height, so
// that the page below it never moves.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const STATUS_ICON_SIZE = 18;
// A line height of its own, not the font's: the place and the line are then one height on every
// platform and font, and both grow with the system's text size.
const STATUS_TEXT_SIZE = 14;
const STATUS_LINE_HEIGHT = 18;
// Holds the text's line in the empty place; a screen reader skips it. Not hidden as a whole, which in the
// browser would also keep it from the page's text size.
const BLANK = '\u00a0';

export const statusLineStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  icon: { width: STATUS_ICON_SIZE, height: STATUS_ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  text: { flexShrink: 1, fontSize: STATUS_TEXT_SIZE, lineHeight: STATUS_LINE_HEIGHT },
});

/** An empty status line: its height, nothing to see or hear. */
export function StatusLinePlace(): ReactElement {
  return (
    <View style={statusLineStyles.line}>
      <View style={statusLineStyles.icon} />
      <Text style={statusLineStyles.text} importantForAccessibility="no">
        {BLANK}
      </Text>
    </View>
  );
}

import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

const ICON_SIZE = 24;
const ENTRY_HEIGHT = 56;

const styles = StyleSheet.create({
  entry: { marginHorizontal: 12, borderRadius: ENTRY_HEIGHT / 2, minHeight: ENTRY_HEIGHT, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24, paddingVertical: 8 },
  label: { flexShrink: 1, marginLeft: 12 },
});

export interface DrawerEntryProps {
  icon: string;
  label: string;
  onPress: () => void;
}

/**
 * A drawer entry in the look of Paper's, whose label wraps instead of being cut: with the largest
 * system text a label no longer fits on one line of the drawer.
 */
export function DrawerEntry({ icon, label, onPress }: DrawerEntryProps): ReactElement {
  const theme = useTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.entry}
    >
      <View style={styles.content}>
        <Icon source={icon} size={ICON_SIZE} color={color} />
        <Text variant="labelLarge" selectable={false} style={[styles.label, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

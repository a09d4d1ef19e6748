import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/**
 * Paper's icons, hidden from assistive technology on every platform: each one sits next to its text
 * or inside a control that carries the name (Paper's own exposes them as unnamed images in the browser).
 * They keep their size under large system text, which the icon buttons' fixed boxes would cut.
 */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps): ReactElement {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      // An icon keeps its size under large system text: its button's box does not grow with it.
      allowFontScaling={false}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/** Loads the icons' font; icons drawn after it has loaded show their glyph from their first frame. */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}

export const PAPER_SETTINGS: NonNullable<ProviderProps['settings']> = { icon: DecorativeIcon };

/*
 * Wraps Paper's contained Button in the two RAISED_BUTTON colours, with one label used as both the
 * visible text and the accessible name. The radius and paddings of RAISED_BUTTON are not applied
 * here; they reach the button only through the style props.
 */
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { RAISED_BUTTON } from './theme';

export interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The theme's raised button, named by its label for assistive technology. */
export function RaisedButton({ label, onPress, style, contentStyle, labelStyle }: RaisedButtonProps): ReactElement {
  return (
    <Button
      mode="contained"
      buttonColor={RAISED_BUTTON.background}
      textColor={RAISED_BUTTON.foreground}
      style={style}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

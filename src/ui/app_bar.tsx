import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { APP_BAR } from './theme';

const styles = StyleSheet.create({
  bar: { backgroundColor: APP_BAR.background, elevation: APP_BAR.elevation },
  title: { color: APP_BAR.foreground, fontSize: APP_BAR.titleSize, fontWeight: APP_BAR.titleWeight },
});

export interface AppBarProps {
  title: string;
  /** The leading button: the back arrow or a drawer's menu button. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The app's top bar: blue accent, flat, white start-aligned title and icons. */
export function AppBar({ title, leading, actions }: AppBarProps): ReactElement {
  return (
    <Appbar.Header role="banner" style={styles.bar} elevated={false} mode="small">
      {leading}
      <Appbar.Content title={title} titleStyle={styles.title} color={APP_BAR.foreground} />
      {actions}
    </Appbar.Header>
  );
}

/** An app bar icon button in the bar's foreground colour. */
export function AppBarAction(props: { icon: string; onPress: () => void; accessibilityLabel: string }): ReactElement {
  return <Appbar.Action {...props} color={APP_BAR.foreground} size={APP_BAR.iconSize} />;
}

// Paper's own back action draws its arrow past the app's icon settings, as an unnamed image in the browser.
const BACK_ICON = 'arrow-left';
const BACK_LABEL = 'Back';

export function AppBarBack({ onPress }: { onPress: () => void }): ReactElement {
  return <AppBarAction icon={BACK_ICON} accessibilityLabel={BACK_LABEL} onPress={onPress} />;
}

import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View, type ViewInstance } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onBackPress } from '@/platform/back_handler';
import { useFocusScope } from '@/platform/focus_scope';

const FADE_MS = 300;
const FADE_EASING = Easing.out(Easing.quad);
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
const BARRIER_LABEL = 'Dismiss';
// In the browser the dialog is named by its title (there is one box on screen at a time). Android's
// labelled-by is a form field's: TalkBack reads the grouped box's own texts.
const TITLE_ID = 'about-box-title';
const NAMED_BY = Platform.OS === 'web' ? TITLE_ID : undefined;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: BARRIER_COLOR },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  // Never taller than the screen: large text scrolls inside it. It takes the focus as it opens, so that
  // the screen reader starts there, but it is no control: the browser's focus ring would only redraw
  // its edge.
  box: { borderRadius: 20, minWidth: 280, maxWidth: 560, maxHeight: '100%', outlineStyle: 'solid', outlineWidth: 0 },
  title: { padding: 8, textAlign: 'center' },
  content: { padding: 8, paddingBottom: 8 + 16, textAlign: 'center' },
});

export interface AboutBoxProps {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  text: string;
}

/**
 * A small modal box over the whole screen: a dimmed barrier that closes it on a tap, and the back
 * action. It has no buttons. Its owner places it last on the screen, over everything else there, and
 * hides what lies under it from the screen reader while it is open (behindModal).
 */
export function AboutBox({ visible, onDismiss, title, text }: AboutBoxProps): ReactElement | null {
  const theme = useTheme();
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays on screen after it is closed until its fade-out has run.
  const [faded, setFaded] = useState(!visible);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setFaded(false);
  }

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: FADE_EASING,
      // A short opacity fade; the JS driver keeps the value readable (and works in the browser).
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setFaded(true);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  useEffect(() => (visible ? onBackPress(onDismiss) : undefined), [visible, onDismiss]);
  // A modal: the focus goes to the box, stays with it and its barrier, and returns to the about entry after.
  const [layer, setLayer] = useState<ViewInstance | null>(null);
  const [box, setBox] = useState<ViewInstance | null>(null);
  // The box is drawn through a portal, so it may mount after this component's own effects have run.
  useFocusScope(visible ? layer : null, box);

  if (!visible && faded) return null;
  return (
    <Animated.View style={[styles.layer, { opacity }]} pointerEvents={visible ? 'auto' : 'none'}>
      <View ref={setLayer} style={styles.layer} pointerEvents="box-none">
        <Pressable
          style={styles.barrier}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={BARRIER_LABEL}
        />
        <SafeAreaView style={styles.safe} pointerEvents="box-none">
          {/* One node to TalkBack, which takes its focus and reads the title and the text together. */}
          <View
            ref={setBox}
            accessible
            role="dialog"
            aria-modal
            aria-labelledby={NAMED_BY}
            style={[styles.box, { backgroundColor: theme.colors.elevation.level3 }]}
          >
            <ScrollView>
              <Text variant="headlineSmall" style={styles.title} nativeID={TITLE_ID}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={styles.content}>
                {text}
              </Text>
            </ScrollView>
          </View>
        </SafeAreaView>
      </View>
    </Animated.View>
  );
}

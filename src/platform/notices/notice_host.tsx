import { BlurView } from 'expo-blur';
import React, { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../observable';
import { NoticeAnnouncement, noticeCardAccessibility } from './announcement';
import { notices, type Notice, type NoticeQueue } from './notice_queue';

export const SLIDE_MS = 1000;
/** How long a notice stays, counted from the start of its slide-in. */
export const DISPLAY_MS = 3000;
const SLIDE_EASING = Easing.out(Easing.circle);
/** How far up a swipe must go to remove the notice. */
export const SWIPE_DISTANCE = 20;

const BLACK = '#000000';
const MARGIN = 10;
const BLUR_INTENSITY = 20;
// Until the notice has been laid out, it is assumed this tall to start it above the screen.
const ASSUMED_HEIGHT = 200;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  card: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    borderRadius: 15,
    overflow: 'hidden',
    padding: 16,
  },
  tint: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(158, 158, 158, 0.2)' },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  message: { fontSize: 14, fontWeight: '300' },
});

export interface NoticeHostProps {
  /** The queue to show; the app frame's own by default. */
  readonly queue?: NoticeQueue;
  /** Colour of the texts. */
  readonly color?: string;
  /** On Android only what this view holds (an expo-blur BlurTargetView) is blurred behind the notice. */
  readonly blurTarget?: RefObject<View | null>;
}

/** Shows the queue's notices over the screen, one at a time; render it once, above the navigator. */
export function NoticeHost({ queue = notices, color = BLACK, blurTarget }: NoticeHostProps): React.ReactElement {
  const notice = useObservable(queue.current);
  const gone = useCallback((shown: Notice) => queue.dismiss(shown), [queue]);
  return (
    <>
      {notice === null ? null : (
        <View style={styles.layer}>
          <NoticeCard key={notice.id} notice={notice} color={color} blurTarget={blurTarget} onGone={gone} />
        </View>
      )}
      <NoticeAnnouncement notice={notice} />
    </>
  );
}

type Phase = 'entering' | 'still' | 'leaving';

interface NoticeCardProps {
  readonly notice: Notice;
  readonly color: string;
  readonly blurTarget: RefObject<View | null> | undefined;
  readonly onGone: (notice: Notice) => void;
}

function NoticeCard({ notice, color, blurTarget, onGone }: NoticeCardProps): React.ReactElement {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(ASSUMED_HEIGHT);
  const phase = useRef<Phase>('entering');
  // Where a swipe began; null when the touch began while the notice was moving.
  const swipeFrom = useRef<number | null>(null);

  useEffect(() => {
    const move = (toValue: number): void =>
      Animated.timing(slide, { toValue, duration: SLIDE_MS, easing: SLIDE_EASING, useNativeDriver: true }).start();
    move(1);
    const timers = [
      setTimeout(() => {
        phase.current = 'still';
      }, SLIDE_MS),
      setTimeout(() => {
        phase.current = 'leaving';
        move(0);
      }, DISPLAY_MS),
      setTimeout(() => onGone(notice), DISPLAY_MS + SLIDE_MS),
    ];
    return () => {
      timers.forEach(clearTimeout);
      slide.stopAnimation();
    };
  }, [notice, onGone, slide]);

  const top = insets.top + MARGIN;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-(top + height), 0] });

  const onLayout = (event: LayoutChangeEvent): void => setHeight(event.nativeEvent.layout.height);
  const onGrant = (event: GestureResponderEvent): void => {
    swipeFrom.current = phase.current === 'still' ? event.nativeEvent.pageY : null;
  };
  const onRelease = (event: GestureResponderEvent): void => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from === null || phase.current !== 'still') return;
    if (event.nativeEvent.pageY - from <= -SWIPE_DISTANCE) onGone(notice);
  };

  return (
    <Animated.View
      style={[styles.card, { top, transform: [{ translateY }] }]}
      onLayout={onLayout}
      {...noticeCardAccessibility(notice)}
      // The notice takes its own touches, so a tap on it reaches nothing; only an upward swipe acts.
      onStartShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderRelease={onRelease}
    >
      <BlurView
        style={StyleSheet.absoluteFill}
        intensity={BLUR_INTENSITY}
        blurTarget={blurTarget}
        blurMethod={blurTarget === undefined ? 'none' : 'dimezisBlurViewSdk31Plus'}
      />
      <View style={styles.tint} />
      <Text style={[styles.title, { color }]}>{notice.title}</Text>
      <Text style={[styles.message, { color }]}>{notice.message}</Text>
    </Animated.View>
  );
}

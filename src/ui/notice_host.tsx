import { BlurView } from 'expo-blur';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '@/platform/observable';
import { NoticeAnnouncement, noticeCardAccessibility } from '@/platform/notices/announcement';
import { notices, type Notice, type NoticeQueue } from '@/platform/notices/notice_queue';
import { NOTICE_COLORS } from './theme';

export const SLIDE_MS = 1000;
/** How long a notice stays, counted from the start of its slide-in. */
export const DISPLAY_MS = 3000;
const SLIDE_EASING = Easing.out(Easing.circle);
/** How far up a swipe must go to remove the notice. */
export const SWIPE_DISTANCE = 20;

const MARGIN = 10;
const BLUR_INTENSITY = 20;
// Until the notice has been laid out, it is assumed this tall to start it above the screen.
const ASSUMED_HEIGHT = 200;

/** The swipe area's and the notice's test ids. */
export const NOTICE_AREA_TEST_ID = 'notice-area';
export const NOTICE_TEST_ID = 'notice';

const styles = StyleSheet.create({
  area: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  card: {
    // A tap on the notice reaches the control beneath it (the refresh button, the back arrow).
    pointerEvents: 'none',
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    borderRadius: 15,
    overflow: 'hidden',
    padding: 16,
  },
  tint: { ...StyleSheet.absoluteFill },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  message: { fontSize: 14, fontWeight: '300' },
});

export interface NoticeHostProps {
  /** The queue to show; the app frame's own by default. */
  readonly queue?: NoticeQueue;
  /** Colour of the texts; the theme's for notices by default. */
  readonly color?: string;
  /** What lies over the blur, under the texts; the theme's by default. */
  readonly background?: string;
  /** On Android only what this view holds (an expo-blur BlurTargetView) is blurred behind the notice. */
  readonly blurTarget?: RefObject<ViewInstance | null>;
}

/** The notice on screen, as the swipe area sees it. */
interface SwipeTarget {
  /** Whether a touch at this point of the window starts a swipe: on the notice, while it stands still. */
  accepts(pageX: number, pageY: number): boolean;
  isStill(): boolean;
  remove(): void;
}

interface Swipe {
  readonly target: SwipeTarget;
  readonly fromY: number;
}

/** The notice that a swipe may remove: the one on screen, once it has mounted. */
class SwipeTargetSlot {
  private target: SwipeTarget | null = null;

  get current(): SwipeTarget | null {
    return this.target;
  }

  /** Holds target until the returned release is called. */
  hold(target: SwipeTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }
}

const SwipeTargets = createContext<SwipeTargetSlot | null>(null);

const isUpwardSwipe = (swipe: Swipe | null, pageY: number): swipe is Swipe =>
  swipe !== null && swipe.target.isStill() && pageY - swipe.fromY <= -SWIPE_DISTANCE;

/**
 * Holds the app's screens and its NoticeHost, and watches their touches for an upward swipe on the
 * notice. The notice itself takes no touches, so that they reach what lies beneath it; the area only
 * takes over a touch once it has become such a swipe. Render it as the app's outermost view: notices
 * are placed in window coordinates.
 */
export function NoticeSwipeArea({ children }: { children: ReactNode }): React.ReactElement {
  const [slot] = useState(() => new SwipeTargetSlot());
  const swipe = useRef<Swipe | null>(null);
  const handlers = useMemo(
    () => ({
      onStartShouldSetResponderCapture: (event: GestureResponderEvent): boolean => {
        const target = slot.current;
        const { pageX, pageY } = event.nativeEvent;
        swipe.current = target !== null && target.accepts(pageX, pageY) ? { target, fromY: pageY } : null;
        return false;
      },
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent): boolean =>
        isUpwardSwipe(swipe.current, event.nativeEvent.pageY),
      onResponderTerminationRequest: (): boolean => false,
      onResponderTerminate: (): void => {
        swipe.current = null;
      },
      onResponderRelease: (event: GestureResponderEvent): void => {
        const ended = swipe.current;
        swipe.current = null;
        if (isUpwardSwipe(ended, event.nativeEvent.pageY)) ended.target.remove();
      },
    }),
    [slot],
  );
  return (
    <SwipeTargets.Provider value={slot}>
      <View style={styles.area} testID={NOTICE_AREA_TEST_ID} {...handlers}>
        {children}
      </View>
    </SwipeTargets.Provider>
  );
}

/**
 * Shows the queue's notices over the screen, one at a time; render it once, above the navigator and
 * inside the NoticeSwipeArea.
 */
export function NoticeHost({
  queue = notices,
  color = NOTICE_COLORS.text,
  background = NOTICE_COLORS.background,
  blurTarget,
}: NoticeHostProps): React.ReactElement {
  const notice = useObservable(queue.current);
  const gone = useCallback((shown: Notice) => queue.dismiss(shown), [queue]);
  return (
    <>
      {notice === null ? null : (
        <View style={styles.layer}>
          <NoticeCard
            key={notice.id}
            notice={notice}
            color={color}
            background={background}
            blurTarget={blurTarget}
            onGone={gone}
          />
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
  readonly background: string;
  readonly blurTarget: RefObject<ViewInstance | null> | undefined;
  readonly onGone: (notice: Notice) => void;
}

function NoticeCard({ notice, color, background, blurTarget, onGone }: NoticeCardProps): React.ReactElement {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(ASSUMED_HEIGHT);
  const phase = useRef<Phase>('entering');
  // Where the notice stands when still, in window coordinates; unknown until laid out.
  const frame = useRef<LayoutRectangle | null>(null);
  const slot = useContext(SwipeTargets);

  useEffect(() => {
    if (slot === null) return undefined;
    return slot.hold({
      accepts: (pageX, pageY) => {
        const rect = frame.current;
        if (rect === null || phase.current !== 'still') return false;
        return pageX >= rect.x && pageX <= rect.x + rect.width && pageY >= rect.y && pageY <= rect.y + rect.height;
      },
      isStill: () => phase.current === 'still',
      remove: () => onGone(notice),
    });
  }, [slot, notice, onGone]);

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

  // The layout leaves the slide out: it is where the notice stands when still.
  const onLayout = (event: LayoutChangeEvent): void => {
    frame.current = event.nativeEvent.layout;
    setHeight(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View
      style={[styles.card, { top, transform: [{ translateY }] }]}
      onLayout={onLayout}
      {...noticeCardAccessibility(notice)}
      testID={NOTICE_TEST_ID}
    >
      <BlurView
        style={StyleSheet.absoluteFill}
        intensity={BLUR_INTENSITY}
        blurTarget={blurTarget}
        blurMethod={blurTarget === undefined ? 'none' : 'dimezisBlurViewSdk31Plus'}
      />
      <View style={[styles.tint, { backgroundColor: background }]} />
      <Text style={[styles.title, { color }]}>{notice.title}</Text>
      <Text style={[styles.message, { color }]}>{notice.message}</Text>
    </Animated.View>
  );
}

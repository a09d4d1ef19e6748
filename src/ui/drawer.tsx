import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { onBackPress } from '@/platform/back_handler';
import { behindModal, useFocusScope } from '@/platform/focus_scope';

// Material's modal drawer: at most 360 wide, and never closer than an app bar's height to the far edge.
const MAX_WIDTH = 360;
const FAR_EDGE_GAP = 56;
const SLIDE_MS = 250;
const SLIDE_EASING = Easing.out(Easing.cubic);
const SCRIM_COLOR = 'rgba(0, 0, 0, 0.54)';
export const SCRIM_LABEL = 'Tutup menu';
/** How far from the leading edge a swipe may start and still open the drawer. */
export const EDGE_WIDTH = 20;
// A drag is the drawer's once it has moved this far, and mostly sideways: taps and vertical scrolls of
// what lies under it are left alone.
const DRAG_SLOP = 10;
/** A release faster than this (px/ms) goes the way it moves, however far the drawer has come. */
export const FLING_VELOCITY = 0.365;
// The slide and the scrim's fade run on the UI thread on the phone. The browser has no native driver,
// and its animation frames can lag behind (a busy page, a focused frame): there the value jumps and
// the browser's own transition draws the slide.
const CSS_SLIDE = Platform.OS === 'web';
// When the panel leaves layout after it has slid out: the slide's time and a frame or two.
const REST_AFTER_MS = SLIDE_MS + 50;
const CSS_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const cssTransition = (property: string): ViewStyle =>
  ({
    transitionProperty: property,
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: CSS_EASING,
  }) as ViewStyle;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: SCRIM_COLOR },
  scrimTarget: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: 'white' },
  settled: { display: 'none' },
  scrimFade: cssTransition('opacity'),
  panelSlide: cssTransition('transform'),
});

export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - FAR_EDGE_GAP, MAX_WIDTH));
}

const clamp = (value: number): number => Math.min(1, Math.max(0, value));

/** Whether a move takes the gesture for the drawer: from the leading edge when closed, leftwards when open. */
export function claimsDrag(open: boolean, gesture: Pick<PanResponderGestureState, 'moveX' | 'dx' | 'dy'>): boolean {
  const sideways = Math.abs(gesture.dx) > DRAG_SLOP && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
  if (!sideways) return false;
  // Before the grant the responder has no start point of its own (x0 is 0): the finger came from here.
  const startX = gesture.moveX - gesture.dx;
  return open ? gesture.dx < 0 : startX <= EDGE_WIDTH && gesture.dx > 0;
}

/** Where a released drag leaves the drawer: a fling goes its way, a slow release to the nearer end. */
export function opensOnRelease(shownFraction: number, velocityX: number): boolean {
  if (velocityX > FLING_VELOCITY) return true;
  if (velocityX < -FLING_VELOCITY) return false;
  return shownFraction >= 0.5;
}

interface DragTarget {
  open: boolean;
  width: number;
  onOpen: () => void;
  onClose: () => void;
}

function withoutTapClaims({
  onStartShouldSetResponder: _start,
  onMoveShouldSetResponder: _move,
  ...handlers
}: GestureResponderHandlers): Omit<GestureResponderHandlers, 'onStartShouldSetResponder' | 'onMoveShouldSetResponder'> {
  return handlers;
}

/** A finger's drag of the drawer, through React Native's responder system. */
class DrawerDrag {
  private current: DragTarget = { open: false, width: 1, onOpen: () => {}, onClose: () => {} };
  private from = 0;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, gesture) => claimsDrag(this.current.open, gesture),
    onPanResponderGrant: () => {
      this.shown.stopAnimation();
      this.from = this.current.open ? 1 : 0;
      this.onDrag(true);
    },
    onPanResponderMove: (_, gesture) => this.shown.setValue(this.fraction(gesture.dx)),
    onPanResponderRelease: (_, gesture) => this.release(gesture),
    onPanResponderTerminate: (_, gesture) => this.release(gesture),
  });

  /**
   * The responder's handlers without its no-op claims of a touch's start and of a bubbling move: the
   * drawer takes only sideways drags, which it captures, never a tap.
   */
  readonly handlers = withoutTapClaims(this.responder.panHandlers);

  constructor(
    private readonly shown: Animated.Value,
    /** A drag starts (true) or ends (false); when it ends, the drawer slides to where it belongs. */
    private readonly onDrag: (active: boolean) => void,
  ) {}

  /** What the drawer is now; the component keeps it current after each render. */
  follow(target: DragTarget): void {
    this.current = target;
  }

  private fraction(dx: number): number {
    return clamp(this.from + dx / Math.max(this.current.width, 1));
  }

  private release(gesture: PanResponderGestureState): void {
    const { open, onOpen, onClose } = this.current;
    const toOpen = opensOnRelease(this.fraction(gesture.dx), gesture.vx);
    this.onDrag(false);
    if (toOpen !== open) (toOpen ? onOpen : onClose)();
  }
}

export interface DrawerProps {
  /** The drawer is open; the owner changes it on onOpen and onClose. */
  open: boolean;
  /** A swipe from the leading edge asks to open it. */
  onOpen: () => void;
  /** A tap on the scrim, the system back action or a swipe back asks to close it. */
  onClose: () => void;
  /** What the drawer holds: built on its first opening, then kept mounted while closed, hidden. */
  content: ReactNode;
  /** The screen under it. */
  children: ReactNode;
}

/**
 * A modal side drawer at the leading edge, over the screen, with a dimmed scrim. It slides in and out
 * on React Native's own Animated, and follows a finger from the edge through the responder system.
 */
export function Drawer({ open, onOpen, onClose, content, children }: DrawerProps): ReactElement {
  const width = drawerWidth(useWindowDimensions().width);
  const [shown] = useState(() => new Animated.Value(open ? 1 : 0));
  // Closed and at rest: the panel leaves layout, touch and the accessibility tree.
  const [resting, setResting] = useState(!open);
  // Cleared when it opens, so that it slides out again when it closes.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setResting(false);
  }
  // Asked again when a drag ends where it began: the panel slides back, and comes to rest once more.
  const [restRequests, setRestRequests] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The content is built when the drawer first opens or follows a finger, not with the screen under it.
  const [built, setBuilt] = useState(open);
  if ((open || dragging) && !built) setBuilt(true);
  // Open or under a finger, the panel is never at rest, whatever the clock said last: React keeps even
  // a no-op update of it queued and may apply it on a later render, after the clearing above, and an
  // open drawer's panel must not hang on that order.
  const atRest = resting && !open && !dragging;

  const settle = useCallback(
    (toOpen: boolean) => {
      if (CSS_SLIDE) shown.setValue(toOpen ? 1 : 0);
      else {
        Animated.timing(shown, {
          toValue: toOpen ? 1 : 0,
          duration: SLIDE_MS,
          easing: SLIDE_EASING,
          useNativeDriver: true,
        }).start();
      }
    },
    [shown],
  );

  useEffect(() => {
    if (open) Keyboard.dismiss();
    settle(open);
    // Closed, the panel leaves layout after its slide, on a clock of its own: the end of an
    // animation is not always reported (a browser that holds its frames back, an animation stopped).
    const rest = open ? undefined : setTimeout(() => setResting(true), REST_AFTER_MS);
    return () => {
      clearTimeout(rest);
      shown.stopAnimation();
    };
  }, [open, restRequests, settle, shown]);

  useEffect(() => (open ? onBackPress(onClose) : undefined), [open, onClose]);
  // A modal: the focus goes to its first entry, stays in it, and returns to the menu button after.
  const [panel, setPanel] = useState<ViewInstance | null>(null);
  useFocusScope(open ? panel : null);

  const [drag] = useState(
    () =>
      new DrawerDrag(shown, (active) => {
        setDragging(active);
        if (active) setResting(false);
        else setRestRequests((count) => count + 1);
      }),
  );
  useEffect(() => {
    drag.follow({ open, width, onOpen, onClose });
  });
  // A finger moves the panel itself: no transition between its steps.
  const follows = CSS_SLIDE && !dragging;

  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.root} {...drag.handlers}>
      {/* Under an open drawer the screen is out of the screen reader's reach, as behind any modal. */}
      <View style={styles.content} {...behindModal(open)}>
        {children}
      </View>
      {/* Left out of the screen's first render: the scrim and the panel come with the content. */}
      {built ? (
        <>
          <Animated.View
            style={[styles.scrim, follows && styles.scrimFade, { opacity: shown }, atRest && styles.settled]}
            pointerEvents={open ? 'auto' : 'none'}
          >
            <Pressable
              style={styles.scrimTarget}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={SCRIM_LABEL}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              follows && styles.panelSlide,
              { width, transform: [{ translateX: slide }] },
              atRest && styles.settled,
            ]}
            {...behindModal(!open)}
          >
            <View ref={setPanel} style={styles.content} role="navigation">
              {content}
            </View>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

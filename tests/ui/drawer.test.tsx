import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  NativeModules,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Drawer, drawerWidth, EDGE_WIDTH, SCRIM_LABEL } from '@/ui/drawer';

const CONTENT = 'Isi laci';
const PAGE = 'Halaman';
// The test renderer's window is 750 wide: the drawer is at its widest.
const WIDTH = drawerWidth(750);

let asked: ('open' | 'close')[] = [];

/** A drawer whose owner does what it asks, as a screen does, with a page under it that has a button. */
function Owner({ initiallyOpen }: { initiallyOpen: boolean }): ReactElement {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Drawer
      open={open}
      onOpen={() => {
        asked.push('open');
        setOpen(true);
      }}
      onClose={() => {
        asked.push('close');
        setOpen(false);
      }}
      content={<Text>{CONTENT}</Text>}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={PAGE} onPress={() => setOpen(true)}>
        <Text>{PAGE}</Text>
      </Pressable>
    </Drawer>
  );
}

// The slide and the fade run on the native side, whose stand-in under Jest ends an animation without
// its last value; the phone's hands it back to the JavaScript value, as this one now does.
type NativeEnd = (result: { finished: boolean; value?: number }) => void;
const nativeAnimations = jest.mocked(
  (NativeModules as { NativeAnimatedModule: { startAnimatingNode: (...args: unknown[]) => void } }).NativeAnimatedModule
    .startAnimatingNode,
);

// The slide's end and the rest after it run on timers: on the fake clock, a loaded machine cannot make a
// test wait past its bound, nor let one test's timers land in the next.
beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  nativeAnimations.mockImplementation((_id, _node, config, end) => {
    setTimeout(() => (end as NativeEnd)({ finished: true, value: (config as { toValue: number }).toValue }), 16);
  });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function renderOwner(initiallyOpen: boolean): void {
  render(<Owner initiallyOpen={initiallyOpen} />);
}

const drawerShown = (): boolean => screen.queryByText(CONTENT) !== null;
const pageReachable = (): boolean => screen.queryByText(PAGE) !== null;

/**
 * Where the drawer's panel is: all in, or gone from the screen (out of layout, as it is at rest closed,
 * or not there at all before the drawer first opens).
 */
function panelPlace(): 'in' | 'gone' | 'between' {
  const [panel] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.transform !== undefined,
  );
  if (!panel) return 'gone';
  const style = StyleSheet.flatten(panel.props.style);
  if (style.display === 'none') return 'gone';
  return JSON.stringify(style.transform) === JSON.stringify([{ translateX: 0 }]) ? 'in' : 'between';
}

/** Waits until the slide has run out: the drawer lies open, or has left the screen. */
async function settled(open: boolean): Promise<void> {
  await waitFor(() =>
    expect([panelPlace(), drawerShown(), pageReachable()]).toEqual([open ? 'in' : 'gone', open, !open]),
  );
}

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The view that follows a finger: the one that captures moves. */
function dragSurface(): ReactTestInstance {
  const [surface] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onMoveShouldSetResponderCapture === 'function',
  );
  return surface;
}

interface Touch {
  x: number;
  y: number;
  at: number;
}

/** A responder event for one finger that started at `start` and is now at `now`, having been at `before`. */
function touchEvent(start: Touch, before: Touch, now: Touch, down: boolean): GestureResponderEvent {
  const touch = { pageX: now.x, pageY: now.y, locationX: now.x, locationY: now.y, timestamp: now.at, identifier: 0 };
  return {
    nativeEvent: { ...touch, touches: down ? [touch] : [], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: down ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now.at,
      touchBank: [
        {
          touchActive: down,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.at,
          currentPageX: now.x,
          currentPageY: now.y,
          currentTimeStamp: now.at,
          previousPageX: before.x,
          previousPageY: before.y,
          previousTimeStamp: before.at,
        },
      ],
    },
  } as unknown as GestureResponderEvent;
}

const STEPS = 10;

/**
 * A finger put down at (x0, 300) and moved by (dx, dy) in `ms`, in even steps, then lifted, through
 * the responder calls that React Native makes: the drawer captures the move or leaves it to the page.
 */
function drag(x0: number, dx: number, dy: number, ms: number): void {
  const surface = dragSurface();
  const start = { x: x0, y: 300, at: 1000 };
  const handlers = surface.props as Record<string, (event: GestureResponderEvent) => boolean | void>;
  act(() => {
    handlers.onStartShouldSetResponderCapture(touchEvent(start, start, start, true));
  });
  let before = start;
  let granted = false;
  for (let step = 1; step <= STEPS; step++) {
    const now = { x: x0 + (dx * step) / STEPS, y: 300 + (dy * step) / STEPS, at: start.at + (ms * step) / STEPS };
    const event = touchEvent(start, before, now, true);
    act(() => {
      if (!granted && handlers.onMoveShouldSetResponderCapture(event) === true) {
        granted = true;
        handlers.onResponderGrant(event);
      }
      if (granted) handlers.onResponderMove(event);
    });
    before = now;
  }
  if (granted) act(() => void handlers.onResponderRelease(touchEvent(start, before, before, false)));
}

describe('the drawer', () => {
  it('builds its content on its first opening, by the menu or by a finger, and keeps it while closed', async () => {
    renderOwner(false);
    expect(screen.queryByText(CONTENT, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByLabelText(PAGE));
    await settled(true);
    fireEvent.press(screen.getByLabelText(SCRIM_LABEL));
    await settled(false);
    expect(screen.getByText(CONTENT, { includeHiddenElements: true })).toBeTruthy();

    screen.unmount();
    renderOwner(false);
    // A finger that has not yet come past the edge strip's claim builds nothing.
    drag(EDGE_WIDTH + 30, WIDTH, 0, 300);
    expect(screen.queryByText(CONTENT, { includeHiddenElements: true })).toBeNull();
    drag(5, WIDTH * 0.3, 0, 1000);
    expect(screen.getByText(CONTENT, { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts closed: its content is off the screen and the page takes touches', async () => {
    renderOwner(false);
    expect(drawerShown()).toBe(false);
    expect(screen.queryByLabelText(SCRIM_LABEL)).toBeNull();
    nativeAnimations.mockClear();
    fireEvent.press(screen.getByLabelText(PAGE));
    await settled(true);
    // The slide (and the scrim's fade, which follows the same value) on the native driver.
    expect(nativeAnimations).toHaveBeenCalled();
  });

  it('opens over the page, which screen readers then leave alone, and a tap on the scrim closes it', async () => {
    renderOwner(true);
    await settled(true);
    expect(screen.getByLabelText(SCRIM_LABEL)).toBeVisible();
    // Still in the tree, for the drawer's return.
    expect(screen.getByText(PAGE, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText(SCRIM_LABEL));
    expect(asked).toEqual(['close']);
    await settled(false);
    expect(screen.getByText(CONTENT, { includeHiddenElements: true })).toBeTruthy();
  });

  it('closes on the back action while open, and leaves back alone while closed', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    renderOwner(true);
    await settled(true);
    pressBack();
    expect(asked).toEqual(['close']);
    expect(exit).not.toHaveBeenCalled();
    await settled(false);
    pressBack();
    expect(asked).toEqual(['close']);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // name, open at first, where the finger starts, its move across and down, in ms, what the drawer asks
  it.each<[string, boolean, number, number, number, number, 'open' | 'close' | null]>([
    ['a slow swipe from the edge past half way opens it', false, 5, WIDTH * 0.7, 10, 1000, 'open'],
    ['a slow swipe from the edge short of half way leaves it closed', false, 5, WIDTH * 0.3, 0, 1000, null],
    ['a quick short fling from the edge opens it', false, 5, 60, 0, 60, 'open'],
    ['a swipe from the very edge of the edge strip opens it', false, EDGE_WIDTH, WIDTH, 0, 300, 'open'],
    ['a swipe that starts beyond the edge strip is the page’s', false, EDGE_WIDTH + 30, WIDTH, 0, 300, null],
    ['a vertical scroll that starts at the edge is the page’s', false, 5, 30, 300, 300, null],
    ['a leftward swipe at the edge of a closed drawer does nothing', false, 5, -100, 0, 300, null],
    ['a slow leftward drag past half way closes an open drawer', true, 300, -WIDTH * 0.7, 0, 1000, 'close'],
    ['a slow leftward drag short of half way leaves it open', true, 300, -WIDTH * 0.3, 0, 1000, null],
    ['a quick short leftward fling closes it', true, 300, -60, 0, 60, 'close'],
    ['a rightward drag on an open drawer leaves it open', true, 100, 200, 0, 300, null],
  ])('%s', async (_name, initiallyOpen, x0, dx, dy, ms, expected) => {
    renderOwner(initiallyOpen);
    await settled(initiallyOpen);
    drag(x0, dx, dy, ms);
    expect(asked).toEqual(expected === null ? [] : [expected]);
    // However the finger left it, the drawer comes to rest open or closed.
    await settled(expected === null ? initiallyOpen : expected === 'open');
  });
});

import React from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NOTICE_AREA_TEST_ID, NOTICE_TEST_ID, NoticeHost, NoticeSwipeArea } from '@/ui/notice_host';
import { SEED_COLOR } from '@/ui/theme';
import { tonalSpotScheme } from '@/shared/color_scheme';
import { blend, contrastRatio } from '@/shared/contrast';
import { NoticeQueue } from '@/platform/notices/notice_queue';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

let elapsed = 0;

/** Moves the clock to `ms` after the host was shown. */
function at(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms - elapsed);
  });
  elapsed = ms;
}

function showHost(queue: NoticeQueue): void {
  elapsed = 0;
  render(
    <NoticeSwipeArea>
      <NoticeHost queue={queue} />
    </NoticeSwipeArea>,
  );
}

// Where the notice stands once laid out, in window coordinates.
const NOTICE_FRAME = { x: 10, y: 10, width: 392, height: 100 };
const ON_NOTICE_Y = 80;
const BELOW_NOTICE_Y = 300;

/** The message of the notice on screen, or null. */
function shown(): string | null {
  const notice = screen.queryByRole('alert');
  if (notice === null) return null;
  const texts = notice.findAllByType(NativeText);
  return String(texts[texts.length - 1]!.props.children);
}

/**
 * A touch from fromY to toY, as the responder system hands it to the area: the notice takes no touch
 * itself, the area is asked at the start and at the move, and hears the lift only if it took the touch.
 */
function swipe(fromY: number, toY: number, grantAt: number, releaseAt: number): void {
  at(grantAt);
  const notice = screen.getByRole('alert');
  fireEvent(notice, 'layout', { nativeEvent: { layout: NOTICE_FRAME } });
  const area = screen.getByTestId(NOTICE_AREA_TEST_ID);
  const touch = (pageY: number) => ({ nativeEvent: { pageX: 200, pageY } });
  expect(fireEvent(area, 'startShouldSetResponderCapture', touch(fromY))).toBe(false);
  at(releaseAt);
  if (fireEvent(area, 'moveShouldSetResponderCapture', touch(toY)) === true) {
    fireEvent(area, 'responderGrant', touch(toY));
    fireEvent(area, 'responderRelease', touch(toY));
  }
}

function queueOf(...messages: string[]): NoticeQueue {
  const queue = new NoticeQueue();
  for (const message of messages) queue.show('Error', message);
  return queue;
}

describe('NoticeHost', () => {
  it('shows one notice for about four seconds from the start of its slide-in, then the next', () => {
    showHost(queueOf('first', 'second'));
    expect(shown()).toBe('first');
    at(3900);
    expect(shown()).toBe('first');
    at(4000);
    expect(shown()).toBe('second');
    at(7900);
    expect(shown()).toBe('second');
    at(8000);
    expect(shown()).toBeNull();
  });

  it('keeps every notice and shows them all in the order raised', () => {
    const messages = ['a', 'b', 'b', 'c', 'd'];
    const queue = queueOf(...messages);
    expect(queue.length).toBe(5);
    showHost(queue);
    const seen: (string | null)[] = [];
    for (let start = 0; start <= 20000; start += 4000) {
      at(start + 1);
      seen.push(shown());
    }
    expect(seen).toEqual([...messages, null]);
    expect(queue.length).toBe(0);
  });

  it('lets a notice raised during another wait for it, then gives it its full time', () => {
    const queue = queueOf('first');
    showHost(queue);
    at(2000);
    act(() => queue.show('Error', 'second'));
    expect(shown()).toBe('first');
    expect(queue.length).toBe(2);
    at(4000);
    expect(shown()).toBe('second');
    at(7900);
    expect(shown()).toBe('second');
    at(8000);
    expect(shown()).toBeNull();
  });

  it.each<[string, number, number, number, boolean, number?]>([
    // name, touch down (ms), lift (ms), vertical move (px), removed at the lift
    ['an upward swipe while it stands still', 1200, 1400, -60, true],
    ['an upward swipe just long enough', 2000, 2100, -20, true],
    ['an upward swipe during the slide-in', 300, 600, -60, false],
    ['an upward swipe during the slide-out', 3200, 3400, -60, false],
    ['a swipe that began during the slide-in', 800, 1400, -60, false],
    ['a swipe still going when the slide-out began', 2800, 3100, -60, false],
    ['a downward swipe', 1200, 1400, 60, false],
    ['a short upward move', 1200, 1400, -10, false],
    ['a tap', 1500, 1550, 0, false],
    ['an upward swipe that began below it', 1200, 1400, -60, false, BELOW_NOTICE_Y],
  ])('%s', (_name, down, lift, dy, removed, fromY = ON_NOTICE_Y) => {
    showHost(queueOf('first', 'second'));
    swipe(fromY, fromY + dy, down, lift);
    if (removed) {
      // Gone at once, and the next one begins right away with its own full time.
      expect(shown()).toBe('second');
      at(lift + 3900);
      expect(shown()).toBe('second');
      at(lift + 4000);
      expect(shown()).toBeNull();
    } else {
      expect(shown()).toBe('first');
      at(3900);
      expect(shown()).toBe('first');
      at(4000);
      expect(shown()).toBe('second');
    }
  });

  it("sets the title bold over a light message, in the scheme's inverse colours or the colour given", () => {
    const queue = queueOf('Gagal memuat halaman: ');
    render(<NoticeHost queue={queue} />);
    const [title, message] = screen.getByRole('alert').findAllByType(NativeText);
    const { inverseSurface, inverseOnSurface } = tonalSpotScheme(SEED_COLOR).roles;
    expect(StyleSheet.flatten(title!.props.style)).toMatchObject({ fontWeight: 'bold', color: inverseOnSurface });
    expect(StyleSheet.flatten(message!.props.style)).toMatchObject({ fontWeight: '300', color: inverseOnSurface });
    // Its own background lies over the blur: the text reads over a white page, the hardest case.
    const backgrounds = screen
      .getByTestId(NOTICE_TEST_ID)
      .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor)
      .map((node) => String(StyleSheet.flatten(node.props.style).backgroundColor));
    const found = backgrounds.map((color) => /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color));
    // The blur's view is transparent; the one colour is the notice's own.
    const rgba = found.find((match) => match !== null) ?? null;
    expect(found.filter((match) => match !== null)).toHaveLength(1);
    expect(rgba).not.toBeNull();
    const [r, g, b, alpha] = rgba!.slice(1).map(Number);
    const hex = `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    expect(hex).toBe(inverseSurface);
    expect(alpha).toBeGreaterThanOrEqual(0.5);
    expect(contrastRatio(inverseOnSurface, blend(hex, alpha!, '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
    expect(message!.props.children).toBe('Gagal memuat halaman: ');
    screen.rerender(<NoticeHost queue={queue} color="#1d1b20" />);
    expect(StyleSheet.flatten(screen.getByText('Error').props.style)).toMatchObject({ color: '#1d1b20' });
  });

  it('renders nothing when no notice waits', () => {
    render(<NoticeHost queue={new NoticeQueue()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Where the tap then lands (the control beneath the notice) is the browser suite's to show: here no
  // layout is hit-tested.
  it.each<[string, number]>([
    ['on the notice', ON_NOTICE_Y],
    ['beside it', BELOW_NOTICE_Y],
  ])('leaves a tap %s to what lies beneath: neither its start nor its lift is claimed', (_, y) => {
    showHost(queueOf('first'));
    at(1500);
    fireEvent(screen.getByRole('alert'), 'layout', { nativeEvent: { layout: NOTICE_FRAME } });
    const area = screen.getByTestId(NOTICE_AREA_TEST_ID);
    const touch = { nativeEvent: { pageX: 200, pageY: y } };
    expect(fireEvent(area, 'startShouldSetResponderCapture', touch)).toBe(false);
    at(1600);
    expect(fireEvent(area, 'moveShouldSetResponderCapture', touch)).toBe(false);
    expect(shown()).toBe('first');
  });
});

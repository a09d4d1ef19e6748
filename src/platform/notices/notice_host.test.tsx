/*
 * Renders NoticeHost over queues of its own, moves Jest's fake clock to chosen moments and checks
 * which message is on screen. Times are absolute, counted from the last showHost call, which sets
 * the shared elapsed count back to zero. Within one test they must therefore not go backwards, and
 * swipe moves the same clock at touch and at lift.
 */
import React from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NoticeHost } from './notice_host';
import { NoticeQueue } from './notice_queue';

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
    // Only the difference is advanced: after at(2000), at(4000) adds 2000 ms. Inside act, state
    // changes made by the timers are rendered before the next check.
    jest.advanceTimersByTime(ms - elapsed);
  });
  elapsed = ms;
}

function showHost(queue: NoticeQueue): void {
  elapsed = 0;
  render(<NoticeHost queue={queue} />);
}

/** The message of the notice on screen, or null. */
function shown(): string | null {
  const notice = screen.queryByRole('alert');
  if (notice === null) return null;
  // The card renders its title before its message, so the last text is the message.
  const texts = notice.findAllByType(NativeText);
  return String(texts[texts.length - 1]!.props.children);
}

function swipe(fromY: number, toY: number, grantAt: number, releaseAt: number): void {
  at(grantAt);
  fireEvent(screen.getByRole('alert'), 'responderGrant', { nativeEvent: { pageY: fromY } });
  at(releaseAt);
  // Looked up again because the clock has moved since the touch; a notice that has left by then
  // gets no release.
  const notice = screen.queryByRole('alert');
  if (notice !== null) fireEvent(notice, 'responderRelease', { nativeEvent: { pageY: toY } });
}

function queueOf(...messages: string[]): NoticeQueue {
  const queue = new NoticeQueue();
  // The first show puts its notice on screen at once; the others wait behind it.
  for (const message of messages) queue.show('Error', message);
  return queue;
}

describe('NoticeHost', () => {
  it('shows one notice for about four seconds from the start of its slide-in, then the next', () => {
    showHost(queueOf('first', 'second'));
    expect(shown()).toBe('first');
    at(3900);
    expect(shown()).toBe('first');
    // 3000 ms of display plus 1000 ms of slide-out end the first notice at 4000; the second starts
    // its own timers then and ends at 8000.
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
      // Samples 1 ms after each changeover. Six samples cover five notices and the empty end; the
      // two 'b' notices have different ids, so each gets its own card and full time.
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

  // A swipe counts only if touch and lift both fall in the still phase, from 1000 to 3000 ms. The
  // move of -20 sits exactly on SWIPE_DISTANCE, which is enough.
  it.each<[string, number, number, number, boolean]>([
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
  ])('%s', (_name, down, lift, dy, removed) => {
    showHost(queueOf('first', 'second'));
    swipe(300, 300 + dy, down, lift);
    if (removed) {
      // Gone at once, and the next one begins right away with its own full time.
      expect(shown()).toBe('second');
      // The second notice's time runs from the lift: removed at 1400, the first is followed by one
      // that lasts until 5400.
      at(lift + 3900);
      expect(shown()).toBe('second');
      at(lift + 4000);
      expect(shown()).toBeNull();
    } else {
      expect(shown()).toBe('first');
      // A swipe that removes nothing neither pauses nor restarts the card's timers.
      at(3900);
      expect(shown()).toBe('first');
      at(4000);
      expect(shown()).toBe('second');
    }
  });

  it('sets the title bold over a light message, in the colour given or black', () => {
    const queue = queueOf('Gagal memuat halaman: ');
    render(<NoticeHost queue={queue} />);
    const [title, message] = screen.getByRole('alert').findAllByType(NativeText);
    expect(StyleSheet.flatten(title!.props.style)).toMatchObject({ fontWeight: 'bold', color: '#000000' });
    expect(StyleSheet.flatten(message!.props.style)).toMatchObject({ fontWeight: '300', color: '#000000' });
    expect(message!.props.children).toBe('Gagal memuat halaman: ');
    // The same queue keeps the same notice id, so the card stays mounted and only its colour
    // changes.
    screen.rerender(<NoticeHost queue={queue} color="#1d1b20" />);
    expect(StyleSheet.flatten(screen.getByText('Error').props.style)).toMatchObject({ color: '#1d1b20' });
  });

  it('renders nothing when no notice waits', () => {
    showHost(new NoticeQueue());
    expect(screen.toJSON()).toBeNull();
  });
});

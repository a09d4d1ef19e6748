import { act, useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { pageRootPerTest } from '@tests/page_root';
import { Drawer } from '@/ui/drawer';

// The browser has no system back action (React Native for Web says so on every use).
jest.mock('@/platform/back_handler', () => ({ onBackPress: () => () => {} }));

const CONTENT = 'Isi laci';
const MENU = 'Menu';
const REST_AFTER_MS = 300;

// Ticks outside any event of the page, as a load's progress does.
const pageClock = new EventTarget();
const redrawPage = (): boolean => pageClock.dispatchEvent(new Event('tick'));

/** A screen with the drawer and a menu button, whose page redraws now and then (a load's progress). */
function Screen(): ReactElement {
  const [open, setOpen] = useState(false);
  const [, setRedraws] = useState(0);
  useEffect(() => {
    const redraw = (): void => setRedraws((count) => count + 1);
    pageClock.addEventListener('tick', redraw);
    return () => pageClock.removeEventListener('tick', redraw);
  }, []);
  return (
    <Drawer open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} content={<Text>{CONTENT}</Text>}>
      <Pressable accessibilityRole="button" accessibilityLabel={MENU} onPress={() => setOpen(true)}>
        <Text>{MENU}</Text>
      </Pressable>
    </Drawer>
  );
}

function findElement(text: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('*')].find(
    (candidate) => candidate.children.length === 0 && candidate.textContent === text,
  );
}

function element(text: string): HTMLElement {
  const found = findElement(text);
  if (found === undefined) throw new Error(`no element shows ${text}`);
  return found;
}

/** Whether the text is on the page and in its layout. */
function shown(text: string): boolean {
  const found = findElement(text);
  return found !== undefined && laidOut(found);
}

/** Whether the element takes part in layout: neither it nor an ancestor is display: none. */
function laidOut(node: HTMLElement): boolean {
  for (let at: HTMLElement | null = node; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

const root = pageRootPerTest();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the drawer in a browser', () => {
  // A click is a discrete event: React renders it ahead of the clock's update of the closed drawer's
  // rest, which it keeps queued (a no-op) and applies on a later render: the click's own or a redraw.
  it.each([
    ['opened before the closed drawer has come to rest', REST_AFTER_MS / 2],
    ['opened after the closed drawer has come to rest', REST_AFTER_MS * 2],
  ])('shows its content when %s, through the redraws of the page under it', (_, waitedMs) => {
    act(() => root.render(<Screen />));
    expect(shown(CONTENT)).toBe(false);
    act(() => jest.advanceTimersByTime(waitedMs));

    act(() => element(MENU).click());
    expect(shown(CONTENT)).toBe(true);
    for (let redraw = 0; redraw < 3; redraw++) {
      act(() => {
        redrawPage();
        jest.advanceTimersByTime(REST_AFTER_MS * 2);
      });
      expect(shown(CONTENT)).toBe(true);
    }
  });
});

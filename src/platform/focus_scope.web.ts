import { useEffect } from 'react';
import type { ViewInstance, ViewProps } from 'react-native';

import type { FocusScopeModule } from './focus_scope_types';

// What Tab stops at; react-native-web renders pressables as elements with tabindex="0".
const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

// Open scopes, the latest on top: the about box opens over the open drawer, and only the top one holds the focus.
const scopes: HTMLElement[] = [];

const isShown = (element: HTMLElement): boolean =>
  !element.hasAttribute('disabled') && element.getClientRects().length > 0;

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(isShown);
}

// The element that had the focus last, kept also once the focus has fallen to the body (its screen was
// replaced, or it was made inert as a box opened over it): where a closed scope gives the focus back.
let lastFocused: HTMLElement | null = null;
let following = false;

function followFocus(): void {
  if (following) return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focus(element: HTMLElement): void {
  // A drawer still sliding in must not be scrolled into view by its own focus.
  element.focus({ preventScroll: true });
}

/** The browser's modal focus: into the container when it opens, Tab kept inside, back to the opener after. */
export function useFocusScope(container: ViewInstance | null, initial: ViewInstance | null = null): void {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const root = container as unknown as HTMLElement | null;
    followFocus();
    if (root === null) return undefined;
    const opener = focusedElement() ?? lastFocused;
    scopes.push(root);
    const first = (): HTMLElement => {
      const named = initial as unknown as HTMLElement | null;
      const target = named ?? tabbables(root)[0] ?? root;
      if (!target.hasAttribute('tabindex') && tabbables(root).indexOf(target) < 0)
        target.setAttribute('tabindex', '-1');
      return target;
    };
    focus(first());

    const onTop = (): boolean => scopes[scopes.length - 1] === root;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab' || !onTop()) return;
      const stops = tabbables(root);
      event.preventDefault();
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at < 0 || at === stops.length - 1
          ? 0
          : at + 1;
      focus(stops[next]);
    };
    // Whatever takes the focus away (a frame, a script) gives it back.
    const onFocusIn = (event: FocusEvent): void => {
      if (onTop() && event.target instanceof Node && !root.contains(event.target)) focus(first());
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      scopes.splice(scopes.lastIndexOf(root), 1);
      if (opener !== null && opener !== document.body && opener.isConnected) focus(opener);
    };
  }, [container, initial]);
}

// inert takes the subtree out of the accessibility tree, the tab order and the pointer's reach;
// aria-hidden stays for what reads only that.
const HIDDEN: ViewProps & { inert: boolean } = { 'aria-hidden': true, inert: true };
const SHOWN: ViewProps & { inert: boolean } = { 'aria-hidden': false, inert: false };

export function behindModal(hidden: boolean): ViewProps {
  return hidden ? HIDDEN : SHOWN;
}

export function useTakeLostFocus(target: ViewInstance | null): void {
  useEffect(() => {
    followFocus();
    const element = target as unknown as HTMLElement | null;
    if (element === null || lastFocused === null || focusedElement() !== null) return;
    focus(element);
  }, [target]);
}

// Checked against the surface that every platform's variant shares.
({ useFocusScope, behindModal, useTakeLostFocus }) satisfies FocusScopeModule;

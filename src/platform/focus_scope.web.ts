import { useEffect } from 'react';
import type { ViewInstance } from 'react-native';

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

function focus(element: HTMLElement): void {
  // A drawer still sliding in must not be scrolled into view by its own focus.
  element.focus({ preventScroll: true });
}

/** The browser's modal focus: into the container when it opens, Tab kept inside, back to the opener after. */
export function useFocusScope(container: ViewInstance | null, initial: ViewInstance | null = null): void {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const root = container as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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

// Checked against the surface that every platform's variant shares.
({ useFocusScope }) satisfies FocusScopeModule;

import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type ViewInstance, type ViewProps } from 'react-native';

import type { FocusScopeModule } from './focus_scope_types';

/**
 * On Android the screen reader's focus moves to what opens (TalkBack then reads it); what lies under it
 * is hidden from the screen reader by its owner, and a phone has no Tab key to leave it by.
 */
export function useFocusScope(container: ViewInstance | null, initial: ViewInstance | null = null): void {
  useEffect(() => {
    if (container === null) return;
    const target = findNodeHandle(initial ?? container);
    if (typeof target === 'number') AccessibilityInfo.setAccessibilityFocus(target);
  }, [container, initial]);
}

// React Native makes aria-hidden Android's no-hide-descendants: TalkBack skips the whole subtree.
const HIDDEN: ViewProps = { 'aria-hidden': true };
const SHOWN: ViewProps = { 'aria-hidden': false };

export function behindModal(hidden: boolean): ViewProps {
  return hidden ? HIDDEN : SHOWN;
}

/**
 * On Android the focus after a replaced screen is left to the system: TalkBack moves to the new
 * screen's content by itself; where a hardware keyboard's focus goes then, only a phone shows.
 */
export function useTakeLostFocus(_target: ViewInstance | null): void {}

// Checked against the surface that every platform's variant shares.
({ useFocusScope, behindModal, useTakeLostFocus }) satisfies FocusScopeModule;

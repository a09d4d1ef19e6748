import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type ViewInstance } from 'react-native';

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

// Checked against the surface that every platform's variant shares.
({ useFocusScope }) satisfies FocusScopeModule;

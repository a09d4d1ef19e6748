import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaModule } from './safe_area_types';

// Without a start value the provider renders an empty shell first and the app only after its effect has
// measured the page: a second render pass before the portal's frame exists. The page's insets are zero
// unless it asks to cover a display cutout, which it does not; the provider's own measurement follows.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The page's size and no insets, so the app renders in the provider's first pass. */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement;
  return { frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight }, insets: NO_INSETS };
}

// Checked against the surface that every platform's variant shares.
({ initialSafeAreaMetrics }) satisfies SafeAreaModule;

import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '@/platform/safe_area';

// Node's build of the server renderer (the browser build needs a MessageChannel, which jsdom lacks):
// it renders one pass and runs no effects.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(element: ReactElement): string }>(
  'react-dom/server.node',
);
// The library itself, not the test setup's stand-in, which always renders its children.
const { SafeAreaProvider } = jest.requireActual<{
  SafeAreaProvider: ComponentType<{ initialMetrics?: Metrics | null; children: ReactNode }>;
}>('react-native-safe-area-context');

/** The markup of the provider's first render pass, before any effect has run. */
function firstPass(initialMetrics: Metrics | null): string {
  return renderToStaticMarkup(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <Text>portal</Text>
    </SafeAreaProvider>,
  );
}

describe('the safe area in a browser', () => {
  it('lets the app render in the provider’s first pass', () => {
    expect(firstPass(null)).not.toContain('portal');
    expect(firstPass(initialSafeAreaMetrics())).toContain('portal');
  });

  it('starts with the page’s size and no insets', () => {
    Object.defineProperty(document.documentElement, 'offsetWidth', { configurable: true, value: 412 });
    Object.defineProperty(document.documentElement, 'offsetHeight', { configurable: true, value: 915 });
    expect(initialSafeAreaMetrics()).toEqual({
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });
});

// React DOM rendering the browser build into jsdom, for the web tests of the browser-only layers.
import { act, type ReactNode } from 'react';

// react-dom's types are not installed, so its use is typed here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// React DOM itself: a click on the page is the browser's discrete event, rendered ahead of other work.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

export interface PageRoot {
  /** Renders into the current test's root; call it inside act(). */
  render(node: ReactNode): void;
  /** The element of the page that the current test's root renders into. */
  readonly container: HTMLElement;
}

/**
 * A React DOM root in a fresh element of the page for every test of the file, unmounted and taken off
 * the page after it. Called once, at the top level of a test file.
 */
export function pageRootPerTest(): PageRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let current: { container: HTMLElement; root: Root } | null = null;
  const mounted = (): { container: HTMLElement; root: Root } => {
    if (current === null) throw new Error('the page root exists only while a test runs');
    return current;
  };
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.append(container);
    current = { container, root: createRoot(container) };
  });
  afterEach(() => {
    const { container, root } = mounted();
    act(() => root.unmount());
    container.remove();
    current = null;
  });
  return {
    render: (node) => mounted().root.render(node),
    get container() {
      return mounted().container;
    },
  };
}

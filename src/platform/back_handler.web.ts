import type { BackHandlerModule } from './back_handler_types';

// A browser has no back button of the app's own (the browser's goes back in the tab's history, which the
// app does not keep): Escape is the back action, as it closes a dialog in any web page.
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const handler = handlers[handlers.length - 1];
  // An Escape that ends a composition is the input method's.
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented || handler === undefined) return;
  event.preventDefault();
  handler();
}

/** Escape, while registered; the handler registered last runs first. */
export function onBackPress(handler: () => void): () => void {
  // On the way down: React Native for Web's text input keeps its keys from bubbling up to the document.
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

// Checked against the surface that every platform's variant shares.
({ onBackPress }) satisfies BackHandlerModule;

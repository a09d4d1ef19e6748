// The browser build's portal frame, started before the app is up so that the login page is on its way
// while the app's modules initialise. The portal's display adopts it with Element.moveBefore, which
// keeps its document; where anything differs, or moveBefore is missing, there is no early frame and
// the display makes its own as before. Browser only: imported by the browser files alone.
import { FRAME_ALLOW, FRAME_STYLE, FRAME_TITLE, frameCssText, SCRIPTS_SANDBOX } from './frame_attributes';

/** A frame started before the app, until the portal's display takes it. */
export interface EarlyFrame {
  readonly element: HTMLIFrameElement;
  readonly uri: string;
  /** Whether the page has already finished loading (the display missed its load event). */
  loaded(): boolean;
}

// Out of sight and out of the way until adopted, laid out at the window's size as it will be shown.
const WAITING_STYLE = frameCssText({ ...FRAME_STYLE, position: 'fixed', visibility: 'hidden', pointerEvents: 'none' });

// Kept on the page, not in this module: the exported page's first script and the start chunk each
// bundle their own copy of it, and the chunk must find the frame that the first script started.
const page = globalThis as { tarvelloEarlyFrame?: EarlyFrame | null };

/** Whether a frame can move into the app without reloading its page. */
export function canAdoptFrames(): boolean {
  return (
    typeof document !== 'undefined' && typeof (Element.prototype as { moveBefore?: unknown }).moveBefore === 'function'
  );
}

/** Settles at the page's load: a frame inserted before it would hold that load back. */
export function whenPageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Starts the portal's frame on `uri`, with the attributes the display gives a page that may run scripts.
 * Does nothing where the frame could not be adopted, or when one was started already.
 */
export function startEarlyFrame(uri: string): void {
  if (page.tarvelloEarlyFrame != null || !canAdoptFrames() || document.body === null) return;
  const element = document.createElement('iframe');
  element.setAttribute('sandbox', SCRIPTS_SANDBOX);
  element.setAttribute('allow', FRAME_ALLOW);
  element.setAttribute('allowfullscreen', '');
  element.title = FRAME_TITLE;
  element.style.cssText = WAITING_STYLE;
  let loads = 0;
  element.addEventListener('load', () => {
    loads += 1;
  });
  element.src = uri;
  document.body.appendChild(element);
  page.tarvelloEarlyFrame = { element, uri, loaded: () => loads > 0 };
}

/**
 * The early frame, when it shows `uri` under `sandbox` and can be adopted; taken once. Any other early
 * frame is removed, which stops its load, and the caller makes its own.
 */
export function takeEarlyFrame(uri: string, sandbox: string): EarlyFrame | null {
  const frame = page.tarvelloEarlyFrame ?? null;
  page.tarvelloEarlyFrame = null;
  if (frame === null) return null;
  const same = frame.uri === uri && frame.element.getAttribute('sandbox') === sandbox && frame.element.isConnected;
  if (same && canAdoptFrames()) return frame;
  frame.element.remove();
  return null;
}

/** Moves an adopted frame into `host` and shows it there; false, with the frame removed, when that fails. */
export function placeEarlyFrame(frame: EarlyFrame, host: Element): boolean {
  try {
    (host as Element & { moveBefore(node: Node, child: Node | null): void }).moveBefore(frame.element, null);
  } catch {
    frame.element.remove();
    return false;
  }
  frame.element.style.cssText = frameCssText();
  return true;
}

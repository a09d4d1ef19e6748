// What the browser build's portal frame carries, whether the display creates it or adopts the one
// started before the app (early_frame.ts): both must be the same frame to the page.
import type { CSSProperties } from 'react';

export { FRAME_TITLE } from './frame_title';

// The page is denied the devices outright.
export const FRAME_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'";
// The page may do what a page in a web view may, but not navigate the app itself away (frame busting
// would replace the whole app) and not download. With JavaScript disabled it runs no scripts either.
export const PAGE_SANDBOX = 'allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-modals';
export const SCRIPTS_SANDBOX = `${PAGE_SANDBOX} allow-scripts`;

export const FRAME_STYLE: Readonly<CSSProperties> = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 'none',
};

/** The frame's style as CSS text, for a frame made outside React. */
export function frameCssText(style: Readonly<CSSProperties> = FRAME_STYLE): string {
  return Object.entries(style)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(value)}`)
    .join(';');
}

import type { WebViewPlatformModule } from './web_view_platform_types';

/** Installs the web view's platform side at launch: the browser must be able to embed pages. */
export function installWebViewPlatform(): void {
  if (typeof document === 'undefined' || !(document.createElement('iframe') instanceof HTMLIFrameElement)) {
    throw new Error('This browser cannot embed web pages (no iframe support)');
  }
  if (typeof fetch !== 'function') {
    throw new Error('This browser has no fetch: page load errors cannot be detected');
  }
}

/** The page's own origin: a frame at an address of it would run as the app, with the app's storage. */
export function appOrigin(): string | null {
  return typeof window === 'undefined' || window.location.origin === 'null' ? null : window.location.origin;
}

// Checked against the surface that every platform's variant shares.
({ installWebViewPlatform, appOrigin }) satisfies WebViewPlatformModule;

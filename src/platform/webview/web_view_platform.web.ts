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

// Checked against the surface that every platform's variant shares.
({ installWebViewPlatform }) satisfies WebViewPlatformModule;

import type { WebViewPlatformModule } from './web_view_platform_types';

/**
 * Installs the web view's platform side at launch. On Android the native view ships with the app
 * and registers itself, so there is nothing left to do here.
 */
export function installWebViewPlatform(): void {}

/** The app is no web page on the phone: no address is its own. */
export function appOrigin(): string | null {
  return null;
}

// Checked against the surface that every platform's variant shares.
({ installWebViewPlatform, appOrigin }) satisfies WebViewPlatformModule;

/**
 * Installs the web view's platform side at launch. On Android the native view ships with the app
 * and registers itself, so there is nothing left to do here.
 */
export function installWebViewPlatform(): void {}

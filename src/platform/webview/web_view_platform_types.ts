/** What `web_view_platform` offers on every platform; the Android and browser files are checked against it. */
export interface WebViewPlatformModule {
  /** Installs the web view's platform side at launch; throws when the platform cannot show pages. */
  installWebViewPlatform(): void;
  /** The origin the app itself is served from, where it has one (the browser build); null on the phone. */
  appOrigin(): string | null;
}

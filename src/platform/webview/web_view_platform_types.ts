/** What `web_view_platform` offers on every platform; the Android and browser files are checked against it. */
export interface WebViewPlatformModule {
  /** Installs the web view's platform side at launch; throws when the platform cannot show pages. */
  installWebViewPlatform(): void;
}

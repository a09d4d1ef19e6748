/** What `back_handler` offers on every platform; the Android and browser files are checked against it. */
export interface BackHandlerModule {
  /**
   * Handles the system back action (in the browser: the Escape key) while registered; the handler
   * registered last runs first. Returns the unregister function.
   */
  onBackPress(handler: () => void): () => void;
}

/** What `start` offers on every platform; the Android and browser files are checked against it. */
export interface StartModule {
  /** Starts the app from the bundle's entry. */
  start(): void;
}

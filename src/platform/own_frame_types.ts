/** What `own_frame` offers on every platform; the Android and browser files are checked against it. */
export interface OwnFrameModule {
  /** Whether this copy of the app runs inside a frame of the app's own origin. */
  insideOwnFrame(): boolean;
}

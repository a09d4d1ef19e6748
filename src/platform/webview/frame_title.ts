/** The accessible name of the frame that holds the login page in the browser build. */
export const FRAME_TITLE = 'Halaman login hotspot';

/** A check answers within this or counts as no network; also the bound of the browser frame's probe. */
export const CHECK_TIMEOUT_MS = 5000;

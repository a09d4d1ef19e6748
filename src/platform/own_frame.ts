import type { OwnFrameModule } from './own_frame_types';

/** The phone's app is never framed by a page. */
export function insideOwnFrame(): boolean {
  return false;
}

// Checked against the surface that every platform's variant shares.
({ insideOwnFrame }) satisfies OwnFrameModule;

import type { OwnFrameModule } from './own_frame_types';

/**
 * A gateway that redirects the portal's frame to the app's own origin loads the app inside itself. The
 * frame sees its parent's element only when both are of one origin, which is the case to refuse: that
 * copy would share the app's storage.
 */
export function insideOwnFrame(view: Window = window): boolean {
  try {
    return view.parent !== view && view.frameElement !== null;
  } catch {
    // A parent that forbids the look is of another origin.
    return false;
  }
}

// Checked against the surface that every platform's variant shares.
({ insideOwnFrame }) satisfies OwnFrameModule;

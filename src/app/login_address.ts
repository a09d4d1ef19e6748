import type { JsonValue } from '../platform/storage/store_codec';

// How the app reads the saved login address, shared by start-up, the login address screen and the
// browser build's early portal frame. Free of React, so that the earliest script can use it.

/** Whether start-up saves the default address in place of what the store holds. */
export function needsDefaultLoginUrl(saved: JsonValue | undefined): boolean {
  return saved == null;
}

/**
 * The saved login address, exactly as it was saved. A value that is not text (only an edit of the
 * data file from outside can leave one) reads as its JSON text, so that it can be seen and corrected.
 */
export function savedLoginUrlText(saved: JsonValue | undefined): string {
  return typeof saved === 'string' ? saved : (JSON.stringify(saved) ?? '');
}

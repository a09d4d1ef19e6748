// Which page the browser build's early portal frame shows, from a store that is ready: the saved
// address, or the default when nothing is saved, through the portal's own address rules. Shared by the
// start chunk and the script written into the exported page, so that both start the same frame.
import { DEFAULT_LOGIN_URL, LOGIN_URL_KEY } from './app/config';
import type { KeyValueStore } from './platform/storage/key_value_store';
import { needsDefaultLoginUrl, pageAddress, savedLoginUrlText } from './shared/page_address';

/** The address to start the frame on, or null when the portal screen refuses it (it explains why). */
export function earlyPortalAddress(store: KeyValueStore): string | null {
  const saved = store.read(LOGIN_URL_KEY);
  const address = pageAddress(needsDefaultLoginUrl(saved) ? DEFAULT_LOGIN_URL : savedLoginUrlText(saved));
  return address.kind === 'page' ? address.uri.toString() : null;
}

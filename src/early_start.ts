// The exported page's first script (written into index.html by scripts/early_start_script.ts): it reads
// the saved address with the store's own code and starts the portal's frame at the page's load, before
// the start chunk is even fetched. The store runs over a copy of the page's storage that keeps its
// writes in memory, so the app's own store, which starts later, is the only one that writes.
import { earlyPortalAddress } from './early_portal';
import { createWebFilePort } from './platform/storage/file_adapter.web';
import { createKeyValueStore } from './platform/storage/key_value_store';
import { canAdoptFrames, startEarlyFrame, whenPageLoaded } from './platform/webview/early_frame';

/** The page's storage to read, with whatever the store writes kept in memory instead. */
export function readOnlyStorage(base: () => Storage): Storage {
  const written = new Map<string, string | null>();
  const overlay: Storage = {
    get length() {
      return base().length;
    },
    key: (index) => base().key(index),
    getItem: (key) => (written.has(key) ? (written.get(key) ?? null) : base().getItem(key)),
    setItem: (key, value) => {
      written.set(key, String(value));
    },
    removeItem: (key) => {
      written.set(key, null);
    },
    clear: () => undefined,
  };
  return overlay;
}

/** The frame's address from the page's storage; null when none is to be started. */
export async function earlyStartAddress(base: () => Storage): Promise<string | null> {
  const store = createKeyValueStore(createWebFilePort(readOnlyStorage(base)));
  await store.ready;
  return earlyPortalAddress(store);
}

/** Starts the portal's frame once the page has loaded, so that it never holds that load back. */
export async function earlyStart(): Promise<void> {
  if (!canAdoptFrames()) return;
  const address = await earlyStartAddress(() => globalThis.localStorage);
  if (address === null) return;
  await whenPageLoaded();
  startEarlyFrame(address);
}

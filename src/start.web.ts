// The browser build's start: the portal's frame goes out first, from the saved address read through the
// store and the portal's own address rules, and only then does the rest of the app load and run. The
// portal screen adopts that frame (see platform/webview/early_frame.ts), so the page is requested once.
// Only light modules are imported here; the app itself comes through import().
// Expo's loader of a bundle's chunks, which import() needs (see config/expo_chunk_loader.js).
// eslint-disable-next-line import/no-unresolved -- a name that Metro and Jest resolve (metro.config.js, jest.config.js)
import 'tarvello-expo-chunk-loader';

import { earlyPortalAddress } from './early_portal';
import { installFileAdapter } from './platform/storage/file_adapter';
import { getStore } from './platform/storage/key_value_store';
import { canAdoptFrames, startEarlyFrame, whenPageLoaded } from './platform/webview/early_frame';
import type { StartModule } from './start_types';

async function startEarlyPortal(): Promise<void> {
  if (!canAdoptFrames()) return;
  // The app's one store, over the page's storage: start-up installs the same adapter again and
  // finds the store ready.
  installFileAdapter();
  const store = getStore();
  await store.ready;
  const address = earlyPortalAddress(store);
  // A refused address is explained by the portal screen, with nothing requested.
  if (address === null) return;
  // A frame inserted before the page's load would hold that load back until the portal had loaded.
  // Where the exported page's first script (early_start.ts) has started it already, nothing is done.
  await whenPageLoaded();
  startEarlyFrame(address);
}

export function start(): void {
  startEarlyPortal()
    // Whatever went wrong here, the portal screen makes its own frame as it always did.
    .catch(() => undefined)
    .then(() => import('./launch_app'))
    .then(
      ({ launchApp }) => launchApp(),
      (error: unknown) => console.error('The app could not be loaded:', error),
    );
}

// Checked against the surface that every platform's variant shares.
({ start }) satisfies StartModule;

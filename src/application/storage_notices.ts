import { Platform } from 'react-native';

import { notices } from '@/platform/notices';
import type { KeyValueStore } from '@/platform/storage/key_value_store';

/** Said once at a start in a browser whose storage is full, disabled or refused to the page. */
export const UNKEPT_TITLE = 'Alamat tidak dapat disimpan';
export const UNKEPT_MESSAGE =
  'Browser ini tidak dapat menyimpan alamat login. Alamat hanya berlaku sampai halaman ini ditutup atau dimuat ulang.';

/** Said in a browser when a saved address could not be stored; it serves until the page is reloaded. */
export const SAVE_FAILED_TITLE = 'Gagal menyimpan';
export const SAVE_FAILED_MESSAGE =
  'Alamat login baru tidak dapat disimpan di browser ini. Alamat ini hanya berlaku sampai halaman dimuat ulang.';

// A browser's storage is often full or disabled (private modes, quotas), so there the user is told. A phone's
// store fails rarely, and its failures stay silent: the value in memory serves the run.
const tells = (os: string): boolean => os === 'web';

/** At start-up, once the store is ready: says once when this run's address will not outlive it. */
export function tellIfStartUnkept(store: KeyValueStore, wroteDefault: boolean, os: string = Platform.OS): void {
  if (!tells(os)) return;
  const tell = (): void => notices.show(UNKEPT_TITLE, UNKEPT_MESSAGE);
  if (!store.persistent) {
    tell();
  } else if (wroteDefault) {
    void store.stored().then((stored) => {
      if (!stored) tell();
    });
  }
}

/** Right after a save: says so when it could not be stored. */
export function tellIfSaveUnstored(store: KeyValueStore, os: string = Platform.OS): void {
  if (!tells(os)) return;
  void store.stored().then((stored) => {
    if (!stored) notices.show(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
  });
}

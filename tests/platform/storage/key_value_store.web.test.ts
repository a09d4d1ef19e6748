/*
 * Runs the store over `localStorage` through the web adapter. Each page load is imitated by
 * loading the storage modules in isolation, so that what one page hands to the next passes through
 * `localStorage`. The first tests write, reload and compare, once with damage in between. The last
 * group makes `setItem` do nothing and follows the loss through `stored()` and `persistent` to the
 * notices shown to the user.
 */
import { TextDecoder, TextEncoder } from 'util';

import { SAVE_FAILED_TITLE, tellIfSaveUnstored, tellIfStartUnkept, UNKEPT_TITLE } from '@/application/storage_notices';
import { notices, resetNotices } from '@/platform/notices';

type StoreModule = typeof import('@/platform/storage/key_value_store');
type WebAdapterModule = typeof import('@/platform/storage/file_adapter.web');

// jsdom lacks the encoding API that browsers have.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const KEY = 'login_url';
const DATA_ENTRY = 'tarvello:documents/settings.store';

/** Loads the page's modules afresh, as a reload does, and starts the page's store. */
async function loadPage(): Promise<{ store: ReturnType<StoreModule['getStore']>; storage: StoreModule }> {
  let storage: StoreModule | undefined;
  jest.isolateModules(() => {
    storage = jest.requireActual<StoreModule>('@/platform/storage/key_value_store');
    // Both modules load in the same isolated registry, so the adapter installs its port into the
    // very module whose `getStore` is called below, and does so before the store starts.
    jest.requireActual<WebAdapterModule>('@/platform/storage/file_adapter.web').installFileAdapter();
  });
  if (storage === undefined) throw new Error('the store module did not load');
  const store = storage.getStore();
  await store.ready;
  return { store, storage };
}

beforeEach(() => {
  localStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

it.each<[string, string, () => void]>([
  ['an address', 'http://127.0.0.1:8080/login', () => undefined],
  ['non-ASCII text', 'http://127.0.0.1/kafé/日本', () => undefined],
  ['an address whose data entry was damaged', 'http://127.0.0.1/b', () => localStorage.setItem(DATA_ENTRY, '{"lo')],
])('keeps %s across a reload', async (_, address, betweenPages) => {
  const first = await loadPage();
  void first.store.write(KEY, address);
  // Waits for the backup as well, which the damaged case needs: its data entry is cut to '{"lo',
  // so the address must come from the backup.
  await first.storage.whenSettled(first.store);
  betweenPages();

  const reloaded = await loadPage();

  expect(reloaded.store).not.toBe(first.store);
  expect(reloaded.store.readText(KEY)).toBe(address);
});

it('starts a page without saved settings empty, with "{}" in its data entry', async () => {
  const { store } = await loadPage();

  expect(store.read(KEY)).toBeUndefined();
  expect(localStorage.getItem(DATA_ENTRY)).toBe('{}');
});

describe('a storage that drops writes without a word', () => {
  /** The titles of the notices raised, dismissing each. */
  function raisedTitles(): string[] {
    const titles: string[] = [];
    // `current` is read anew after each dismissal, and the loop ends when no notice is left.
    for (let notice = notices.current.value; notice !== null; notice = notices.current.value) {
      titles.push(notice.title);
      notices.dismiss(notice);
    }
    return titles;
  }

  afterEach(() => {
    // The notices module is imported once at the top and not renewed by `loadPage`, so notices
    // would otherwise carry over into the next test.
    resetNotices();
  });

  it('fails the save, tells the user, and the next page still loads the last address kept', async () => {
    const first = await loadPage();
    void first.store.write(KEY, 'http://127.0.0.1/kept');
    await first.storage.whenSettled(first.store);
    // Replaced after the first page has settled, so `kept` is really stored. From here on
    // `setItem` neither stores nor throws.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => undefined);

    const second = await loadPage();
    void second.store.write(KEY, 'http://127.0.0.1/dropped');
    tellIfSaveUnstored(second.store);

    expect(await second.store.stored()).toBe(false);
    await second.storage.whenSettled(second.store);
    expect(raisedTitles()).toEqual([SAVE_FAILED_TITLE]);
    expect((await loadPage()).store.readText(KEY)).toBe('http://127.0.0.1/kept');
  });

  it('from the first start on: the page says once that this browser cannot keep the address', async () => {
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => undefined);

    const { store } = await loadPage();
    void store.write(KEY, 'http://127.0.0.1:9/login');
    tellIfStartUnkept(store, true);

    // With no data entry yet, the start itself has to write one and cannot, so the store is not
    // persistent even before the save is considered.
    expect(store.persistent).toBe(false);
    expect(raisedTitles()).toEqual([UNKEPT_TITLE]);
  });
});

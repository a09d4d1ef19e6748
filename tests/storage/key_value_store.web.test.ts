/*
 * Runs the key-value store over the browser's localStorage, as jsdom provides it, and checks that
 * text written on one page is read back on the next. A page here is a fresh set of module
 * instances, so localStorage is what carries a value from the first page to the second. It is
 * emptied before each test, which lets the last test see what a first visit leaves behind.
 */
import { TextDecoder, TextEncoder } from 'util';

type StoreModule = typeof import('@/platform/storage/key_value_store');
type WebAdapterModule = typeof import('@/platform/storage/file_adapter.web');

// jsdom lacks the encoding API that browsers have.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const KEY = 'login_url';
const DATA_ENTRY = 'tarvello:documents/settings.store';

/** Loads the page's modules afresh, as a reload does, and starts the page's store. */
async function loadPage(): Promise<{ store: ReturnType<StoreModule['getStore']>; storage: StoreModule }> {
  let storage: StoreModule | undefined;
  // Both modules load in one isolated registry: the adapter and the store see the same instances,
  // and share none with an earlier page.
  jest.isolateModules(() => {
    storage = jest.requireActual<StoreModule>('@/platform/storage/key_value_store');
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
  await first.storage.whenSettled(first.store);
  // Damage is done only after the store has settled, since a write still under way could replace
  // it. The third row leaves the cut-off text {"lo, and the address must still come back.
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

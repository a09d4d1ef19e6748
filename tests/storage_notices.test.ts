/*
 * Checks which notice titles the start-up check and the after-save check raise, given a platform
 * name and a store whose files behave in a chosen way. Each case builds the store, starts a write
 * where the row asks for one, runs the check, then empties the notice queue and compares the
 * titles. That queue is shared by the whole module, so it is reset after every test.
 */
import { SAVE_FAILED_TITLE, tellIfSaveUnstored, tellIfStartUnkept, UNKEPT_TITLE } from '@/application/storage_notices';
import { notices, resetNotices } from '@/platform/notices';
import { createKeyValueStore, whenSettled, type KeyValueStore } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';
import { FakeFilePort } from '@tests/platform/storage/fake_file_port';

const KEY = 'login_url';

type Files = 'kept' | 'unwritable' | 'unavailable';

// A store whose data file takes writes, refuses them, or cannot be had at all.
async function storeWhose(files: Files): Promise<KeyValueStore> {
  if (files === 'unavailable') {
    const store = createKeyValueStore(createNodeFilePort(''));
    await store.ready;
    return store;
  }
  const port = new FakeFilePort({ data: '{}' });
  const store = createKeyValueStore(port);
  await store.ready;
  // Set only once the store is ready, so that start-up does not meet the failure and the writes a
  // test makes afterwards do.
  if (files === 'unwritable') port.failWrite = new Error('QuotaExceededError');
  return store;
}

/** The titles of every notice raised, once the store's flushes and their outcomes are through. */
async function raisedTitles(store: KeyValueStore): Promise<string[]> {
  await whenSettled(store);
  await store.stored();
  // Promise callbacks that are already queued run before setImmediate fires, so a notice raised in
  // reaction to the store's outcome is in the queue by the time it is read.
  await new Promise((resolve) => setImmediate(resolve));
  const titles: string[] = [];
  // Dismissing is what moves the loop on: current is read again after each dismissal and is null
  // once the queue is empty.
  for (let notice = notices.current.value; notice !== null; notice = notices.current.value) {
    titles.push(notice.title);
    notices.dismiss(notice);
  }
  return titles;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetNotices();
  jest.restoreAllMocks();
});

describe('at start-up', () => {
  it.each<[string, Files, boolean, string[]]>([
    ['web', 'unavailable', true, [UNKEPT_TITLE]],
    ['web', 'unavailable', false, [UNKEPT_TITLE]],
    ['web', 'unwritable', true, [UNKEPT_TITLE]],
    ['web', 'unwritable', false, []],
    ['web', 'kept', true, []],
    ['android', 'unavailable', true, []],
    ['android', 'unwritable', true, []],
  ])('on %s, with files %s and the default written: %s, tells %j', async (os, files, writesDefault, expected) => {
    const store = await storeWhose(files);
    // The write is started but not awaited, so the check is called before its outcome is known.
    // With unwritable files on web this write decides the result: with it the notice is expected,
    // without it none is.
    if (writesDefault) void store.write(KEY, 'http://127.0.0.1:9/login');

    tellIfStartUnkept(store, writesDefault, os);

    expect(await raisedTitles(store)).toEqual(expected);
  });
});

describe('after a save', () => {
  it.each<[string, Files, string[]]>([
    ['web', 'unavailable', [SAVE_FAILED_TITLE]],
    ['web', 'unwritable', [SAVE_FAILED_TITLE]],
    ['web', 'kept', []],
    ['android', 'unavailable', []],
    ['android', 'unwritable', []],
  ])('on %s, with files %s, tells %j', async (os, files, expected) => {
    const store = await storeWhose(files);
    void store.write(KEY, 'http://127.0.0.1/typed');

    tellIfSaveUnstored(store, os);

    expect(await raisedTitles(store)).toEqual(expected);
  });
});

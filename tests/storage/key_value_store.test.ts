import { mkdir } from 'fs/promises';

import {
  createKeyValueStore,
  whenSettled,
  type JsonValue,
  type KeyValueStore,
} from '../../src/platform/storage/key_value_store';
import { createNodeFilePort } from '../../src/platform/storage/node_file_port';
import { StoreDir } from './store_dir';

const KEY = 'login_url';
const CORRUPT_NOTE = 'settings.store is corrupt; restoring it from settings.bak';
const RECOVERY_FAILED_NOTE = 'settings.bak holds no saved settings either; starting with empty settings';
const NOT_UTF8 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

type Entries = Record<string, JsonValue>;

let dir: StoreDir;
let warn: jest.SpyInstance;
beforeEach(async () => {
  dir = await StoreDir.create();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await dir.remove();
});

async function openReady(): Promise<KeyValueStore> {
  const store = dir.openStore();
  await store.ready;
  return store;
}

/**
 * Joins the arguments of each call into one string, so a test can compare the notes and their
 * order as a plain list.
 */
function warnings(): string[] {
  return warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}

describe('initialisation', () => {
  it('on first launch creates the data file and is ready once "{}" is in it', async () => {
    const store = await openReady();

    // Checked before whenSettled on purpose: the data file must be written by the time ready
    // resolves, while the backup may follow later.
    expect(await dir.text('data')).toBe('{}');
    expect(store.read(KEY)).toBeUndefined();
    await whenSettled(store);
    expect(await dir.text('backup')).toBe('{}');
    expect(warnings()).toEqual([]);
  });

  it.each<[string, string, JsonValue | undefined]>([
    ['a saved address', '{"login_url":"http://127.0.0.1:8080/login"}', 'http://127.0.0.1:8080/login'],
    ['null', '{"login_url":null}', null],
    ['an empty text', '{"login_url":""}', ''],
    ['no such member', '{"theme":"dark"}', undefined],
  ])('loads %s from the data file without rewriting it', async (_, content, expected) => {
    await dir.put('data', content);

    const store = await openReady();
    await whenSettled(store);

    expect(store.read(KEY)).toEqual(expected);
    expect(await dir.text('data')).toBe(content);
    // A clean load starts no flush, so it makes no backup either.
    expect(await dir.text('backup')).toBeUndefined();
    expect(warnings()).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['0 bytes long', ''],
  ])('with a data file %s starts empty and leaves the backup unread', async (_, content) => {
    // An empty data file counts as a first launch and not as corruption. The address ending in
    // 8082 is therefore not restored, and the first flush replaces the backup with '{}'.
    if (content !== undefined) await dir.put('data', content);
    await dir.put('backup', '{"login_url":"http://127.0.0.1:8082/"}');

    const store = await openReady();

    expect(await dir.text('data')).toBe('{}');
    expect(store.read(KEY)).toBeUndefined();
    await whenSettled(store);
    expect(await dir.text('backup')).toBe('{}');
    expect(warnings()).toEqual([]);
  });
});

describe('recovery from a corrupt data file', () => {
  const corruptData: [string, string | Uint8Array][] = [
    ['not UTF-8', NOT_UTF8],
    ['not JSON', '{"login_url":"http://127.0.0.1/'],
    ['a JSON array', '["http://127.0.0.1/"]'],
    ['a JSON text', '"http://127.0.0.1/"'],
    ['JSON null', 'null'],
  ];
  // Each row gives the backup's content, the map it yields and whether a second note follows. A
  // missing, empty or null backup means that nothing was saved and adds no note; broken JSON or an
  // array is a failed recovery and does.
  const backups: [string, string | undefined, Entries, boolean][] = [
    [
      'holds an address',
      '{"login_url":"http://127.0.0.1:8081/portal","n":[1]}',
      { login_url: 'http://127.0.0.1:8081/portal', n: [1] },
      false,
    ],
    ['is missing', undefined, {}, false],
    ['is empty', '', {}, false],
    ['holds null', 'null', {}, false],
    ['is not JSON', '{"login_url', {}, true],
    ['holds an array', '["http://127.0.0.1/"]', {}, true],
  ];
  // Pairs each of the 5 corrupt data files with each of the 6 backups, giving 30 cases, since the
  // outcome must depend on the backup alone.
  const cases = corruptData.flatMap(([dataName, data]) =>
    backups.map(
      ([backupName, backup, restored, failed]) => [dataName, backupName, data, backup, restored, failed] as const,
    ),
  );

  it.each(cases)('data file %s, backup %s', async (_, __, data, backup, restored, failed) => {
    await dir.put('data', data);
    if (backup !== undefined) await dir.put('backup', backup);

    const store = await openReady();

    // For a backup that yields an empty map this expects undefined.
    expect(store.read(KEY)).toEqual(restored[KEY]);
    expect(warnings()).toEqual(failed ? [CORRUPT_NOTE, RECOVERY_FAILED_NOTE] : [CORRUPT_NOTE]);
    await whenSettled(store);
    // Both files end up holding the restored map, even an empty one, so the next start finds
    // nothing corrupt.
    expect(await dir.text('data')).toBe(JSON.stringify(restored));
    expect(await dir.text('backup')).toBe(JSON.stringify(restored));
  });
});

describe('failed initialisation', () => {
  it.each<[string, () => Promise<KeyValueStore>, RegExp | typeof TypeError]>([
    [
      'the documents directory is unavailable',
      async () => createKeyValueStore(createNodeFilePort('')),
      /^application documents directory is unavailable$/,
    ],
    [
      'the backup is not UTF-8 while the data file is corrupt',
      async () => {
        await dir.put('data', 'corrupt');
        await dir.put('backup', NOT_UTF8);
        return dir.openStore();
      },
      TypeError,
    ],
    [
      'the data file cannot be opened',
      async () => {
        await mkdir(dir.pathOf('data'));
        return dir.openStore();
      },
      /EISDIR/,
    ],
  ])('rejects when %s', async (_, open, message) => {
    const store = await open();

    await expect(store.ready).rejects.toThrow(message);
  });
});

describe('the data file after writes', () => {
  it.each<[string, string | undefined, Entries[], string]>([
    [
      'members it does not know keep their values',
      '{"theme":"dark","login_url":"http://127.0.0.1/a","n":[1,{"k":null}]}',
      [{ [KEY]: 'http://127.0.0.1/b' }],
      '{"theme":"dark","login_url":"http://127.0.0.1/b","n":[1,{"k":null}]}',
    ],
    [
      'a shorter value leaves no bytes of the longer one',
      undefined,
      [{ [KEY]: 'http://127.0.0.1:8080/a/rather/long/path?with=query' }, { [KEY]: 'http://127.0.0.1/' }],
      '{"login_url":"http://127.0.0.1/"}',
    ],
    [
      'non-ASCII text is written as UTF-8, not escaped',
      undefined,
      [{ [KEY]: 'http://127.0.0.1/kafé/日本/😀' }],
      '{"login_url":"http://127.0.0.1/kafé/日本/😀"}',
    ],
    ['quotes and backslashes are escaped', '{}', [{ [KEY]: 'a"b\\c' }], '{"login_url":"a\\"b\\\\c"}'],
  ])('%s', async (_, initial, steps, expected) => {
    if (initial !== undefined) await dir.put('data', initial);
    const store = await openReady();

    for (const step of steps) {
      for (const [key, value] of Object.entries(step)) void store.write(key, value);
      await whenSettled(store);
    }

    expect(await dir.bytes('data')).toEqual(Buffer.from(expected, 'utf8'));
    expect(await dir.bytes('backup')).toEqual(Buffer.from(expected, 'utf8'));
  });

  it('a fresh store reads back what an earlier one wrote', async () => {
    const first = await openReady();
    void first.write(KEY, 'http://127.0.0.1:9000/login');
    // The second store learns of the value through the files alone, so the first has to finish
    // writing before it opens.
    await whenSettled(first);

    const second = await openReady();

    expect(second.readText(KEY)).toBe('http://127.0.0.1:9000/login');
  });
});

describe('readText', () => {
  it.each<[string, JsonValue | undefined]>([
    ['a number', 5],
    ['null', null],
    ['an object', { a: 'b' }],
    ['nothing', undefined],
  ])('throws a TypeError when the key holds %s', async (_, value) => {
    // An undefined value stands for a file without the key. There read answers undefined, whereas
    // readText throws, so a caller that may find nothing saved has to allow for the error.
    await dir.put('data', value === undefined ? '{}' : JSON.stringify({ [KEY]: value }));
    const store = await openReady();

    expect(() => store.readText(KEY)).toThrow(TypeError);
  });
});

describe('the shared store', () => {
  type StoreModule = typeof import('../../src/platform/storage/key_value_store');

  // A module of its own, as a new process would load it.
  function freshModule(): StoreModule {
    let loaded: StoreModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<StoreModule>('../../src/platform/storage/key_value_store');
    });
    if (loaded === undefined) throw new Error('the store module did not load');
    return loaded;
  }

  it('without an installed port fails to initialise for want of a documents directory', async () => {
    const { getStore } = freshModule();

    await expect(getStore().ready).rejects.toThrow('application documents directory is unavailable');
  });

  it('is one instance over the installed port, kept in settings.store', async () => {
    const storage = freshModule();
    // Installed before getStore is first called; the test above shows that a store obtained
    // without a port works from memory.
    storage.installFilePort(createNodeFilePort(dir.path));

    const store = storage.getStore();
    await store.ready;
    void store.write(KEY, 'http://127.0.0.1/shared');
    // Taken from the same module copy as the store, because the whenSettled imported at the top
    // belongs to another copy with its own state.
    await storage.whenSettled(store);

    expect(storage.getStore()).toBe(store);
    expect(await dir.text('data')).toBe('{"login_url":"http://127.0.0.1/shared"}');
  });
});

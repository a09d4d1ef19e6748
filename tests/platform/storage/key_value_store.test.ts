/*
 * Runs the key-value store over files in a directory made for each test, and checks what it loads,
 * which warnings it gives, whether it reports a save as stored, and the exact content left in the
 * data file and the backup. Most tests put files in place, open a store, await `ready`, read or
 * write, and await `whenSettled` before they look at the backup, which may be written later than
 * the data file. `dir` and `warn` are shared and renewed before each test. The last group loads
 * the store module in isolation, because the shared store lives in module state.
 */
import { mkdir } from 'fs/promises';

import {
  createKeyValueStore,
  whenSettled,
  type JsonValue,
  type KeyValueStore,
} from '@/platform/storage/key_value_store';
import type { FilePort } from '@/platform/storage/file_port';
import { createNodeFilePort } from '@/platform/storage/node_file_port';
import { StoreDir } from './store_dir';

const KEY = 'login_url';
const CORRUPT_NOTE = 'settings.store is corrupt; restoring it from settings.bak';
const RECOVERY_FAILED_NOTE = 'settings.bak holds no saved settings either; starting with empty settings';
/**
 * The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so a strict decoder refuses this array
 * before any JSON parsing.
 */
const NOT_UTF8 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

type Entries = Record<string, JsonValue>;

// An array nested deeper than JSON.stringify can encode.
const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);

let dir: StoreDir;
let warn: jest.SpyInstance;
beforeEach(async () => {
  dir = await StoreDir.create();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Mocks are restored first, so `console.warn` and a replaced `JSON.parse` are back even if
  // removing the directory fails.
  jest.restoreAllMocks();
  await dir.remove();
});

async function openReady(): Promise<KeyValueStore> {
  const store = dir.openStore();
  await store.ready;
  return store;
}

/**
 * Joins the arguments of each call into one string, so a test compares one entry per warning, in
 * the order given, however many arguments the call had.
 */
function warnings(): string[] {
  return warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}

describe('initialisation', () => {
  it('on first launch creates the data file and is ready once "{}" is in it', async () => {
    const store = await openReady();

    // Checked straight after `ready`, since the data file must be written by then. The backup is
    // looked at after `whenSettled`, as `ready` does not promise it.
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
    // Waiting here gives a late rewrite the time to show up in the checks below. A sound data file
    // causes no write at all, so the backup stays absent instead of being made as a copy.
    await whenSettled(store);

    expect(store.read(KEY)).toEqual(expected);
    expect(await dir.text('data')).toBe(content);
    expect(await dir.text('backup')).toBeUndefined();
    expect(warnings()).toEqual([]);
  });

  // A data file that is missing or has 0 bytes counts as a first launch, not as damage. The
  // address on port 8082 is therefore neither loaded nor warned about, and it is lost once the
  // backup has been overwritten with "{}".
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['0 bytes long', ''],
  ])('with a data file %s starts empty and leaves the backup unread', async (_, content) => {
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
  // The last member says whether a second warning is due. A backup that is missing, empty or
  // `null` gives empty settings quietly, while cut JSON or an array counts as a failed recovery.
  // The data file is held to a stricter rule: there, `null` is corrupt.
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
  // Crosses five kinds of damage with six backups, which makes 30 cases. What is restored depends
  // on the backup alone, whatever the damage was.
  const cases = corruptData.flatMap(([dataName, data]) =>
    backups.map(
      ([backupName, backup, restored, failed]) => [dataName, backupName, data, backup, restored, failed] as const,
    ),
  );

  it.each(cases)('data file %s, backup %s', async (_, __, data, backup, restored, failed) => {
    await dir.put('data', data);
    if (backup !== undefined) await dir.put('backup', backup);

    const store = await openReady();

    expect(store.read(KEY)).toEqual(restored[KEY]);
    expect(warnings()).toEqual(failed ? [CORRUPT_NOTE, RECOVERY_FAILED_NOTE] : [CORRUPT_NOTE]);
    await whenSettled(store);
    // Recovery ends with the same compact text in both files, and with "{}" in both where the
    // backup gave nothing, so the next start finds a sound data file.
    expect(await dir.text('data')).toBe(JSON.stringify(restored));
    expect(await dir.text('backup')).toBe(JSON.stringify(restored));
  });
});

describe('a start over files it cannot use', () => {
  const READ_ERROR = new Error('EIO: i/o error, read');
  const ADDRESS = '{"login_url":"http://127.0.0.1:8083/kept"}';
  // Node's port, with the data file's reads or the backup's read failing as a worn card's would.
  function failingReads(which: 'data' | 'backup'): FilePort {
    const port = createNodeFilePort(dir.path);
    return {
      ...port,
      open: async (path) => {
        const file = await port.open(path);
        // `readAll` alone is replaced. Opening and writing still reach the real file, which lets
        // the store stay persistent and save after the failed read.
        return which === 'data' ? { ...file, readAll: () => Promise.reject(READ_ERROR) } : file;
      },
      readFile: (path) => (which === 'backup' ? Promise.reject(READ_ERROR) : port.readFile(path)),
    };
  }
  const asDirectory = (file: 'data' | 'backup') => mkdir(dir.pathOf(file));

  // Each case makes its port inside a function because this table is evaluated before `beforeEach`
  // has set `dir`.
  it.each<[string, () => Promise<FilePort>, JsonValue | undefined, string[]]>([
    [
      'a backup that is not UTF-8 beside a corrupt data file',
      async () => {
        await dir.put('data', 'corrupt');
        await dir.put('backup', NOT_UTF8);
        return createNodeFilePort(dir.path);
      },
      undefined,
      [CORRUPT_NOTE, expect.stringMatching(/^Could not read settings\.bak: .+; starting with empty settings$/)],
    ],
    [
      'a backup that is a directory beside a corrupt data file',
      async () => {
        await dir.put('data', 'corrupt');
        await asDirectory('backup');
        return createNodeFilePort(dir.path);
      },
      undefined,
      [CORRUPT_NOTE, expect.stringMatching(/^Could not read settings\.bak: .*EISDIR.*; starting with empty settings$/)],
    ],
    [
      'a backup that cannot be read beside a corrupt data file',
      async () => {
        await dir.put('data', 'corrupt');
        await dir.put('backup', ADDRESS);
        return failingReads('backup');
      },
      undefined,
      [CORRUPT_NOTE, `Could not read settings.bak: ${READ_ERROR.message}; starting with empty settings`],
    ],
    [
      'a data file that cannot be read, beside a backup',
      async () => {
        await dir.put('data', '{"login_url":"http://127.0.0.1/unread"}');
        await dir.put('backup', ADDRESS);
        return failingReads('data');
      },
      'http://127.0.0.1:8083/kept',
      [`Could not read settings.store: ${READ_ERROR.message}; restoring it from settings.bak`],
    ],
  ])('starts with %s, and saves again', async (_, makePort, loaded, notes) => {
    const store = createKeyValueStore(await makePort());
    await store.ready;

    expect(store.read(KEY)).toEqual(loaded);
    expect(store.persistent).toBe(true);
    // Some expected notes are `expect.stringMatching` matchers, which `toEqual` honours inside an
    // array. They leave room for the system's own error text while the wording around it stays
    // fixed.
    expect(warnings()).toEqual(notes);
    void store.write(KEY, 'http://127.0.0.1/after');
    expect(await store.stored()).toBe(true);
    expect(await dir.text('data')).toBe('{"login_url":"http://127.0.0.1/after"}');
    // The backup is rewritten after the save settles; wait for it, or it lands in a removed folder.
    await whenSettled(store);
  });

  // In these cases opening the data file fails, not just reading it, and that turns persistence
  // off: `persistent` and `stored()` are false. Loading from the backup is still tried, so the
  // second case starts with the address on port 8083 although nothing can be saved.
  it.each<[string, () => Promise<FilePort>, JsonValue | undefined, RegExp]>([
    [
      'the documents directory is unavailable',
      async () => createNodeFilePort(''),
      undefined,
      /^Could not open settings\.store: application documents directory is unavailable;/,
    ],
    [
      'the data file is a directory, beside a backup',
      async () => {
        await asDirectory('data');
        await dir.put('backup', ADDRESS);
        return createNodeFilePort(dir.path);
      },
      'http://127.0.0.1:8083/kept',
      /^Could not open settings\.store: .*EISDIR/,
    ],
    [
      'the data file and the backup are directories',
      async () => {
        await asDirectory('data');
        await asDirectory('backup');
        return createNodeFilePort(dir.path);
      },
      undefined,
      /^Could not open settings\.store: .*EISDIR/,
    ],
  ])('when %s, runs from memory and leaves the files alone', async (_, makePort, loaded, note) => {
    const store = createKeyValueStore(await makePort());
    await store.ready;
    // Taken before the write, so the last check compares the backup with itself, whatever the case
    // put there.
    const backupBefore = await dir.text('backup');

    expect(store.read(KEY)).toEqual(loaded);
    expect(store.persistent).toBe(false);
    expect(warnings()[0]).toMatch(note);
    void store.write(KEY, 'http://127.0.0.1/in-memory');
    expect(await store.stored()).toBe(false);
    await whenSettled(store);
    // A write that could not be stored is still visible to readers of this store for as long as it
    // lives.
    expect(store.readText(KEY)).toBe('http://127.0.0.1/in-memory');
    expect(await dir.text('backup')).toBe(backupBefore);
  });
});

describe('the data file after writes', () => {
  // Each row gives the initial data file, the maps to write one after another, and the final text
  // expected in both files. Members that the app has not touched are saved from their source text,
  // not from a parsed value. Parsing would lose it: 1e400 becomes Infinity, which `JSON.stringify`
  // turns into null, and -5E-400 becomes -0, which it writes as 0. Writing `big` gives up that
  // protection, so its digits end in 000.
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
    [
      'numbers that JavaScript cannot hold exactly keep their digits',
      '{"big":12345678901234567890,"huge":1e400,"tiny":-5E-400,"login_url":"http://127.0.0.1/a"}',
      [{ [KEY]: 'http://127.0.0.1/b' }],
      '{"big":12345678901234567890,"huge":1e400,"tiny":-5E-400,"login_url":"http://127.0.0.1/b"}',
    ],
    [
      'members kept as they came lose the whitespace between their tokens, not inside their texts',
      '{ "n" : [ 1 , { "k" : "a b, \\"c\\" }]" } ] ,\n\t"login_url":"http://127.0.0.1/a"}',
      [{ [KEY]: 'http://127.0.0.1/b' }],
      '{"n":[1,{"k":"a b, \\"c\\" }]"}],"login_url":"http://127.0.0.1/b"}',
    ],
    [
      'of a repeated member the last value is kept, in the place of the first',
      '{"t":1,"login_url":"http://127.0.0.1/a","t":[2]}',
      [{ [KEY]: 'http://127.0.0.1/b' }],
      '{"t":[2],"login_url":"http://127.0.0.1/b"}',
    ],
    [
      'a member written anew is encoded anew',
      '{"big":12345678901234567890,"login_url":"http://127.0.0.1/a"}',
      [{ big: Number('12345678901234567890') }],
      '{"big":12345678901234567000,"login_url":"http://127.0.0.1/a"}',
    ],
  ])('%s', async (_, initial, steps, expected) => {
    if (initial !== undefined) await dir.put('data', initial);
    const store = await openReady();

    for (const step of steps) {
      for (const [key, value] of Object.entries(step)) void store.write(key, value);
      // Settling after each step puts the longer text on disk before the shorter one replaces it.
      // Written back to back, the longer one might not reach the file, and the check for leftover
      // bytes would prove nothing.
      await whenSettled(store);
    }

    // Bytes are compared, not decoded text, so that the encoding itself and any leftover tail
    // count.
    expect(await dir.bytes('data')).toEqual(Buffer.from(expected, 'utf8'));
    expect(await dir.bytes('backup')).toEqual(Buffer.from(expected, 'utf8'));
  });

  // A member's held text is its own business until the app reads it; from then on it is the app's.
  it.each<[string, { data: string; backup?: string }, string[], string]>([
    [
      'an escaped address restored from the backup, once read, is written as UTF-8 at the next save',
      { data: '{"login_url":', backup: '{"login_url":"http:\\/\\/caf\\u00e9\\/","note":"caf\\u00e9"}' },
      [KEY],
      '{"login_url":"http://café/","note":"caf\\u00e9","other":1}',
    ],
    [
      'an escaped address in the data file, once read as text, is written as UTF-8 at the next save',
      { data: '{"login_url":"http:\\/\\/caf\\u00e9\\/","note":"caf\\u00e9"}' },
      ['readText'],
      '{"login_url":"http://café/","note":"caf\\u00e9","other":1}',
    ],
    [
      'members never read keep their escapes',
      { data: '{"login_url":"http:\\/\\/caf\\u00e9\\/","note":"caf\\u00e9"}' },
      [],
      '{"login_url":"http:\\/\\/caf\\u00e9\\/","note":"caf\\u00e9","other":1}',
    ],
  ])('%s', async (_, files, reads, expected) => {
    await dir.put('data', files.data);
    if (files.backup !== undefined) await dir.put('backup', files.backup);
    const store = await openReady();
    // Recovery has finished before the first read, so a change in spelling can come only from the
    // save below.
    await whenSettled(store);

    // The entry 'readText' stands for a call of that method with `KEY`, while any other entry is a
    // key handed to `read`.
    for (const read of reads) {
      if (read === 'readText') expect(store.readText(KEY)).toBe('http://café/');
      else expect(store.read(read)).toBe('http://café/');
    }
    void store.write('other', 1);
    await whenSettled(store);

    expect(await dir.bytes('data')).toEqual(Buffer.from(expected, 'utf8'));
    expect(await dir.bytes('backup')).toEqual(Buffer.from(expected, 'utf8'));
  });

  // Compared as text: an element-wise comparison of these bytes takes seconds on a busy machine.
  it('a member nested deeper than JSON.stringify can go is written back as it came', async () => {
    // Establishes that on this engine a trip through `JSON.parse` and `JSON.stringify` fails at
    // 20,000 levels. A save that took `d` along that way would fail too, so success below means
    // its text was carried over.
    expect(() => JSON.stringify(JSON.parse(DEEP))).toThrow(RangeError);
    await dir.put('data', `{"d":${DEEP},"login_url":"http://127.0.0.1/a"}`);
    const store = await openReady();

    void store.write(KEY, 'http://127.0.0.1/b');
    expect(await store.stored()).toBe(true);
    await whenSettled(store);

    expect(await dir.text('data')).toBe(`{"d":${DEEP},"login_url":"http://127.0.0.1/b"}`);
    expect(await dir.text('backup')).toBe(`{"d":${DEEP},"login_url":"http://127.0.0.1/b"}`);
  });

  // Each function builds a text of the given depth. For 2, the object is {"a":{"a":1}} and the
  // array is [[]].
  it.each<[string, (depth: number) => string]>([
    ['object', (depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
    ['array', (depth) => '['.repeat(depth) + ']'.repeat(depth)],
  ])('a member that the app has read, an %s nested 5,000 levels deep, stops no later save', async (_, nested) => {
    const deep = nested(5_000);
    await dir.put('data', `{"d":${deep},"login_url":"http://127.0.0.1/a"}`);
    const store = await openReady();
    // Once read, a member belongs to the app and is no longer simply held text, as the escaped
    // addresses above show. This read therefore puts `d` in a different state from the unread
    // member of the previous test.
    expect(store.read('d')).not.toBeUndefined();

    void store.write(KEY, 'http://127.0.0.1/b');
    expect(await store.stored()).toBe(true);
    // The second save checks that the first left the store able to encode `d` again.
    void store.write(KEY, 'http://127.0.0.1/c');
    expect(await store.stored()).toBe(true);
    await whenSettled(store);

    expect(await dir.text('data')).toBe(`{"d":${deep},"login_url":"http://127.0.0.1/c"}`);
    expect(await dir.text('backup')).toBe(`{"d":${deep},"login_url":"http://127.0.0.1/c"}`);
    expect((await openReady()).readText(KEY)).toBe('http://127.0.0.1/c');
    expect(warnings()).toEqual([]);
  });

  it("reads a member nested past Hermes's JSON.parse limit of 512 levels as any other", async () => {
    // Kept before the spy goes up, because the mock has to call the real function. Calling
    // `JSON.parse` from inside it would run the mock again without end.
    const parse = JSON.parse;
    const depthOf = (text: string): number => {
      let depth = 0;
      let deepest = 0;
      for (const char of text) {
        // The increment takes place inside the call, so the new depth is what gets compared:
        // "[[]]" counts 1, then 2, and returns 2. Brackets inside JSON texts would be counted too,
        // which does no harm here as the texts used have none.
        if (char === '[' || char === '{') deepest = Math.max(deepest, (depth += 1));
        if (char === ']' || char === '}') depth -= 1;
      }
      return deepest;
    };
    // As the phone's engine does; restored with the other spies after the test.
    jest.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      if (depthOf(text) > 512) throw new RangeError('JSON.parse: too deeply nested');
      return parse(text);
    });
    // The member is 600 levels deep and the whole file 601 with its outer object, so the mock
    // refuses both in one piece.
    const deep = '['.repeat(600) + ']'.repeat(600);
    await dir.put('data', `{"d":${deep},"login_url":"http://127.0.0.1/a"}`);
    await dir.put('backup', '{"login_url":"http://127.0.0.1/old"}');

    const store = await openReady();
    void store.write('other', 1);
    await whenSettled(store);

    // Tells the two sources apart: `/old` here would mean that the deep data file had been taken
    // for corrupt and replaced from the backup.
    expect(store.readText(KEY)).toBe('http://127.0.0.1/a');
    expect(await dir.text('data')).toBe(`{"d":${deep},"login_url":"http://127.0.0.1/a","other":1}`);
    expect(warnings()).toEqual([]);
  });

  it('a fresh store reads back what an earlier one wrote', async () => {
    const first = await openReady();
    void first.write(KEY, 'http://127.0.0.1:9000/login');
    await whenSettled(first);

    const second = await openReady();

    expect(second.readText(KEY)).toBe('http://127.0.0.1:9000/login');
  });
});

describe('readText', () => {
  // A missing key throws just like a value of the wrong type, whereas `read` returns undefined for
  // it.
  it.each<[string, JsonValue | undefined]>([
    ['a number', 5],
    ['null', null],
    ['an object', { a: 'b' }],
    ['nothing', undefined],
  ])('throws a TypeError when the key holds %s', async (_, value) => {
    await dir.put('data', value === undefined ? '{}' : JSON.stringify({ [KEY]: value }));
    const store = await openReady();

    expect(() => store.readText(KEY)).toThrow(TypeError);
  });
});

describe('the shared store', () => {
  type StoreModule = typeof import('@/platform/storage/key_value_store');

  // A module of its own, as a new process would load it.
  function freshModule(): StoreModule {
    // `isolateModules` runs its callback synchronously, so `loaded` is set by the time it is
    // tested below. The test also narrows the type for the return.
    let loaded: StoreModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<StoreModule>('@/platform/storage/key_value_store');
    });
    if (loaded === undefined) throw new Error('the store module did not load');
    return loaded;
  }

  it('without an installed port runs from memory for want of a documents directory', async () => {
    const { getStore } = freshModule();
    const store = getStore();
    await store.ready;

    expect(store.persistent).toBe(false);
    expect(warnings()[0]).toContain('application documents directory is unavailable');
  });

  it('is one instance over the installed port, kept in settings.store', async () => {
    const storage = freshModule();
    // The port has to be in place before the store starts; the test above shows that a store
    // started without one is not persistent.
    storage.installFilePort(createNodeFilePort(dir.path));

    const store = storage.getStore();
    await store.ready;
    void store.write(KEY, 'http://127.0.0.1/shared');
    // `whenSettled` comes from the same fresh module as the store. The one imported at the top
    // belongs to another instance of the module, with state of its own.
    await storage.whenSettled(store);

    expect(storage.getStore()).toBe(store);
    expect(await dir.text('data')).toBe('{"login_url":"http://127.0.0.1/shared"}');
  });
});

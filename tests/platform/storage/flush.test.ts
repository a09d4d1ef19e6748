/*
 * Drives the key-value store over an in-memory file port and checks which writes reach the data
 * file and the backup, and in what order. Tests hold a write open by pausing its kind, wait until
 * it has begun, act on the store in the meantime, then resume and let the store settle. Only after
 * settling are the files and the recorded writes final. Failures show up as a false answer from
 * stored and a console warning, not as a rejected write.
 */
import {
  createKeyValueStore,
  whenSettled,
  type JsonValue,
  type KeyValueStore,
} from '@/platform/storage/key_value_store';
import { BACKUP_PATH, DATA_PATH, FakeFilePort, letEventsRun } from './fake_file_port';

const KEY = 'login_url';
// What a flush writes over the data file first once the backup holds a whole copy.
const MARK = '~';

/**
 * The files hold the whole map as plain JSON in insertion order, so the order of the keys given
 * here matters when texts are compared.
 */
function saved(entries: Record<string, JsonValue>): string {
  return JSON.stringify(entries);
}

/**
 * Waits for the initialisation, so writes recorded afterwards belong to the test. Data of '{}'
 * loads without a flush of its own, which keeps the record empty at the start.
 */
async function readyStore(port: FakeFilePort): Promise<KeyValueStore> {
  const store = createKeyValueStore(port);
  await store.ready;
  return store;
}

/**
 * Silences the expected warnings and records them; a fresh spy for each test keeps one test's
 * warnings out of the next one's assertions.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('writes', () => {
  it.each<[string, JsonValue]>([
    ['an address', 'http://127.0.0.1:8080/login'],
    ['an empty text', ''],
    ['null', null],
    ['non-ASCII text', 'http://127.0.0.1/kafé/日本'],
    ['an object', { nested: [1, true, 'x'] }],
  ])('a read right after writing %s returns it before the file is touched', async (_, value) => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);

    // Not awaited, so the read below runs in the same synchronous stretch, before a flush can
    // start.
    void store.write(KEY, value);

    expect(store.read(KEY)).toEqual(value);
    expect(port.writes).toEqual([]);
    await whenSettled(store);
    expect(port.files.get(DATA_PATH)).toBe(saved({ [KEY]: value }));
  });

  it.each([2, 10_000])('%i writes in one stretch make one flush, storing the last value', async (count) => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);

    for (let i = 1; i <= count; i += 1) {
      void store.write(KEY, `http://127.0.0.1/${i}`);
    }
    await whenSettled(store);

    const last = saved({ [KEY]: `http://127.0.0.1/${count}` });
    // One data write and no mark before it: this port began without a backup, so there was no
    // whole copy to fall back on.
    expect(port.texts('data')).toEqual([last]);
    expect(port.texts('backup')).toEqual([last]);
  });

  it('a write during a flush leads to a second flush that stores the newer value', async () => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);
    port.pause('data');

    void store.write(KEY, 'http://127.0.0.1/first');
    // Once this resolves the first data write has begun and is held, so the next store write
    // surely falls inside a running flush.
    await port.started('data', 1);
    void store.write(KEY, 'http://127.0.0.1/second');
    port.resume('data');
    await whenSettled(store);

    const second = saved({ [KEY]: 'http://127.0.0.1/second' });
    // The first flush finds no backup to fall back on, so only the second marks the file first.
    expect(port.texts('data')).toEqual([saved({ [KEY]: 'http://127.0.0.1/first' }), MARK, second]);
    expect(port.files.get(DATA_PATH)).toBe(second);
    expect(port.files.get(BACKUP_PATH)).toBe(second);
  });
});

describe('ordering of flushes and backup rewrites', () => {
  it('starts no data write while a backup rewrite runs, and never runs two backup rewrites at once', async () => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);
    port.pause('backup');

    void store.write(KEY, 'http://127.0.0.1/a');
    await port.started('backup', 1);
    void store.write(KEY, 'http://127.0.0.1/b');
    // Gives a flush that wrongly ignores the running backup time to start; without these turns the
    // check below would pass too early to prove anything.
    await letEventsRun();
    void store.write(KEY, 'http://127.0.0.1/c');
    await letEventsRun();

    expect(port.texts('data')).toEqual([saved({ [KEY]: 'http://127.0.0.1/a' })]);
    port.resume('backup');
    await whenSettled(store);

    const a = saved({ [KEY]: 'http://127.0.0.1/a' });
    const c = saved({ [KEY]: 'http://127.0.0.1/c' });
    // The writes of b and c lead to two more flushes, yet both store c, because c had replaced b
    // in the map before the first of them could run.
    expect(port.writes.map((w) => `${w.kind} ${w.text}`)).toEqual([
      `data ${a}`,
      `backup ${a}`,
      `data ${MARK}`,
      `data ${c}`,
      `backup ${c}`,
      `data ${MARK}`,
      `data ${c}`,
      `backup ${c}`,
    ]);
    expect(port.overlaps).toEqual([]);
  });
});

describe('a failed flush', () => {
  // The two failures strike at different points: a refused lock stops the flush before any write,
  // while failWrite rejects a write that was already recorded but leaves the file's content as it
  // was. That is why the data file is checked by its content.
  it.each<[string, (port: FakeFilePort) => void, (port: FakeFilePort) => void]>([
    ['the lock is refused', (p) => (p.refuseLock = true), (p) => (p.refuseLock = false)],
    ['the write fails', (p) => (p.failWrite = new Error('disk full')), (p) => (p.failWrite = undefined)],
  ])('when %s: keeps the value, leaves the backup, and the next write saves the whole map', async (_, fail, mend) => {
    const port = new FakeFilePort({ data: '{}', backup: '{}' });
    const store = await readyStore(port);

    fail(port);
    void store.write(KEY, 'http://127.0.0.1/kept');
    expect(await store.stored()).toBe(false);
    await whenSettled(store);

    expect(store.readText(KEY)).toBe('http://127.0.0.1/kept');
    expect(port.files.get(DATA_PATH)).toBe('{}');
    // The backup is rewritten only after the data write has succeeded, so a failed flush leaves
    // the older copy intact.
    expect(port.texts('backup')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Could not save settings.store'));

    mend(port);
    // Writes a different key on purpose: the kept value can reach the file only if the flush
    // stores the whole map.
    void store.write('other', 1);
    expect(await store.stored()).toBe(true);
    await whenSettled(store);

    const whole = saved({ [KEY]: 'http://127.0.0.1/kept', other: 1 });
    expect(port.files.get(DATA_PATH)).toBe(whole);
    expect(port.files.get(BACKUP_PATH)).toBe(whole);
  });
});

describe('a value that cannot be encoded', () => {
  // Only a value that contains itself: any depth of nesting can be written.
  function cyclic(): JsonValue {
    const value: JsonValue[] = [1];
    // The array's second element is the array itself, so walking it never reaches an end.
    value.push(value);
    return value;
  }

  it('fails its own flush only, and a later write saves the whole map again', async () => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);

    void store.write('cyclic', cyclic());
    await whenSettled(store);

    // Encoding fails before the port is asked to write, so neither file is touched.
    expect(port.writes).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Could not save settings\.store: .*contains itself/));
    // Replaces the cyclic value under its own key; left in the map, it would make the next flush
    // fail too.
    void store.write('cyclic', 1);
    void store.write(KEY, 'http://127.0.0.1/after');
    await whenSettled(store);

    const whole = saved({ cyclic: 1, [KEY]: 'http://127.0.0.1/after' });
    expect(port.files.get(DATA_PATH)).toBe(whole);
    expect(port.files.get(BACKUP_PATH)).toBe(whole);
  });

  it('writes a value nested 100,000 levels deep, which JSON.stringify cannot', async () => {
    const port = new FakeFilePort({ data: '{}' });
    const store = await readyStore(port);
    let deep: JsonValue = [];
    // The innermost empty array plus 100,000 wrappers gives the 100,001 bracket pairs expected
    // below.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];

    void store.write('deep', deep);
    await whenSettled(store);

    const text = `{"deep":${'['.repeat(100_001)}${']'.repeat(100_001)}}`;
    // Compared as a boolean so that a failure does not print texts of over 200,000 characters.
    expect(port.files.get(DATA_PATH) === text).toBe(true);
    expect(port.files.get(BACKUP_PATH) === text).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the flush made by the initialisation', () => {
  // An empty data file starts a new empty map even beside a filled backup, and ready waits until
  // that is written. A corrupt one is loaded from the backup, so ready need not wait for the
  // repair.
  it.each<[string, boolean, { data?: string; backup?: string }, string[]]>([
    ['an empty data file', true, { data: '', backup: '{"login_url":"http://127.0.0.1/b"}' }, ['{}']],
    ['a missing data file', true, {}, ['{}']],
    [
      'a corrupt data file',
      false,
      { data: '{"login_url":', backup: '{"login_url":"http://127.0.0.1/b"}' },
      [MARK, '{"login_url":"http://127.0.0.1/b"}'],
    ],
  ])('with %s, ready waits for it: %s', async (_, waits, files, dataWrites) => {
    const port = new FakeFilePort(files);
    // Holds the flush open, so whether ready settles without it can be observed.
    port.pause('data');
    const store = createKeyValueStore(port);
    let isReady = false;
    void store.ready.then(() => {
      isReady = true;
    });

    await port.started('data', 1);
    await letEventsRun();
    expect(isReady).toBe(!waits);

    port.resume('data');
    await store.ready;
    await whenSettled(store);
    expect(port.texts('data')).toEqual(dataWrites);
    expect(port.files.get(BACKUP_PATH)).toBe(dataWrites[dataWrites.length - 1]);
  });
});

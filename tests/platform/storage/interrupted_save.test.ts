/*
 * Replays one save over the same steady pair of files, granting the port one step more each round,
 * until a round gets through without being stopped. After each stopped round, fresh stores start
 * over the files left behind and must load the old address or the new one. Mismatches gather in
 * `wrong` and outcomes in `seen`, and both are judged once the loop has ended.
 */
import { createKeyValueStore, whenSettled, type JsonValue } from '@/platform/storage/key_value_store';
import { CutFilePort, type OverwriteMode } from './cut_file_port';

const KEY = 'login_url';
const DATA = 'docs/settings.store';
const BACKUP = 'docs/settings.bak';

type Entries = Record<string, JsonValue>;

const bytesOf = (entries: Entries): Uint8Array => new TextEncoder().encode(JSON.stringify(entries));

/** Loads the store over the files a stopped save left, lets its recovery run, and loads them once more. */
async function valuesAfterRestart(
  files: ReadonlyMap<string, Uint8Array>,
): Promise<[JsonValue | undefined, JsonValue | undefined]> {
  const port = new CutFilePort(files, Infinity);
  const store = createKeyValueStore(port);
  await store.ready;
  const first = store.read(KEY);
  // `ready` may resolve while recovery is still writing, so `port.files` goes to the second store
  // after this wait.
  await whenSettled(store);
  const again = createKeyValueStore(new CutFilePort(port.files, Infinity));
  await again.ready;
  return [first, again.read(KEY)];
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

// Old and new maps whose bytes differ in more than one place, so that a write cut short could mix them.
const SAVES: [string, Entries, Entries][] = [
  ['same length, two bytes apart', { [KEY]: 'http://10.0.0.1/ab' }, { [KEY]: 'http://10.0.0.2/cd' }],
  [
    'to a shorter value',
    { theme: 'dark', [KEY]: 'http://127.0.0.1:8080/login/x' },
    { theme: 'dark', [KEY]: 'http://a/' },
  ],
  ['to a longer value', { [KEY]: 'http://a/' }, { [KEY]: 'http://127.0.0.1:8080/login/x', n: [1] }],
  ['non-ASCII text', { [KEY]: 'http://kafé/日本' }, { [KEY]: 'http://café/本日' }],
];
const MODES: OverwriteMode[] = ['truncate', 'pad'];
const CASES = MODES.flatMap((mode) => SAVES.map(([name, from, to]) => [mode, name, from, to] as const));

describe('a save stopped at any step of its file operations', () => {
  it.each(CASES)('(%s in place) %s: a new start loads the old value or the new one', async (mode, _, from, to) => {
    const steady = new Map([
      [DATA, bytesOf(from)],
      [BACKUP, bytesOf(from)],
    ]);
    const wrong: string[] = [];
    const seen = new Set<JsonValue | undefined>();
    let steps = 0;
    // The loop has no bound of its own: the first round that is not stopped breaks out, leaving in
    // `steps` the allowance that a whole save needed.
    for (; ; steps += 1) {
      const port = new CutFilePort(steady, steps, mode);
      const store = createKeyValueStore(port);
      // Racing against `stoppedAt` keeps the test going where a stop leaves the store's own
      // promise pending.
      await Promise.race([store.ready, port.stoppedAt]);
      // The start must get through even on an allowance of 0, so each step counted belongs to the
      // save.
      if (port.stopped) throw new Error('the start itself changed the files');
      for (const [key, value] of Object.entries(to)) void store.write(key, value);
      await Promise.race([whenSettled(store), port.stoppedAt]);
      if (!port.stopped) {
        expect(await valuesAfterRestart(port.files)).toEqual([to[KEY], to[KEY]]);
        break;
      }

      const loaded = await valuesAfterRestart(port.files);
      seen.add(loaded[0]);
      const text = new TextDecoder().decode(port.files.get(DATA));
      for (const value of loaded) {
        if (value !== from[KEY] && value !== to[KEY])
          wrong.push(`after ${steps} steps (data ${text}): ${String(value)}`);
      }
    }

    expect(wrong).toEqual([]);
    // Every byte of both writes was a place to stop at, and both outcomes came up.
    expect(steps).toBeGreaterThan(bytesOf(to).length * 2);
    expect(seen).toEqual(new Set([from[KEY], to[KEY]]));
  });
});

/*
 * Draws random pairs of data file and backup from a seeded generator, starts a store over each
 * pair in a directory of its own, and compares what it loads and then saves with a small model of
 * the recovery rules. Each drawn `Content` with bytes carries the object they should yield, so
 * `expectedEntries` has merely to choose between the two. `runCase` adds mismatches and errors to
 * one shared list, which is judged after the last batch.
 */
import { TextDecoder, TextEncoder } from 'util';
import { mkdir, readFile } from 'fs/promises';

import { whenSettled, type JsonValue } from '@/platform/storage/key_value_store';
import { StoreDir, type StoreFile } from './store_dir';
import { seededRandom } from '@tests/seeded_random';

type JsonObject = { [key: string]: JsonValue };

// Fixed, so that a failure names a case that can be run again.
const SEED = 0x7a12_9e05;
const CASES = 300;
const BATCH = 10;
/**
 * Must stay out of `KEYS`, or the final write would overwrite a drawn member instead of adding
 * one.
 */
const PROBE = 'fuzz_probe';
const BOM = [0xef, 0xbb, 0xbf];
const KEYS = ['login_url', 'theme', 'n', 'kafé', '日本', 'a"b', 'x\\y', ''];

// Real files take their time on a busy machine; the budget is generous, the work small.
jest.setTimeout(60_000);

/**
 * An undefined `object` means that the bytes hold no usable map, which differs from an empty
 * object: the first sends a start to the backup, unless there are 0 bytes, and the second loads as
 * it is.
 */
type Content = { kind: 'missing' | 'directory' } | { kind: 'bytes'; bytes: Uint8Array; object: JsonObject | undefined };

function describeContent(content: Content): string {
  if (content.kind !== 'bytes') return content.kind;
  // latin1 turns each byte into one character, so invalid UTF-8 stays recognisable in a failure
  // message.
  const shown = Buffer.from(content.bytes).toString('latin1');
  return JSON.stringify(shown.length > 120 ? `${shown.slice(0, 120)}…(${shown.length})` : shown);
}

function generator(next: () => number) {
  const below = (n: number): number => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)];
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

  const value = (depth: number): JsonValue => {
    // From depth 4 on the draw is 0 to 3, all plain values, so the recursion between `value` and
    // `object` ends.
    const kinds = depth > 3 ? 4 : 6;
    switch (below(kinds)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return below(2_000_000) - 1_000_000;
      case 3:
        return pick(['', 'http://127.0.0.1:8080/login', 'kafé 日本 😀', 'a"b\\c\n', '\u0000\u2028']);
      case 4:
        return Array.from({ length: below(4) }, () => value(depth + 1));
      default:
        return object(depth + 1);
    }
  };
  const object = (depth: number): JsonObject => {
    const out: JsonObject = {};
    // Draws up to three members. A key drawn twice keeps its later value, so the object may turn
    // out smaller.
    for (let i = below(4); i > 0; i -= 1) out[pick(KEYS)] = value(depth);
    return out;
  };
  // Half of the choices indent the text, which gives the compactness check in `runCase` something
  // to find.
  const text = (json: unknown): string => JSON.stringify(json, null, pick([0, 0, 1, 2])) as string;
  const withBom = (bytes: Uint8Array): Uint8Array => Uint8Array.from([...BOM, ...bytes]);
  // An array as deep as a foreign member might hold; JSON.parse takes it, so the object is whole.
  const deep = (levels: number): { json: JsonValue; text: string } => {
    // The innermost array is a level too, hence `levels + 1` brackets: for 2, the value is [[[]]]
    // and the text has three of each bracket.
    let json: JsonValue = [];
    for (let i = 0; i < levels; i += 1) json = [json];
    return { json, text: '['.repeat(levels + 1) + ']'.repeat(levels + 1) };
  };

  return (): Content => {
    switch (below(12)) {
      case 0:
        return { kind: 'missing' };
      case 1:
        return { kind: 'directory' };
      case 2:
        return { kind: 'bytes', bytes: new Uint8Array(0), object: undefined };
      case 3: {
        const whole = object(0);
        return { kind: 'bytes', bytes: utf8(text(whole)), object: whole };
      }
      case 4: {
        const whole = object(0);
        return { kind: 'bytes', bytes: withBom(utf8(text(whole))), object: whole };
      }
      case 5: {
        // A proper prefix of an object's text is never an object.
        const bytes = utf8(text({ ...object(0), login_url: 'http://127.0.0.1/cut' }));
        // The length runs from 1 to one less than the whole. A length of 0 would count as a first
        // launch, and the full length would be an intact object.
        return { kind: 'bytes', bytes: bytes.subarray(0, 1 + below(bytes.length - 1)), object: undefined };
      }
      case 6: {
        const bytes = utf8(text({ login_url: 'http://127.0.0.1/x' }));
        // Hits an index from 2 to length - 3, inside the outer braces. The text is pure ASCII,
        // where each of these bytes makes the UTF-8 invalid: 0x80 has nothing to continue, and
        // 0xed lacks its continuation bytes.
        bytes[2 + below(bytes.length - 4)] = pick([0xff, 0xc0, 0x80, 0xed]);
        return { kind: 'bytes', bytes: withBom(bytes), object: undefined };
      }
      case 7: {
        const member = deep(500 + below(1500));
        return {
          kind: 'bytes',
          bytes: utf8(`{"login_url":"http://127.0.0.1/deep","d":${member.text}}`),
          object: { login_url: 'http://127.0.0.1/deep', d: member.json },
        };
      }
      case 8:
        return { kind: 'bytes', bytes: utf8(deep(20_000 + below(20_000)).text), object: undefined };
      case 9:
        return {
          kind: 'bytes',
          bytes: utf8(text(pick<JsonValue>([[], ['http://127.0.0.1/'], 'text', 42, true, null]))),
          object: undefined,
        };
      case 10:
        // Three bytes are not an empty file, so this counts as corrupt and the backup is used.
        return { kind: 'bytes', bytes: withBom(new Uint8Array(0)), object: undefined };
      default: {
        const bytes = Uint8Array.from({ length: 1 + below(40) }, () => below(256));
        return { kind: 'bytes', bytes, object: randomBytesObject(bytes) };
      }
    }
  };
}

// Random bytes are almost never an object; the rare ones that are count as one.
function randomBytesObject(bytes: Uint8Array): JsonObject | undefined {
  try {
    // `fatal` makes invalid bytes throw. Without it they would become replacement characters,
    // which may still parse inside a JSON text.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/** What the start must load: the data file's object, else the backup's, else nothing. */
function expectedEntries(data: Content, backup: Content): JsonObject {
  // Comes before any look at the backup: a missing or empty data file gives an empty map even
  // beside a whole backup.
  if (data.kind === 'missing' || (data.kind === 'bytes' && data.bytes.length === 0)) return {};
  if (data.kind === 'bytes' && data.object !== undefined) return data.object;
  // Reached for corrupt bytes and also for a directory in place of the data file, which rules out
  // saving but not loading from the backup.
  return backup.kind === 'bytes' ? (backup.object ?? {}) : {};
}

async function place(dir: StoreDir, file: StoreFile, content: Content): Promise<void> {
  if (content.kind === 'directory') await mkdir(dir.pathOf(file));
  else if (content.kind === 'bytes') await dir.put(file, content.bytes);
}

// Deep members are compared as text: deep equality would recurse as far as they go.
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

async function runCase(i: number, data: Content, backup: Content, failures: string[]): Promise<void> {
  const expected = expectedEntries(data, backup);
  const name = `case ${i}: data ${describeContent(data)}, backup ${describeContent(backup)}`;
  const dir = await StoreDir.create();
  try {
    await place(dir, 'data', data);
    await place(dir, 'backup', backup);
    const store = dir.openStore();
    await store.ready;
    // Checks the expected keys only. A surplus member would show in the saved file below, which is
    // compared whole.
    const wrong = Object.keys(expected).filter((key) => !same(store.read(key), expected[key]));
    if (wrong.length > 0) failures.push(`${name}: wrong ${wrong.join(', ')}`);
    if (store.persistent !== (data.kind !== 'directory')) failures.push(`${name}: persistent ${store.persistent}`);
    // A save afterwards holds the whole map and nothing else.
    void store.write(PROBE, i);
    await whenSettled(store);
    if (store.persistent) {
      const text = await readFile(dir.pathOf('data'), 'utf8');
      const saved: unknown = JSON.parse(text);
      // Comparing as text makes member order count, so the probe has to come last, where a new key
      // is added.
      if (!same(saved, { ...expected, [PROBE]: i })) failures.push(`${name}: saved ${text}`);
      // Members kept as they came are compacted like the rest.
      if (text !== JSON.stringify(saved)) failures.push(`${name}: not compact: ${text}`);
    }
  } catch (error) {
    failures.push(`${name}: ${String(error)}`);
  } finally {
    await dir.remove();
  }
}

it(`every start over ${CASES} random data and backup files completes and loads what it should (seed ${SEED})`, async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const next = generator(seededRandom(SEED));
  // All cases are drawn before the first one runs. Drawing them inside the concurrent batches
  // could tie the random sequence to timing, and the seed would no longer name the same cases.
  const cases = Array.from({ length: CASES }, () => [next(), next()] as const);
  const failures: string[] = [];
  // A few at a time: each one mostly waits for its files.
  for (let i = 0; i < CASES; i += BATCH) {
    await Promise.all(cases.slice(i, i + BATCH).map(([data, backup], j) => runCase(i + j, data, backup, failures)));
  }
  // Restored before the expectation, which throws on failure and would leave the mock in place.
  warn.mockRestore();

  expect(failures).toEqual([]);
});

// The script written into the exported page starts the portal's frame on the same address as the start
// chunk's own rules (the store's data entry, else its backup, else the default; then the address rules),
// and leaves the page's storage as it found it: only the app's store writes.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';

import { earlyPortalAddress } from '../src/early_portal';
import { createWebFilePort } from '../src/platform/storage/file_adapter.web';
import { createKeyValueStore } from '../src/platform/storage/key_value_store';
import { takeEarlyFrame } from '../src/platform/webview/early_frame';
import { withEarlyStart } from '../scripts/early_start_page';

// The app config both sides read: the app's modules through expo-constants, the script baked in.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        defaultLoginUrl: 'http://127.0.0.1:9/default',
        brand: 'Brand',
        appName: 'App',
        checkUrl: 'http://127.0.0.1:9/generate_204',
      },
    },
  },
}));
/**
 * Taken from the mock itself rather than retyped, so the bundle baked by buildBundle and the app
 * modules under test get the same values. A change in the mock reaches both sides at once.
 */
const SETTINGS: Readonly<Record<string, string>> = jest.requireMock<{
  default: { expoConfig: { extra: Record<string, string> } };
}>('expo-constants').default.expoConfig.extra;
const DEFAULT_LOGIN_URL = SETTINGS.defaultLoginUrl;

// jsdom lacks the encoding API that browsers have.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const ROOT = join(__dirname, '..');
/**
 * The entries are seeded under the storage keys that the web file port uses, so the store and the
 * script find them without either having written them.
 */
const DATA = 'tarvello:documents/settings.store';
const BACKUP = 'tarvello:documents/settings.bak';
/**
 * Takes any value, not just a string, so a case can save what a valid address never is: SAVED(5)
 * gives {"login_url":5} and SAVED(null) gives {"login_url":null}.
 */
const SAVED = (value: unknown): string => JSON.stringify({ login_url: value });

// Built as an export builds it, outside Jest (the bundler is a Node tool).
function buildBundle(): string {
  // A small program passed on the command line. JSON.stringify turns the path and the settings
  // into valid JavaScript literals, quotes and backslashes included, and the program writes
  // nothing but the bundle, since its whole standard output becomes the script.
  const code =
    `import { earlyStartBundle } from ${JSON.stringify(join(ROOT, 'scripts', 'early_start_script'))};\n` +
    `earlyStartBundle(${JSON.stringify(SETTINGS)}).then((c) => process.stdout.write(c));`;
  // Throws when the child exits with a failure, so a bundle that does not build stops the suite in
  // beforeAll instead of being evaluated as an empty script.
  return execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', code], { cwd: ROOT, encoding: 'utf8' });
}

/**
 * Name, storage entries, expected address; null means that no frame may start. The backup counts
 * only when the data entry is there but unreadable: '~' or '[1]' falls through to it, while an
 * empty or absent data entry gives the default even though a backup holds an address. An address
 * that is read but refused gives null, not the default.
 */
const CASES: readonly (readonly [string, Readonly<Record<string, string>>, string | null])[] = [
  ['nothing saved', {}, DEFAULT_LOGIN_URL],
  ['a saved address', { [DATA]: SAVED('http://10.0.0.1/login') }, 'http://10.0.0.1/login'],
  [
    'an address with spaces and a Unicode host',
    { [DATA]: SAVED(' http://bücher.example/a ') },
    'http://xn--bcher-kva.example/a',
  ],
  ['a saved null', { [DATA]: SAVED(null) }, DEFAULT_LOGIN_URL],
  ['a number (read as its text, refused)', { [DATA]: SAVED(5) }, null],
  ['a script address', { [DATA]: SAVED('javascript:alert(1)') }, null],
  ['no scheme', { [DATA]: SAVED('10.0.0.1/login') }, null],
  ['corrupt mark, backup holds one', { [DATA]: '~', [BACKUP]: SAVED('http://10.0.0.2/') }, 'http://10.0.0.2/'],
  ['data not JSON, no backup', { [DATA]: '{"login_url":' }, DEFAULT_LOGIN_URL],
  ['data not an object, backup holds one', { [DATA]: '[1]', [BACKUP]: SAVED('http://10.0.0.3/') }, 'http://10.0.0.3/'],
  ['data empty, backup holds one', { [DATA]: '', [BACKUP]: SAVED('http://10.0.0.4/') }, DEFAULT_LOGIN_URL],
  ['no data entry, backup holds one', { [BACKUP]: SAVED('http://10.0.0.5/') }, DEFAULT_LOGIN_URL],
  ['both corrupt', { [DATA]: '~', [BACKUP]: 'x' }, DEFAULT_LOGIN_URL],
];

/**
 * Copies the storage into a plain object, so a later write cannot change the snapshot. toEqual
 * ignores key order, so only added, removed or changed entries make two snapshots differ.
 */
function storageContents(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key !== null) out[key] = localStorage.getItem(key);
  }
  return out;
}

describe('the exported page’s early start', () => {
  let bundle = '';
  // Kept so that afterAll can put back what the prototype had. It is assigned by hand and not
  // through a Jest spy, so restoreAllMocks in afterEach leaves the stub in place between tests.
  const moveBefore = (Element.prototype as { moveBefore?: unknown }).moveBefore;

  beforeAll(() => {
    // Built once for the suite, as each build starts a separate Node process; hence also the
    // longer limit of 60 seconds on this hook.
    bundle = buildBundle();
    // jsdom has no moveBefore; the early start only runs where frames can be adopted.
    (Element.prototype as { moveBefore?: unknown }).moveBefore = function moveBefore() {};
  }, 60_000);

  afterAll(() => {
    (Element.prototype as { moveBefore?: unknown }).moveBefore = moveBefore;
  });

  beforeEach(() => {
    localStorage.clear();
    takeEarlyFrame('', '');
    document.body.innerHTML = '';
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it.each(CASES)('%s: same frame as the start chunk’s rules, storage untouched', async (_name, entries, expected) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    // Taken after seeding and before the script runs, so any difference found later is the
    // script's own.
    const before = storageContents();

    // Called through (0, eval), the code runs in the global scope, as a script element's would,
    // and cannot see this test's local variables.
    (0, eval)(bundle);
    // The script leaves its promise on window; the frame is looked for only once that has settled.
    await (window as { tarvelloEarlyStart?: Promise<void> }).tarvelloEarlyStart;
    const frames = document.querySelectorAll('iframe');
    // The attribute gives the address as it was written; the src property would give it resolved
    // against the page.
    const started = frames.length === 0 ? null : frames[0].getAttribute('src');
    expect(frames.length).toBeLessThanOrEqual(1);
    // Must come before the store below is created on the same localStorage: the store may write,
    // and its changes would be taken for the script's.
    expect(storageContents()).toEqual(before);

    const store = createKeyValueStore(createWebFilePort(localStorage));
    await store.ready;
    const rules = earlyPortalAddress(store);
    // Only the frame's address is normalised here, so the rules must already return the normalised
    // form. The Unicode host, for one, has to come back from them as xn--bcher-kva.example with
    // the spaces gone.
    expect(started === null ? null : new URL(started).toString()).toBe(rules);
    // Ties both sides to the table. Without it, the script and the rules could agree on the same
    // wrong address and still pass.
    expect(rules).toBe(expected === null ? null : new URL(expected).toString());
  });

  // Storage is empty here, which in the first case of the table starts a frame on the default
  // address. The missing moveBefore is therefore the one reason for finding none.
  it('starts nothing where frames cannot be adopted', async () => {
    (Element.prototype as { moveBefore?: unknown }).moveBefore = undefined;
    try {
      (0, eval)(bundle);
      await (window as { tarvelloEarlyStart?: Promise<void> }).tarvelloEarlyStart;
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
    } finally {
      // Put back even when the expectation fails, since the prototype is shared with whatever test
      // runs next.
      (Element.prototype as { moveBefore?: unknown }).moveBefore = function moveBefore() {};
    }
  });
});

describe('writing it into the exported page', () => {
  // Shaped like the tag of an export, with a hash in the file name; the expectations below look
  // for that name to find the loader.
  const TAG = '<script src="/_expo/static/js/web/index-0a1b.js" defer></script>';
  const page = (body: string): string => `<html><body><div id="root"></div>${body}</body></html>`;

  it('replaces the start script with the early start and a loader of that start script', () => {
    const html = withEarlyStart(page(TAG), 'EARLY()');
    expect(html).not.toContain(TAG);
    expect(html).toContain('<script>EARLY()</script>');
    expect(html).toContain('"/_expo/static/js/web/index-0a1b.js"');
    // Order matters: the early start has to stand before the loader, or the frame would wait for
    // the start chunk it is meant to precede.
    expect(html.indexOf('EARLY()')).toBeLessThan(html.indexOf('index-0a1b.js'));
  });

  // Exactly one start script is accepted. With none there is nothing to replace, and with two it
  // would be unclear which one to load, so both must throw rather than yield a page.
  it.each([
    ['no start script', page('')],
    ['two start scripts', page(TAG + TAG)],
  ])('refuses a page with %s', (_name, html) => {
    expect(() => withEarlyStart(html, 'EARLY()')).toThrow(/start script/);
  });
});

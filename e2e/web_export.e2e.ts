// What the browser build's export holds and what its page loads at start, read from the files of the
// export that the run's global setup made (the one every other browser test runs).
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { webPageSize } from '../tooling/bundle_sizes';
import { E2E_OUTPUT_DIR, PROJECT_DIR } from './e2e_port';

const EXPORT_DIR = join(PROJECT_DIR, E2E_OUTPUT_DIR);
// Expo's runtime and the start bundle: what the first frame runs.
const START_SCRIPT = /^_expo\/static\/js\/web\/(__expo-metro-runtime|index)-[0-9a-f]+\.js$/;
// Strings of Paper's code that minifying keeps (a display name, an exported name).
const PAPER_CODE = ['"Appbar.Content"', '"MD3LightTheme"'];
// Strings of react-native-web's virtualized list (FlatList and SectionList stand on it).
const LIST_CODE = ['VirtualizedList', 'getItemCount', 'onViewableItemsChanged'];
// An error message of the colour package, in every version of it.
const COLOR_CODE = 'Unable to parse color from string';

/** Every script of the export by its path inside it, with its text. */
async function scripts(): Promise<Map<string, string>> {
  const entries = await readdir(EXPORT_DIR, { withFileTypes: true, recursive: true });
  const files = entries.filter((e) => e.isFile() && e.name.endsWith('.js')).map((e) => join(e.parentPath, e.name));
  const texts = await Promise.all(files.map((file) => readFile(file, 'utf8')));
  return new Map(files.map((file, i) => [relative(EXPORT_DIR, file).split(sep).join('/'), texts[i]]));
}

/** The scripts index.html names. */
async function pageScripts(): Promise<string[]> {
  return (await webPageSize(EXPORT_DIR)).paths.filter((path) => path.endsWith('.js'));
}

const holding = (all: Map<string, string>, code: readonly string[]): string[] =>
  [...all].filter(([, text]) => code.some((part) => text.includes(part))).map(([path]) => path);

describe("the browser build's export", () => {
  it("has index.html load only Expo's runtime and the start bundle; Paper comes in a later chunk", async () => {
    const all = await scripts();
    const named = await pageScripts();
    expect(named.filter((path) => !START_SCRIPT.test(path))).toEqual([]);
    expect(named).toHaveLength(2);
    const withPaper = holding(all, PAPER_CODE);
    expect(withPaper.length).toBeGreaterThan(0);
    expect(withPaper.filter((path) => named.includes(path))).toEqual([]);
  });

  it("holds none of react-native-web's virtualized list (nothing the app imports draws a list)", async () => {
    expect(holding(await scripts(), LIST_CODE)).toEqual([]);
  });

  it('holds one copy of the colour package, which Paper and the navigation share', async () => {
    const copies = [...(await scripts()).values()].reduce((sum, text) => sum + text.split(COLOR_CODE).length - 1, 0);
    expect(copies).toBe(1);
  });
});

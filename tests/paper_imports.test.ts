import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What babel.config.js gives react-native-paper's Babel plugin.
const MAPPINGS: { name: string; index: string; mappings: Record<string, { path: string; name: string }> } =
  jest.requireActual('../config/paper_babel_mappings');
const SRC = path.join(__dirname, '..', 'src');
const PAPER_IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g;

/** The value names the app's sources import from Paper's index. */
function namesImported(): string[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((file) => /\.tsx?$/.test(file));
  const names = new Set<string>();
  for (const file of files) {
    for (const [, typeOnly, list] of readFileSync(path.join(SRC, file), 'utf8').matchAll(PAPER_IMPORT)) {
      if (typeOnly) continue;
      for (const entry of list.split(',').map((part) => part.trim())) {
        if (entry === '' || entry.startsWith('type ')) continue;
        names.add(entry.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

describe("the app's imports from react-native-paper", () => {
  it('each go to the module that defines them, never the whole index (fails when Paper moves one)', () => {
    const names = namesImported();
    expect(names).toEqual(expect.arrayContaining(['MD3LightTheme', 'ThemeProvider', 'Text']));
    // The index in the same build of Paper as the mapped modules.
    const index = jest.requireActual<Record<string, unknown>>(`react-native-paper/${MAPPINGS.index}`);
    for (const name of names) {
      const mapping = MAPPINGS.mappings[name];
      expect([name, mapping !== undefined]).toEqual([name, true]);
      const own = jest.requireActual<Record<string, unknown>>(`react-native-paper/${mapping.path}`);
      const value = mapping.name === '*' ? own : own[mapping.name];
      // A namespace import stands for the index's object of the same members.
      if (mapping.name === '*')
        expect(Object.keys(value as object).sort()).toEqual(Object.keys(index[name] as object).sort());
      else expect([name, value]).toEqual([name, index[name]]);
    }
  });
});

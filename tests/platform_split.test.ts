import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

// Every set of platform files (`x.ts` / `x.native.ts` / `x.web.ts`) is checked against one declared type,
// so that a variant cannot drift from the others without the type check saying so.
const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
const VARIANT = /^(.+?)(\.native|\.web)?\.tsx?$/;
const CHECK = /^\(\{ [\w, ]+ \}\) satisfies (\w+);$/m;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function variantSets(): Map<string, string[]> {
  const sets = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const stem = relative(ROOT, file).replace(VARIANT, '$1');
    sets.set(stem, [...(sets.get(stem) ?? []), file]);
  }
  for (const [stem, files] of sets) {
    if (!files.some((file) => /\.(native|web)\.tsx?$/.test(file))) sets.delete(stem);
  }
  return sets;
}

describe('platform files', () => {
  const sets = [...variantSets()];

  it('are found', () => {
    expect(sets.map(([stem]) => stem)).toEqual(
      expect.arrayContaining([
        'src/platform/storage/file_adapter',
        'src/platform/webview/web_view_display',
        'src/platform/webview/web_view_platform',
      ]),
    );
  });

  it.each(sets)('%s: every variant satisfies the same declared type', (_stem, files) => {
    const checked = files.map((file) => [relative(ROOT, file), CHECK.exec(readFileSync(file, 'utf8'))?.[1]]);
    const type = checked[0][1];
    expect(type).toBeDefined();
    expect(checked).toEqual(files.map((file) => [relative(ROOT, file), type]));
  });
});

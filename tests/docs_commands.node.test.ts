// The docs' own commands and examples, run as a newcomer or an operator would follow them.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { readBuildSettings } from '../config/build_settings';

const ROOT = join(__dirname, '..');
const JEST_CLI = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
const PRETTIER_CLI = join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs');
// Jest lists its suites in a few seconds; far more on a loaded machine.
const COMMAND_TIMEOUT_MS = 300_000;

jest.setTimeout(COMMAND_TIMEOUT_MS);

const DOCS = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((name) => join('docs', name))];

/** The code blocks of one language in a Markdown file. */
function codeBlocks(path: string, language: string): string[] {
  const text = readFileSync(join(ROOT, path), 'utf8');
  return [...text.matchAll(new RegExp('^```' + language + '\\n([\\s\\S]*?)^```', 'gm'))].map((found) => found[1]);
}

interface Outcome {
  readonly code: number | null;
  readonly output: string;
}

function run(command: string, args: readonly string[], cwd: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

// Every `npx jest …` line of the docs, without its comment.
const JEST_COMMANDS: [string, string][] = DOCS.flatMap((path) =>
  codeBlocks(path, 'sh').flatMap((block) =>
    block
      .split('\n')
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => line.startsWith('npx jest '))
      .map((line): [string, string] => [path, line]),
  ),
);

const TEST_FILE = /^[\w/.-]+\.(test|e2e)\.tsx?$|^[\w/.-]+\.e2e\.ts$/;

describe("the docs' commands", () => {
  it('are found', () => {
    expect(JEST_COMMANDS.length).toBeGreaterThanOrEqual(4);
  });

  it.each(JEST_COMMANDS)('%s: `%s` runs the test files it names, and no other', async (_doc, line) => {
    // The docs' quoting is the shell's: only single-quoted words here.
    const args = [...line.slice('npx jest '.length).matchAll(/'([^']*)'|(\S+)/g)].map((found) => found[1] ?? found[2]);
    const { code, output } = await run(process.execPath, [JEST_CLI, ...args, '--listTests'], ROOT);
    expect(code).toBe(0);
    const listed = [
      ...new Set(
        output
          .split('\n')
          .filter((entry) => entry.startsWith(ROOT))
          .map((entry) => relative(ROOT, entry)),
      ),
    ];
    const named = args.filter((arg) => TEST_FILE.test(arg));
    expect(listed.length).toBeGreaterThan(0);
    if (named.length > 0) expect(listed.sort()).toEqual(named.sort());
  });
});

describe("the docs' settings files", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvello-docs-'));
    // The project's own format rules, as `npm test` checks an operator's file that `git add` took in.
    for (const name of ['.prettierrc.json', '.prettierignore']) copyFileSync(join(ROOT, name), join(dir, name));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("README's hotspot.json, written by its own command, passes the format check and is read as settings", async () => {
    const block = codeBlocks('README.md', 'sh').find((text) => text.includes('> hotspot.json'));
    expect(block).toBeDefined();
    // The command up to the file it writes; the rest (git add, the demo, EAS) is not this test's.
    const write = (block ?? '').slice(0, (block ?? '').indexOf('> hotspot.json') + '> hotspot.json'.length);
    expect((await run('bash', ['-c', write], dir)).code).toBe(0);
    const check = await run(process.execPath, [PRETTIER_CLI, '--check', 'hotspot.json'], dir);
    expect(check.output).not.toContain('[warn]');
    expect(check.code).toBe(0);
    const settings = readBuildSettings({ TARVELLO_SETTINGS_FILE: join(dir, 'hotspot.json') }, dir);
    expect(settings).toMatchObject({ appName: 'Masuk Wi-Fi', androidPackage: 'id.sejahtera.wifi' });
  });

  it("operators.md's example settings file passes the format check as it stands", async () => {
    const [example] = codeBlocks(join('docs', 'operators.md'), 'json');
    expect(example).toBeDefined();
    writeFileSync(join(dir, 'hotspot.json'), example);
    const check = await run(process.execPath, [PRETTIER_CLI, '--check', 'hotspot.json'], dir);
    expect(check.code).toBe(0);
  });
});

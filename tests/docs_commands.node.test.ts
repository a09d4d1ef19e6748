// The docs' own commands, run as a newcomer or an operator would follow them. Every command of README.md
// and docs/*.md (their sh blocks, and the inline code of their prose) is in the table below: run here, run
// by another test or CI (which the table checks by text), or why it cannot run here. A command the table
// does not know fails the first test, so a new one in the docs cannot be forgotten.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { freeLoopbackPort } from '@tooling/ports';

import { readBuildSettings } from '../config/build_settings';

const ROOT = join(__dirname, '..');
const JEST_CLI = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
const PRETTIER_CLI = join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs');
// Jest lists its suites in a few seconds; far more on a loaded machine.
const COMMAND_TIMEOUT_MS = 300_000;
// Hang guards only: the demo's start holds an export of the app, minutes on a loaded machine.
const START_TIMEOUT_MS = 10 * 60_000;
const STOP_TIMEOUT_MS = 120_000;
const SERVER_TEST_TIMEOUT_MS = START_TIMEOUT_MS + 2 * STOP_TIMEOUT_MS;

jest.setTimeout(COMMAND_TIMEOUT_MS);

// Every child's: nothing it builds or runs points at a real gateway or asks Expo's servers (as in .ci/run).
const LOOPBACK_ENV: Readonly<Record<string, string>> = {
  CI: 'true',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Expo's dev server otherwise fetches React Native DevTools from the internet as it starts.
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
  TARVELLO_DEFAULT_LOGIN_URL: 'http://127.0.0.1:9/login',
  TARVELLO_CHECK_URL: 'http://127.0.0.1:9/generate_204',
  // Whatever else would reach out meets a closed loopback port.
  HTTP_PROXY: 'http://127.0.0.1:9',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  http_proxy: 'http://127.0.0.1:9',
  https_proxy: 'http://127.0.0.1:9',
  NO_PROXY: '127.0.0.1,localhost',
  no_proxy: '127.0.0.1,localhost',
};

/** A child's environment as a user's shell has it, not Jest's worker (NODE_ENV=test), with the loopback settings. */
function childEnv(extra: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...LOOPBACK_ENV, ...extra };
  for (const name of ['NODE_ENV', 'JEST_WORKER_ID']) Reflect.deleteProperty(env, name);
  return env;
}

const DOCS = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name)),
];
const FENCE = /^```(\w*)\n([\s\S]*?)^```/gm;
const SHELL_LANGUAGES = new Set(['sh', 'bash', 'shell']);

/** The code blocks of one language in a Markdown file. */
function codeBlocks(path: string, language: string): string[] {
  const text = readFileSync(join(ROOT, path), 'utf8');
  return [...text.matchAll(FENCE)].filter((found) => found[1] === language).map((found) => found[2]);
}

/** Shell text cut into its simple commands: at newlines, `;`, `&&` and `||` outside quotes, comments dropped. */
function simpleCommands(text: string): string[] {
  const commands: string[] = [];
  let current = '';
  let quote = '';
  const end = (): void => {
    if (current.trim() !== '') commands.push(current.trim());
    current = '';
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quote !== '') {
      current += c;
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') {
      quote = c;
      current += c;
    } else if (c === '\\' && text[i + 1] === '\n') {
      current += ' ';
      i += 1;
    } else if (c === '#' && (current === '' || /\s$/.test(current))) {
      while (i + 1 < text.length && text[i + 1] !== '\n') i += 1;
    } else if (c === '\n' || c === ';') {
      end();
    } else if ((c === '&' || c === '|') && text[i + 1] === c) {
      end();
      i += 1;
    } else {
      current += c;
    }
  }
  end();
  return commands;
}

// Inline code that starts a command (after any VAR=value): the tools these docs have a user run.
const COMMAND_START =
  /^(?:[A-Z_][A-Z0-9_]*=\S*\s+)*(?:npm|npx|node|bash|sh|tsx|expo|eas|apt-get|apt|git|echo|sudo|react-native|yarn|pnpm|curl|adb|gradle|\.\/gradlew)(?:\s|$)/;

interface DocCommand {
  readonly doc: string;
  /** As written, for running: the quotes' line breaks kept. */
  readonly raw: string;
  /** Its whitespace collapsed, for the table and the titles. */
  readonly line: string;
}

const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

function docCommands(doc: string): DocCommand[] {
  const text = readFileSync(join(ROOT, doc), 'utf8');
  const inBlocks = [...text.matchAll(FENCE)]
    .filter((found) => SHELL_LANGUAGES.has(found[1]))
    .flatMap((found) => simpleCommands(found[2]));
  // A Markdown table writes a | inside code as \|.
  const inProse = [...text.replace(FENCE, '').matchAll(/`([^`]+)`/g)]
    .flatMap((found) => simpleCommands(flat(found[1].replace(/\\\|/g, '|'))))
    .filter((command) => COMMAND_START.test(command));
  return [...inBlocks, ...inProse].map((raw) => ({ doc, raw, line: flat(raw) }));
}

const COMMANDS: readonly DocCommand[] = DOCS.flatMap(docCommands);

// How a command is run here; each names the test below that runs it.
type HereTest = 'jest' | 'quick' | 'settings-write' | 'settings-stage' | 'demo' | 'export' | 'dev-server' | 'gateway';

/** Text that another file must hold for the command as the docs write it: what shows it runs that command. */
interface Proof {
  readonly file: string;
  readonly shows: (line: string) => readonly string[];
}

type Way =
  | { readonly run: 'here'; readonly test: HereTest; readonly how: string; readonly prints?: RegExp }
  | { readonly run: 'elsewhere'; readonly where: string; readonly proof?: Proof }
  | { readonly run: 'not here'; readonly why: string };

interface Row {
  readonly pattern: RegExp;
  readonly way: Way;
}

const words = (line: string): string[] => [...line.matchAll(/'([^']*)'|(\S+)/g)].map((found) => found[1] ?? found[2]);
const quoted = (word: string): string => `'${word}'`;

/**
 * The spawn call of a test that runs the docs' command with `extra` arguments (source text), and the
 * environment entries its VAR=value words become. `npx expo` is the project's Expo CLI run by Node.
 */
function spawnedAs(file: string, extra?: string): Proof {
  return {
    file,
    shows: (line) => {
      const all = words(line);
      const assignments = all.filter((word, at) => all.slice(0, at + 1).every((w) => /^[A-Z_][A-Z0-9_]*=/.test(w)));
      const command = all.slice(assignments.length);
      const [program, ...args] =
        command[0] === 'npx' && command[1] === 'expo'
          ? ['process.execPath', 'EXPO_CLI', ...command.slice(2).map(quoted)]
          : [quoted(command[0]), ...command.slice(1).map(quoted)];
      const list = [...args, ...(extra === undefined ? [] : [extra])].join(', ');
      const env = assignments.map((word) => {
        const [name, value] = [word.slice(0, word.indexOf('=')), word.slice(word.indexOf('=') + 1)];
        return `${name}: ${quoted(value)}`;
      });
      return [`spawn(${program}, [${list}]`, ...env];
    },
  };
}

// A line of .ci/run that is the command, or the command with more options.
const CI_LINE: Proof = { file: '.ci/run', shows: (line) => [`\n${line}`] };

const PACKAGE: { readonly scripts: Readonly<Record<string, string>> } = JSON.parse(
  readFileSync(join(ROOT, 'package.json'), 'utf8'),
);

// Each step of the script as scripts/test.mjs runs it: a tsc pass by its project, any other step by its words.
const TEST_STEPS: Proof = {
  file: 'scripts/test.mjs',
  shows: (line) =>
    (PACKAGE.scripts[words(line)[2]] ?? `(no script ${line})`).split('&&').map((step) => {
      const [tool, ...args] = words(step);
      if (tool !== 'tsc') return `[${[tool, ...args].map(quoted).join(', ')}]`;
      const project = args.indexOf('-p');
      return quoted(project === -1 ? 'tsconfig.json' : args[project + 1]);
    }),
};

const EXPORTER: Proof = {
  file: 'tooling/exporter.ts',
  shows: () => [
    "[EXPO_CLI, 'export', '--platform', options.platform",
    'TARVELLO_DEFAULT_LOGIN_URL: options.loginUrl',
    'TARVELLO_CHECK_URL: options.checkUrl',
  ],
};

// Every kind of command the docs have: the pattern of its line → how it is run, or why it cannot run here.
const TABLE: readonly Row[] = [
  {
    pattern: /^npx jest( |$)/,
    way: {
      run: 'here',
      test: 'jest',
      how: 'with --listTests, in the repo: it picks exactly the test files it names (npm test runs them)',
    },
  },
  {
    pattern: /^echo '\{[^']*\}' > hotspot\.json$/,
    way: {
      run: 'here',
      test: 'settings-write',
      how: 'as written, in a git checkout that is a copy of the project; in a bare directory the file passes the format check and is read as settings ("the docs\' settings files")',
    },
  },
  {
    pattern: /^git add hotspot\.json$/,
    way: { run: 'here', test: 'settings-stage', how: 'as written, right after it in that copy: the file is staged' },
  },
  {
    pattern: /^TARVELLO_SETTINGS_FILE=hotspot\.json npm run demo$/,
    way: {
      run: 'here',
      test: 'demo',
      how: "in that copy with `-- --port 0 --app-port 0` and an export directory of its own (the exporter keeps its cache under that name in the shared node_modules); waits for its App and Gateway lines, fetches the app's page (the settings' app name in its title) and the gateway's login page, Ctrl-C, both ports closed. Its export is the one this file makes",
    },
  },
  {
    pattern: /^npx tsx tooling\/export_cli\.ts \S*web\S* \S+$/,
    way: {
      run: 'here',
      test: 'export',
      how: "`web` into the demo's export directory with the demo's settings and addresses, so that it keeps that export instead of making a second; `android` is CI's (.ci/run)",
    },
  },
  {
    pattern: /^npm start$/,
    way: {
      run: 'here',
      test: 'dev-server',
      how: 'in the copy with `-- --port N` (free a moment before; Expo\'s CLI takes no 0); waits for "Waiting on", fetches the app\'s page from 127.0.0.1, Ctrl-C, port closed',
    },
  },
  {
    pattern: /^npx tsx demo\/run_gateway\.ts$/,
    way: {
      run: 'here',
      test: 'gateway',
      how: 'in the copy with `--port 0`; waits for its Gateway line, fetches the login page, Ctrl-C, port closed',
    },
  },
  {
    pattern: /^npx expo install --check$/,
    way: { run: 'here', test: 'quick', how: 'as written, in the copy', prints: /Dependencies are up to date/ },
  },
  {
    pattern: /^npx expo config --type public$/,
    way: { run: 'here', test: 'quick', how: 'as written, in the copy', prints: /sdkVersion/ },
  },
  {
    pattern: /^npm run demo -- --help$/,
    way: { run: 'here', test: 'quick', how: 'as written, in the copy', prints: /Usage: npm run demo/ },
  },
  {
    pattern: /^npm run format$/,
    way: { run: 'here', test: 'quick', how: 'as written, in the copy (it rewrites the copy only)' },
  },
  {
    pattern: /^npm run demo$/,
    way: {
      run: 'elsewhere',
      where:
        'e2e/demo.e2e.ts: with `-- --port 0 --app-port 0`, from a fresh export to a voucher signing in, then Ctrl-C',
      proof: spawnedAs('e2e/demo.e2e.ts', "'--', '--port', '0', '--app-port', '0'"),
    },
  },
  {
    pattern: /^npm run web$/,
    way: {
      run: 'elsewhere',
      where: 'e2e/dev_server.e2e.ts: with `-- --port N`, the app loaded in Chromium against a loopback gateway',
      proof: spawnedAs('e2e/dev_server.e2e.ts', "'--', '--port', String(port)"),
    },
  },
  {
    pattern: /^EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install$/,
    way: {
      run: 'elsewhere',
      where: 'tests/android_prebuild.node.test.ts, in a copy of the project',
      proof: spawnedAs('tests/android_prebuild.node.test.ts'),
    },
  },
  {
    pattern:
      /^TARVELLO_DEFAULT_LOGIN_URL=http:\/\/127\.0\.0\.1:\d+\/login TARVELLO_CHECK_URL=http:\/\/127\.0\.0\.1:\d+\/generate_204 npx expo export --platform web$/,
    way: {
      run: 'elsewhere',
      where:
        "the demo's export here: exportApp runs this `expo export --platform web` with both addresses set (and its own output directory and cache); as written it would be a second export",
      proof: EXPORTER,
    },
  },
  {
    pattern: /^npm run (typecheck|lint)$/,
    way: {
      run: 'elsewhere',
      where: "npm test (scripts/test.mjs), which runs the same tsc passes, ESLint and Prettier's check before Jest",
      proof: TEST_STEPS,
    },
  },
  {
    pattern: /^npm test$/,
    way: { run: 'elsewhere', where: 'CI (.ci/run): the whole run, which holds this file', proof: CI_LINE },
  },
  {
    pattern: /^npm ci( --no-audit --no-fund)?$/,
    way: {
      run: 'elsewhere',
      where: "CI (.ci/run): the whole run's install; never here, where node_modules is shared",
      proof: CI_LINE,
    },
  },
  {
    pattern: /^bash scripts\/ensure_chromium\.sh$/,
    way: {
      run: 'elsewhere',
      where: 'CI (.ci/run), first: where Chromium is missing it installs it from Debian as root',
      proof: CI_LINE,
    },
  },
  {
    pattern: /^npm run bench$/,
    way: {
      run: 'elsewhere',
      where: 'CI (.ci/run), in its smoke mode (every row measured once): the full run is minutes long',
      proof: CI_LINE,
    },
  },
  {
    pattern: /^npm run bench -- --smoke$/,
    way: { run: 'elsewhere', where: 'CI (.ci/run): every row of the bench once', proof: CI_LINE },
  },
  {
    pattern: /^TARVELLO_BENCH_SMOKE=1 npm run bench$/,
    way: { run: 'elsewhere', where: 'CI (.ci/run), as `npm run bench -- --smoke`: the same mode by its variable' },
  },
  {
    pattern: /^npx tsx bench\/hermes_bench\.ts( \[?--smoke\]?)?$/,
    way: { run: 'elsewhere', where: "CI (.ci/run): the bench's smoke run measures these rows with the others" },
  },
  {
    pattern: /^bash scripts\/soak_tests\.sh( \[?N\]?| \d+)?$/,
    way: { run: 'not here', why: 'N times two whole runs (npm test) side by side: it cannot run inside one' },
  },
  {
    pattern: /^(npx eas-cli@\S+ (build|login|init)|eas (build|init))( |$)/,
    way: { run: 'not here', why: "an Expo account and expo.dev's servers" },
  },
  {
    pattern: /^npm install -g eas-cli@\S+$/,
    way: {
      run: 'not here',
      why: "a global install from the registry: it changes the machine's tools, not the project",
    },
  },
  {
    pattern: /^apt-get install -y \S+$/,
    way: { run: 'not here', why: "a system package, as root, from Debian's archive" },
  },
  {
    pattern: /^(npx expo run:android|npm run android)( |$)/,
    way: {
      run: 'not here',
      why: 'an Android SDK, Gradle and a device or emulator: no native build runs on these machines',
    },
  },
  {
    pattern: /^node scripts\/make_icons\.mjs( |$)/,
    way: { run: 'not here', why: 'it needs rsvg-convert (librsvg2-bin), which these machines lack' },
  },
  {
    pattern: /^npx expo export --platform web$/,
    way: {
      run: 'not here',
      why: "the docs' example of what not to run: it bakes in the built-in, non-loopback addresses",
    },
  },
  {
    pattern: /^(npm run|npx|tsx|node|expo|eas)$/,
    way: { run: 'not here', why: 'not a command: a tool named in prose' },
  },
  {
    pattern: /^npx expo (export|start)$/,
    way: {
      run: 'not here',
      why: 'named in prose, without options; their runnable forms are the export and `npm start` above',
    },
  },
  {
    pattern: /^(expo (export|start|config)|npm pack|react-native (start|bundle))( |$)/,
    way: {
      run: 'not here',
      why: "not a user's command: what the exporter, the bench or React Native's CLI run inside (the last is not installed)",
    },
  },
  {
    pattern: /^npm warn /,
    way: { run: 'not here', why: "not a command: npm's output, quoted" },
  },
];

const rowsOf = (line: string): Row[] => TABLE.filter((row) => row.pattern.test(line));

/** The distinct commands of the docs that one test here runs. */
function commandsFor(test: HereTest): DocCommand[] {
  const seen = new Set<string>();
  return COMMANDS.filter((command) => {
    const [row] = rowsOf(command.line);
    if (row?.way.run !== 'here' || row.way.test !== test || seen.has(command.line)) return false;
    seen.add(command.line);
    return true;
  });
}

/** The one command of the docs that a test here runs; the test fails when the docs no longer have it. */
function theCommand(test: HereTest): DocCommand {
  const [command] = commandsFor(test);
  if (command === undefined) throw new Error(`no command of the docs is run as '${test}' any more: drop its row`);
  return command;
}

interface Outcome {
  readonly code: number | null;
  readonly output: string;
}

function run(command: string, args: readonly string[], cwd: string, env = childEnv()): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    // On close, when all of its output is in.
    child.once('close', (code) => resolve({ code, output }));
  });
}

// Every `npx jest …` line of the docs.
const JEST_COMMANDS: [string, string][] = commandsFor('jest').map((command) => [command.doc, command.line]);

/** The command's output when it failed, so that the failure shows it; empty when it succeeded. */
const failure = ({ code, output }: Outcome): string => (code === 0 ? '' : `exit ${code}:\n${output.slice(-3000)}`);

const TEST_FILE = /^[\w/.-]+\.(test|e2e)\.tsx?$|^[\w/.-]+\.e2e\.ts$/;

describe("the docs' commands", () => {
  it('are each in the table, once', () => {
    const unknown = COMMANDS.filter((command) => rowsOf(command.line).length !== 1).map(
      (command) => `${command.doc}: \`${command.line}\` matches ${rowsOf(command.line).length} rows of the table`,
    );
    expect(unknown).toEqual([]);
  });

  it('are found', () => {
    expect(JEST_COMMANDS.length).toBeGreaterThanOrEqual(4);
    expect(COMMANDS.length).toBeGreaterThanOrEqual(40);
  });

  // Each command once, with the docs that have it.
  const proven = [...new Set(COMMANDS.map((command) => command.line))].flatMap((line): [string, string, string][] => {
    const [row] = rowsOf(line);
    if (row?.way.run !== 'elsewhere' || row.way.proof === undefined) return [];
    const docs = [...new Set(COMMANDS.filter((command) => command.line === line).map((command) => command.doc))];
    return [[docs.join(', '), line, row.way.proof.file]];
  });
  it.each(proven)('%s: `%s` is what %s runs', (_docs, line, file) => {
    const [row] = rowsOf(line);
    const shows = row.way.run === 'elsewhere' ? (row.way.proof?.shows(line) ?? []) : [];
    const text = readFileSync(join(ROOT, file), 'utf8');
    expect(shows.length).toBeGreaterThan(0);
    expect(shows.filter((part) => !text.includes(part))).toEqual([]);
  });

  it.each(JEST_COMMANDS)('%s: `%s` runs the test files it names, and no other', async (_doc, line) => {
    // The docs' quoting is the shell's: only single-quoted words here.
    const args = words(line.slice('npx jest '.length));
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

interface Server {
  readonly command: string;
  readonly child: ChildProcess;
  readonly output: () => string;
  /** The first match of pattern in what it prints; fails if it ends first, or after the hang guard. */
  readonly printed: (pattern: RegExp) => Promise<RegExpExecArray>;
  /** Every process holding its output has let go of it. */
  readonly closed: Promise<void>;
}

const servers: Server[] = [];

/** The command as a terminal's foreground job: a process group of its own, which Ctrl-C reaches whole. */
function startServer(command: string, cwd: string, env: NodeJS.ProcessEnv): Server {
  const child = spawn('bash', ['-c', command], { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const looks = new Set<() => void>();
  const collect = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    looks.forEach((look) => look());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  child.once('error', (error) => (text += `\n${error.message}`));
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const printed = (pattern: RegExp): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      let done = false;
      const finish = (error: Error | undefined, found?: RegExpExecArray): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        looks.delete(look);
        if (found !== undefined) resolve(found);
        else reject(error);
      };
      const look = (): void => {
        const found = pattern.exec(text);
        if (found !== null) finish(undefined, found);
      };
      const timer = setTimeout(
        () => finish(new Error(`\`${command}\` printed no ${pattern} in time:\n${text.slice(-3000)}`)),
        START_TIMEOUT_MS,
      );
      looks.add(look);
      look();
      void closed.then(() => {
        look();
        finish(new Error(`\`${command}\` ended (${child.exitCode ?? child.signalCode}) first:\n${text.slice(-3000)}`));
      });
    });
  const server = { command, child, output: () => text, printed, closed };
  servers.push(server);
  return server;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

/** Ctrl-C, then waits until every process of its group has ended (polled: no event tells a group is gone). */
async function interrupt(server: Server): Promise<void> {
  const pid = server.child.pid;
  if (pid === undefined) throw new Error(`\`${server.command}\` did not start`);
  process.kill(-pid, 'SIGINT');
  await within(server.closed, STOP_TIMEOUT_MS, `\`${server.command}\` did not stop on Ctrl-C`);
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`processes of \`${server.command}\` outlived Ctrl-C`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

async function page(url: string): Promise<{ status: number; text: string }> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(START_TIMEOUT_MS) });
  return { status: answer.status, text: await answer.text() };
}

const portOf = (url: string): number => Number(new URL(url).port);

describe('in a copy of the project', () => {
  let copy: string;
  let scratch: string;
  let outputDir: string;
  // The demo's gateway, for the export that keeps the demo's.
  let demoAddresses = { login: LOOPBACK_ENV.TARVELLO_DEFAULT_LOGIN_URL, check: LOOPBACK_ENV.TARVELLO_CHECK_URL };
  const inCopy = (extra: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv =>
    childEnv({ TMPDIR: scratch, ...extra });

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'tarvello-docs-copy-'));
    scratch = mkdtempSync(join(tmpdir(), 'tarvello-docs-tmp-'));
    // Unique: the exporter keeps its cache in the shared node_modules under this name.
    outputDir = `dist-docs-${basename(copy)}`;
    // What a clone holds, as the working tree has it now.
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((path) => path !== '' && existsSync(join(ROOT, path)));
    for (const path of files) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(copy, path));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    execFileSync('git', ['init', '-q'], { cwd: copy });
  });

  // A server that a failed test left running stops with that test.
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      const pid = server.child.pid;
      if (pid !== undefined && groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await within(server.closed, STOP_TIMEOUT_MS, `\`${server.command}\` outlived SIGKILL`).catch(() => undefined);
    }
  });

  afterAll(() => {
    rmSync(join(ROOT, 'node_modules', '.cache', 'tarvello-export', outputDir), { recursive: true, force: true });
    rmSync(copy, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  });

  it("README's settings line writes hotspot.json and stages it", async () => {
    const write = await run('bash', ['-c', theCommand('settings-write').raw], copy, inCopy());
    expect(failure(write)).toBe('');
    const stage = await run('bash', ['-c', theCommand('settings-stage').raw], copy, inCopy());
    expect(failure(stage)).toBe('');
    const staged = await run('git', ['ls-files', '--error-unmatch', 'hotspot.json'], copy, inCopy());
    expect(failure(staged)).toBe('');
  });

  it(
    'the demo with that settings file serves the app and its gateway, and stops on Ctrl-C',
    async () => {
      const { appName, brand } = readBuildSettings({ TARVELLO_SETTINGS_FILE: 'hotspot.json' }, copy);
      const demo = startServer(
        `${theCommand('demo').line} -- --port 0 --app-port 0`,
        copy,
        inCopy({ TARVELLO_DEMO_OUTPUT_DIR: outputDir }),
      );
      const [, appUrl, loginUrl, checkUrl] = await demo.printed(
        /App:\s+(http:\/\/127\.0\.0\.1:\d+)[\s\S]*Gateway:\s+(http:\/\/127\.0\.0\.1:\d+\/login)[\s\S]*Check:\s+(http:\/\/127\.0\.0\.1:\d+\/\S+)/,
      );
      demoAddresses = { login: loginUrl, check: checkUrl };
      const app = await page(`${appUrl}/`);
      expect(app.status).toBe(200);
      expect(app.text).toContain(`<title>${appName}</title>`);
      const login = await page(loginUrl);
      expect(login.status).toBe(200);
      expect(login.text).toContain('<form method="post" action="/login"');
      // The gateway's page in the operator's brand, as their own hotspot's would be.
      expect(login.text).toContain(`<h1 class="brand">${brand}</h1>`);
      expect(login.text).not.toContain('Orvandel');
      await interrupt(demo);
      expect(demo.output()).toContain('Stopping the demo.');
      expect([await refuses(portOf(appUrl)), await refuses(portOf(loginUrl))]).toEqual([true, true]);
    },
    SERVER_TEST_TIMEOUT_MS,
  );

  it(
    "export_cli exports the web app into a directory of one's choice",
    async () => {
      const { line } = theCommand('export');
      // npx tsx tooling/export_cli.ts <platforms> <dir>
      const command = words(line).slice(0, 3).join(' ');
      const platforms = words(line)[3];
      const target = join(copy, outputDir);
      const env = inCopy({
        TARVELLO_SETTINGS_FILE: 'hotspot.json',
        TARVELLO_DEFAULT_LOGIN_URL: demoAddresses.login,
        TARVELLO_CHECK_URL: demoAddresses.check,
      });
      const exported = await run('bash', ['-c', `${command} web ${target}`], copy, env);
      expect(failure(exported)).toBe('');
      const { appName } = readBuildSettings(env, copy);
      expect(readFileSync(join(target, 'index.html'), 'utf8')).toContain(`<title>${appName}</title>`);
      if (platforms.includes('android')) {
        expect(readFileSync(join(ROOT, '.ci', 'run'), 'utf8')).toContain(`\n${command} android `);
      }
    },
    START_TIMEOUT_MS,
  );

  it(
    "npm start serves the app's page on 127.0.0.1 and stops on Ctrl-C",
    async () => {
      const port = await freeLoopbackPort();
      const env = inCopy();
      const server = startServer(`${theCommand('dev-server').line} -- --port ${port}`, copy, env);
      const [, printedPort] = await server.printed(/Waiting on http:\/\/localhost:(\d+)/);
      expect(Number(printedPort)).toBe(port);
      const app = await page(`http://127.0.0.1:${port}/`);
      expect(app.status).toBe(200);
      expect(app.text).toContain(`<title>${readBuildSettings(env, copy).appName}</title>`);
      expect(app.text).toContain('<div id="root">');
      await interrupt(server);
      expect(await refuses(port)).toBe(true);
    },
    SERVER_TEST_TIMEOUT_MS,
  );

  it(
    'the gateway alone serves its login page and stops on Ctrl-C',
    async () => {
      const gateway = startServer(`${theCommand('gateway').line} --port 0`, copy, inCopy());
      const [, loginUrl] = await gateway.printed(/Gateway: (http:\/\/127\.0\.0\.1:\d+\/login)/);
      const login = await page(loginUrl);
      expect(login.status).toBe(200);
      expect(login.text).toContain('<form method="post" action="/login"');
      await interrupt(gateway);
      expect(await refuses(portOf(loginUrl))).toBe(true);
    },
    SERVER_TEST_TIMEOUT_MS,
  );

  const quick = commandsFor('quick').map((command): [string, DocCommand] => [command.line, command]);
  it('has quick commands to run', () => expect(quick.length).toBeGreaterThan(0));
  if (quick.length > 0) {
    it.each(quick)('`%s` runs as written and succeeds', async (_line, command) => {
      const [row] = rowsOf(command.line);
      const outcome = await run('bash', ['-c', command.raw], copy, inCopy());
      expect(failure(outcome)).toBe('');
      if (row.way.run === 'here' && row.way.prints !== undefined) expect(outcome.output).toMatch(row.way.prints);
    });
  }
});

// The operator's commands as an operator runs them: what a bad setting and a light seed print.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const TSX_CLI = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Each command takes a few seconds; far more on a loaded machine.
const COMMAND_TIMEOUT_MS = 600_000;

jest.setTimeout(COMMAND_TIMEOUT_MS);

interface Outcome {
  readonly code: number | null;
  readonly output: string;
}

/**
 * Starts the current Node binary on a script and gathers everything it prints. A command that
 * fails still resolves, with its exit code, so tests can assert on failures; the promise rejects
 * only when the child process reports an error, such as failing to start. The entries of env are
 * spread last, so a test's setting wins over the same name in the surrounding environment.
 */
function run(args: readonly string[], env: Readonly<Record<string, string>>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so a message counts wherever the command prints it, and one
    // printed to stdout and again to stderr counts twice.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Splitting gives one piece more than there are matches: "a-b-a" split at "a" gives three pieces,
 * so the count is 2. The part is matched as plain text, so the quotes, dots and brackets of a
 * message need no escaping.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

// Nothing here reaches a gateway: the settings stop each command before anything is served.
const EXPO_CONFIG = [EXPO_CLI, 'config', '--type', 'public'];
/**
 * Port 0 lets the system choose a free port, so a fixed port in use on the machine cannot be what
 * makes this command fail.
 */
const DEMO = [TSX_CLI, 'demo/run_demo.mjs', '--port', '0', '--app-port', '0'];

// command and setting, its arguments, the bad setting, the message it must print once
const BAD_SETTINGS: [string, readonly string[], Record<string, string>, string][] = [
  [
    'expo config, TARVELLO_SEED_COLOR=merah',
    EXPO_CONFIG,
    { TARVELLO_SEED_COLOR: 'merah' },
    `Tarvello's build settings: TARVELLO_SEED_COLOR: "merah" is not a colour written #RRGGBB`,
  ],
  [
    'expo config, TARVELLO_EAS_PROJECT_ID=my-project',
    EXPO_CONFIG,
    { TARVELLO_EAS_PROJECT_ID: 'my-project' },
    `Tarvello's build settings: TARVELLO_EAS_PROJECT_ID: "my-project" is not an EAS project id`,
  ],
  [
    'npm run demo, TARVELLO_ANDROID_PACKAGE=hotspot',
    DEMO,
    { TARVELLO_ANDROID_PACKAGE: 'hotspot', TARVELLO_DEMO_OUTPUT_DIR: 'dist-bad-settings' },
    `Tarvello's build settings: TARVELLO_ANDROID_PACKAGE: "hotspot" is not an Android package id`,
  ],
];

describe("the operator's commands", () => {
  it.each(BAD_SETTINGS)(
    '%s prints the message of a bad setting once, plainly, and fails',
    async (_name, args, env, message) => {
      const { code, output } = await run(args, env);
      expect(code).not.toBe(0);
      // An exit code is null when a signal ended the process. Null is also "not 0", so without
      // this check a killed command would pass for one that refused its setting.
      expect(code).not.toBeNull();
      expect(count(output, message)).toBe(1);
      // No stack trace, and no usage text: the message says what to change.
      expect(output).not.toMatch(/^\s+at /m);
      expect(output).not.toContain('Usage:');
    },
  );

  it('builds a light seed with dark text and icons, a dark one with light, neither with a warning', async () => {
    const light = await run([...EXPO_CONFIG, '--json'], { TARVELLO_SEED_COLOR: '#FFD600' });
    expect(light.code).toBe(0);
    expect(light.output).not.toContain('Warning');
    // Matched as raw text without spaces, so these checks hold only while the config is printed as
    // compact JSON. The bright #FFD600 gets black on it and a dark status bar; the deep #0D47A1
    // below gets the reverse.
    expect(light.output).toContain('"onSeed":"#000000"');
    expect(light.output).toContain('"statusBarStyle":"dark"');
    const dark = await run([...EXPO_CONFIG, '--json'], { TARVELLO_SEED_COLOR: '#0D47A1' });
    expect(dark.code).toBe(0);
    expect(dark.output).not.toContain('Warning');
    expect(dark.output).toContain('"onSeed":"#ffffff"');
    expect(dark.output).toContain('"statusBarStyle":"light"');
  });

  // whose port is taken, the option that picks another
  const TAKEN: [string, (port: number) => string[], string][] = [
    ['gateway', (port) => ['--port', String(port), '--app-port', '0'], '--port'],
    ['app', (port) => ['--port', '0', '--app-port', String(port)], '--app-port'],
  ];

  // The port is known only once the holder listens, so each row carries a function that builds the
  // arguments from it. The other server gets port 0, which leaves one possible clash per row.
  it.each(TAKEN)(
    "npm run demo, while another holds the %s's port, says so in one line with the option to change it",
    async (what, args, flag) => {
      const holder: Server = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const { port } = holder.address() as { port: number };
      try {
        const { code, output } = await run([TSX_CLI, 'demo/run_demo.mjs', ...args(port)], {
          TARVELLO_DEMO_OUTPUT_DIR: 'dist-port-taken',
        });
        expect(code).toBe(1);
        const line = `The demo's ${what} cannot listen on 127.0.0.1:${port}: the port is taken`;
        expect(count(output, line)).toBe(1);
        expect(output).toContain(`npm run demo -- ${flag} `);
        expect(output).not.toContain('Usage:');
        expect(output).not.toMatch(/^\s+at /m);
      } finally {
        // Runs also when an expectation above throws; otherwise the listening server would stay
        // open, hold its port and could keep the test process alive.
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );
});

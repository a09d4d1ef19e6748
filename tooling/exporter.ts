// Exports the app's bundle with its default login address and its check address pointed at a loopback
// gateway. The addresses are baked in at build time. Every export gets its own cache directory and,
// unless told otherwise, starts it afresh. An export whose sources have not changed since and whose
// addresses and build settings match is reused.
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readBuildSettings } from '../config/build_settings';

export type ExportPlatform = 'web' | 'android';

export interface ExportOptions {
  projectDir: string;
  platform: ExportPlatform;
  /** Relative to projectDir, e.g. dist-e2e. */
  outputDir: string;
  loginUrl: string;
  /** The connectivity check's address; never left to the built-in public one. */
  checkUrl: string;
  /** Export's own output; it is collected and thrown on failure when not given. */
  onOutput?: (chunk: string) => void;
  /** Aborting stops the export's whole process group. */
  signal?: AbortSignal;
  /** Keep Metro's cache from the last export to the same output directory; it is cleared by default. */
  keepCache?: boolean;
  /** More build settings, as TARVELLO_* variables, over those of this process's environment. */
  settings?: Readonly<Record<string, string>>;
}

export interface ExportResult {
  outputDir: string;
  reused: boolean;
}

const STAMP_FILE = '.tarvello-export.json';
// What the bundle is made of, besides node_modules (pinned by the lock file).
const INPUTS: readonly string[] = [
  'src',
  'config',
  'index.ts',
  'index.js',
  'app.config.ts',
  'app.json',
  'assets',
  'config',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tooling/exporter.ts',
];
const OUTPUT_TAIL_CHARS = 4000;

// The browser build drops the modules and exports it never uses (Expo's tree shaking, production only):
// about 14 KiB gzipped. Every web export of the app (demo, e2e, bench, CI) comes through here, and the
// whole browser suite runs on it. The Android bundle is left without it: it would lose about 295 KiB of Hermes bytecode, but no
// Android build can be started here to show that the phone app still runs with it.
const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

interface Stamp {
  platform: ExportPlatform;
  loginUrl: string;
  checkUrl: string;
  /** The build settings the export was made with, as app.config.ts reads them. */
  settings: string;
  startedAt: number;
}

function exportEnvironment(options: ExportOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...options.settings,
    TARVELLO_DEFAULT_LOGIN_URL: options.loginUrl,
    TARVELLO_CHECK_URL: options.checkUrl,
  };
}

/** The export's build settings, resolved; undefined when they are bad (the export itself then says why). */
function settingsStamp(options: ExportOptions): string | undefined {
  try {
    return JSON.stringify(readBuildSettings(exportEnvironment(options), options.projectDir));
  } catch {
    return undefined;
  }
}

async function newestMtime(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestMtime(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

async function readStamp(outputDir: string): Promise<Stamp | undefined> {
  try {
    return JSON.parse(await readFile(join(outputDir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

export async function isExportFresh(options: ExportOptions): Promise<boolean> {
  const stamp = await readStamp(join(options.projectDir, options.outputDir));
  if (
    stamp === undefined ||
    stamp.platform !== options.platform ||
    stamp.loginUrl !== options.loginUrl ||
    stamp.checkUrl !== options.checkUrl
  ) {
    return false;
  }
  const settings = settingsStamp(options);
  if (settings === undefined || stamp.settings !== settings) return false;
  const times = await Promise.all(INPUTS.map((input) => newestMtime(join(options.projectDir, input))));
  return Math.max(...times) < stamp.startedAt;
}

// Expo's CLI of this project, also for a project nested in it that has no node_modules of its own.
const EXPO_CLI = join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

function runExport(options: ExportOptions, cacheDir: string): Promise<void> {
  const args = [EXPO_CLI, 'export', '--platform', options.platform, '--output-dir', options.outputDir];
  if (options.keepCache !== true) args.push('--clear');
  const child = spawn(process.execPath, args, {
    cwd: options.projectDir,
    // Its own process group, so that stopping it also stops Metro's workers.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...exportEnvironment(options),
      ...(options.platform === 'web' ? WEB_EXPORT_ENV : {}),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cacheDir,
    },
  });
  let tail = '';
  const collect = (chunk: Buffer): void => {
    const text = chunk.toString('utf8');
    if (options.onOutput !== undefined) options.onOutput(text);
    tail = (tail + text).slice(-OUTPUT_TAIL_CHARS);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const stop = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  options.signal?.addEventListener('abort', stop, { once: true });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      options.signal?.removeEventListener('abort', stop);
      if (code === 0) resolve();
      else
        reject(new Error(`expo export --platform ${options.platform} failed (${signal ?? `exit ${code}`}):\n${tail}`));
    });
  });
}

export async function exportApp(options: ExportOptions): Promise<ExportResult> {
  // A bad setting stops here with its BuildSettingsError, before an export that would only say the same.
  readBuildSettings(exportEnvironment(options), options.projectDir);
  const outputDir = join(options.projectDir, options.outputDir);
  if (await isExportFresh(options)) return { outputDir, reused: true };
  const cacheDir = join(options.projectDir, 'node_modules', '.cache', 'tarvello-export', options.outputDir);
  await mkdir(cacheDir, { recursive: true });
  const stamp: Stamp = {
    platform: options.platform,
    loginUrl: options.loginUrl,
    checkUrl: options.checkUrl,
    settings: settingsStamp(options) ?? '',
    startedAt: Date.now(),
  };
  await runExport(options, cacheDir);
  await writeFile(join(outputDir, STAMP_FILE), JSON.stringify(stamp));
  return { outputDir, reused: false };
}

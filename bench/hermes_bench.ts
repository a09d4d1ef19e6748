// The phone's JavaScript at start, under a Hermes VM: the Android export's bundle (as JavaScript, not
// bytecode) of the app and of the two reference apps, each evaluated as the phone evaluates it when it
// opens (the modules the entry runs, up to the end of the bundle's own run), in the Hermes CLI that the
// npm registry serves (hermes-engine-cli). That VM is older than the phone's: the bundle is lowered for
// it (classes, private fields, async functions, regular expressions with property escapes), and the
// native side is stubbed (every native module answers every call; expo-constants gets the app's real
// config). The times are a ratio between bundles, not a phone's time.
//
// The clock is the process's CPU time (getrusage of the child, through bash's `time`), over many
// evaluations in one process (-Xrepeat, a fresh runtime each), less that of a process that evaluates
// an empty program the same way. The VM's own clock (Date.now) has 1 ms steps; it only serves the
// per-package profile, whose means over many evaluations are still finer than a step.
import { execFile } from 'node:child_process';
import { access, chmod, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { transformSync as babelTransform } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import transformClasses from '@babel/plugin-transform-classes';
import { transformSync as esbuildTransform } from 'esbuild';

import { exportApp, publicAppConfig } from '../tooling/exporter';
import { type AndroidJsApp, androidJsApps, benchGatewayUrls, PROJECT_DIR } from './bench_apps';
import { type BenchMode, benchMode } from './bench_mode';
import type { BenchRow, RowSink } from './bench_row';

const run = promisify(execFile);

const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const HERMES_VERSION = HERMES_PACKAGE.split('@')[1];
const HERMES_BIN: Readonly<Partial<Record<NodeJS.Platform, string>>> = { linux: 'linux64-bin', darwin: 'osx-bin' };
const VM_FLAGS: readonly string[] = ['-Xes6-promise', '-Xes6-proxy'];
// Every object is allocated straight into the old generation of a heap that the start never fills, so
// no collection's work is measured (the young generation's hand-overs that remain copy nothing).
const INIT_HEAP = '1GiB';
const HEAP_FLAGS: readonly string[] = [
  '-gc-alloc-young=false',
  `-gc-init-heap=${INIT_HEAP}`,
  '-gc-max-heap=2GiB',
  '-gc-sanitize-handles=0',
];
const TOP_PACKAGES = 8;
const OWN_CODE = '(own code)';
const MAX_BUFFER = 64 * 1024 * 1024;
const EVAL_MARK = 'tarvello-eval ';
const PROFILE_MARK = 'tarvello-profile ';
const CPU_MARK = 'tarvello-cpu';
// bash's `time` reads the child's rusage (exact to the microsecond on Linux) and prints it in ms.
const CPU_TIME_SCRIPT = `TIMEFORMAT='${CPU_MARK} %3U %3S'; time "$@"`;

export interface HermesPlan {
  /** Interleaved rounds that count; each runs one process per bundle and one for the empty program. */
  rounds: number;
  warmUpRounds: number;
  /** Evaluations in each timed process (-Xrepeat). */
  repeats: number;
  /** Evaluations of each bundle with the per-module recorder, for the package rows. */
  profileRepeats: number;
}

export function hermesPlan(mode: BenchMode): HermesPlan {
  return mode.smoke
    ? { rounds: 1, warmUpRounds: 0, repeats: 1, profileRepeats: 1 }
    : { rounds: 21, warmUpRounds: 1, repeats: 25, profileRepeats: 50 };
}

interface HermesTools {
  hermes: string;
  hermesc: string;
}

/** The Hermes CLI, fetched once into the project's cache with npm's own client. */
async function hermesCli(projectDir: string): Promise<HermesTools> {
  const binDir = HERMES_BIN[process.platform];
  if (binDir === undefined || process.arch !== 'x64') {
    throw new Error(`${HERMES_PACKAGE} has no build for ${process.platform}-${process.arch}`);
  }
  const cache = join(projectDir, 'node_modules', '.cache', 'tarvello-hermes', HERMES_PACKAGE.replace('@', '-'));
  const toolsIn = (dir: string): HermesTools => ({
    hermes: join(dir, 'package', binDir, 'hermes'),
    hermesc: join(dir, 'package', binDir, 'hermesc'),
  });
  const tools = toolsIn(cache);
  try {
    await access(tools.hermes);
    return tools;
  } catch {
    // Not fetched yet.
  }
  // Unpacked beside the cache and moved into place whole: another run may be fetching it too.
  await mkdir(dirname(cache), { recursive: true });
  const staging = await mkdtemp(`${cache}.partial-`);
  try {
    await run('npm', ['pack', HERMES_PACKAGE, '--pack-destination', staging, '--silent'], { cwd: staging });
    const tarball = (await readdir(staging)).find((name) => name.endsWith('.tgz'));
    if (tarball === undefined) throw new Error(`npm pack ${HERMES_PACKAGE} left no tarball`);
    await run('tar', ['-xzf', tarball, `package/${binDir}`], { cwd: staging });
    await rm(join(staging, tarball));
    const staged = toolsIn(staging);
    // mkdtemp's folder is its owner's alone; the cache is not.
    await Promise.all([chmod(staging, 0o755), chmod(staged.hermes, 0o755), chmod(staged.hermesc, 0o755)]);
    try {
      await rename(staging, cache);
    } catch (error) {
      const fetched = await access(tools.hermes).then(
        () => true,
        () => false,
      );
      // Another run got there first; else what is there is a broken earlier fetch.
      if (!fetched) {
        await rm(cache, { recursive: true, force: true });
        await rename(staging, cache).catch(() => Promise.reject(error));
      }
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return tools;
}

/** The bundle in the language of the older VM. */
function lowered(code: string): string {
  const es2016 = esbuildTransform(code, { loader: 'js', target: 'es2016', logLevel: 'error' }).code;
  const result = babelTransform(es2016, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      transformClasses,
      () => createRegExpFeaturePlugin({ name: 'unicode-property-escapes', feature: 'unicodePropertyEscape' }),
    ],
  });
  if (result?.code == null) throw new Error('the bundle could not be lowered');
  return result.code;
}

// Before the bundle: native globals as stubs.
const STUBS = `(function () {
  var g = globalThis;
  var handler = {
    get: function (target, key) {
      if (key === Symbol.toPrimitive) return function () { return 0; };
      if (key === 'then') return undefined;
      if (key === 'toString' || key === 'valueOf') return function () { return ''; };
      if (key === 'length') return 0;
      if (!(key in target)) target[key] = stub();
      return target[key];
    },
    apply: function () { return stub(); },
    construct: function () { return stub(); },
  };
  function stub() { return new Proxy(function () {}, handler); }
  var named = { ExponentConstants: { manifest: g.__benchAppConfig }, ExpoUpdates: null, EXDevLauncher: null };
  var modules = new Proxy({}, {
    get: function (target, key) {
      if (key in named) return named[key];
      if (!(key in target)) target[key] = stub();
      return target[key];
    },
  });
  g.expo = new Proxy({ modules: modules }, {
    get: function (target, key) {
      if (!(key in target)) target[key] = function () {};
      return target[key];
    },
  });
  g.nativeModuleProxy = modules;
  g.__turboModuleProxy = function () { return stub(); };
  g.nativeFabricUIManager = stub();
  g.__fbBatchedBridgeConfig = { remoteModuleConfig: [] };
  g.nativeCallSyncHook = function () { return null; };
  g.nativeFlushQueueImmediate = function () {};
  g.nativePerformanceNow = function () { return Date.now(); };
})();
`;

// For the profile only: every module factory Metro runs, with its own time (its time less that of the
// factories it runs). The bundle's module system sets __d only where none is set, so the getter has
// nothing to give until that setter has run; after, it hands out the recording define.
const RECORDER = `(function () {
  var g = globalThis;
  var record = (g.__benchRecord = { modules: 0, self: {} });
  var stack = [];
  var define;
  function recording(factory, id, deps) {
    return define(function () {
      record.modules++;
      var frame = { start: Date.now(), children: 0 };
      stack.push(frame);
      try {
        return factory.apply(this, arguments);
      } finally {
        stack.pop();
        var total = Date.now() - frame.start;
        record.self[id] = (record.self[id] || 0) + total - frame.children;
        if (stack.length) stack[stack.length - 1].children += total;
      }
    }, id, deps);
  }
  Object.defineProperty(g, '__d', {
    configurable: true,
    set: function (fn) { define = fn; },
    get: function () { return define === undefined ? undefined : recording; },
  });
})();
`;

// After the bundle, one line per evaluation: that it got to the end, and what its heap did.
const EVAL_EPILOGUE = `(function () {
  var stats = HermesInternal.getInstrumentedStats();
  print(${JSON.stringify(EVAL_MARK)} + JSON.stringify({ gcs: stats.js_numGCs, gcCpuS: stats.js_gcCPUTime, allocated: stats.js_totalAllocatedBytes }));
})();
`;
const PROFILE_EPILOGUE = `print(${JSON.stringify(PROFILE_MARK)} + JSON.stringify({ record: globalThis.__benchRecord }));\n`;

interface EvalLine {
  gcs: number;
  gcCpuS: number;
  allocated: number;
}

interface ProfileLine {
  record: { modules: number; self: Record<string, number> };
}

/** Module id to the package it comes from, read off the bundle's sectioned source map (one section per module). */
function modulePackages(bundle: string, sourceMap: string): Map<string, string> {
  const lines = bundle.split('\n');
  const map = JSON.parse(sourceMap) as { sections?: { offset: { line: number }; map: { sources?: string[] } }[] };
  const packages = new Map<string, string>();
  for (const section of map.sections ?? []) {
    const source = section.map.sources?.[0];
    const line = lines[section.offset.line] ?? '';
    const id = /,(\d+),\[[\d,]*\]\);\s*$/.exec(line)?.[1];
    if (source === undefined || id === undefined || !line.startsWith('__d(')) continue;
    packages.set(id, /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? OWN_CODE);
  }
  return packages;
}

async function compile(tools: HermesTools, source: string, text: string): Promise<string> {
  const bytecode = source.replace(/\.js$/, '.hbc');
  await writeFile(source, text);
  await run(tools.hermesc, ['-emit-binary', '-O', '-out', bytecode, source], { maxBuffer: MAX_BUFFER });
  return bytecode;
}

interface Prepared {
  label: string;
  /** The bundle with the stubs: what the CPU time is taken of. */
  timed: string;
  /** The same with the per-module recorder, for the profile. */
  profiled: string;
  packages: Map<string, string>;
}

async function prepare(
  app: AndroidJsApp,
  tools: HermesTools,
  urls: { loginUrl: string; checkUrl: string },
): Promise<Prepared> {
  const options = { projectDir: app.projectDir, platform: 'android', outputDir: app.outputDir, ...urls } as const;
  const { outputDir } = await exportApp({ ...options, javascript: true });
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  const name = (await readdir(jsDir)).find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`no JavaScript bundle in ${jsDir}`);
  const bundle = await readFile(join(jsDir, name), 'utf8');
  const packages = modulePackages(bundle, await readFile(join(jsDir, `${name}.map`), 'utf8'));
  const head = `globalThis.__benchAppConfig = ${JSON.stringify(await publicAppConfig(options))};\n${STUBS}`;
  const body = lowered(bundle);
  return {
    label: app.label,
    timed: await compile(tools, join(outputDir, 'hermes-bench.js'), `${head}${body}\n${EVAL_EPILOGUE}`),
    profiled: await compile(
      tools,
      join(outputDir, 'hermes-bench-profile.js'),
      `${head}${RECORDER}${body}\n${PROFILE_EPILOGUE}`,
    ),
    packages,
  };
}

/** The lines after `mark` in the VM's output, one per evaluation, as JSON. */
function marked<T>(stdout: string, mark: string, expected: number, what: string): T[] {
  const lines = stdout
    .split('\n')
    .filter((line) => line.startsWith(mark))
    .map((line) => JSON.parse(line.slice(mark.length)) as T);
  if (lines.length !== expected) {
    throw new Error(`${what}: ${lines.length} of ${expected} evaluations got to the end of the bundle`);
  }
  return lines;
}

interface TimedProcess {
  /** CPU milliseconds of the whole process, user and system. */
  cpuMs: number;
  evals: EvalLine[];
}

/** One process of `repeats` evaluations of `bytecode`, timed by the CPU it used. */
async function timedProcess(
  tools: HermesTools,
  bytecode: string,
  repeats: number,
  what: string,
): Promise<TimedProcess> {
  const args = [...VM_FLAGS, ...HEAP_FLAGS, `-Xrepeat=${repeats}`, bytecode];
  const { stdout, stderr } = await run('bash', ['-c', CPU_TIME_SCRIPT, 'bash', tools.hermes, ...args], {
    maxBuffer: MAX_BUFFER,
  });
  const times = new RegExp(`${CPU_MARK} (\\d+\\.\\d+) (\\d+\\.\\d+)\\s*$`).exec(stderr);
  if (times === null) throw new Error(`${what}: no CPU time in the output:\n${stderr.slice(-2000)}`);
  return {
    cpuMs: (Number(times[1]) + Number(times[2])) * 1000,
    evals: marked<EvalLine>(stdout, EVAL_MARK, repeats, what),
  };
}

interface Timed {
  label: string;
  /** CPU ms per evaluation, less the empty program's, one per round. */
  perRound: number[];
  evals: EvalLine[];
}

const mean = (values: readonly number[]): number => values.reduce((sum, v) => sum + v, 0) / values.length;
const range = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/**
 * Rounds in which the empty program and each bundle run once each, in an order that turns by one
 * every round, so that a stretch of load falls on all of them.
 */
async function timeRounds(
  tools: HermesTools,
  bundles: readonly Prepared[],
  empty: string,
  plan: HermesPlan,
): Promise<{ timed: Timed[]; emptyMs: number[] }> {
  const entries = [{ label: 'empty program', bytecode: empty }, ...bundles.map((b) => ({ ...b, bytecode: b.timed }))];
  const timed: Timed[] = bundles.map((b) => ({ label: b.label, perRound: [], evals: [] }));
  const emptyMs: number[] = [];
  for (let round = 0; round < plan.warmUpRounds + plan.rounds; round += 1) {
    const seen = new Map<number, TimedProcess>();
    for (let k = 0; k < entries.length; k += 1) {
      const which = (round + k) % entries.length;
      const entry = entries[which];
      seen.set(which, await timedProcess(tools, entry.bytecode, plan.repeats, entry.label));
    }
    if (round < plan.warmUpRounds) continue;
    const base = seen.get(0);
    if (base === undefined) throw new Error('no run of the empty program');
    emptyMs.push(base.cpuMs);
    timed.forEach((t, k) => {
      const measured = seen.get(k + 1);
      if (measured === undefined) throw new Error(`no run of ${t.label}`);
      t.perRound.push((measured.cpuMs - base.cpuMs) / plan.repeats);
      t.evals.push(...measured.evals);
    });
  }
  return { timed, emptyMs };
}

interface Profile {
  modules: number;
  /** Own milliseconds per package, mean over the evaluations. */
  packages: Map<string, number>;
}

async function profile(tools: HermesTools, bundle: Prepared, repeats: number): Promise<Profile> {
  const args = [...VM_FLAGS, ...HEAP_FLAGS, `-Xrepeat=${repeats}`, bundle.profiled];
  const { stdout } = await run(tools.hermes, args, { maxBuffer: MAX_BUFFER });
  const lines = marked<ProfileLine>(stdout, PROFILE_MARK, repeats, `${bundle.label}, profiled`);
  const own = new Map<string, number>();
  for (const { record } of lines) {
    for (const [id, ms] of Object.entries(record.self)) {
      const pkg = bundle.packages.get(id) ?? OWN_CODE;
      own.set(pkg, (own.get(pkg) ?? 0) + ms / lines.length);
    }
  }
  const modules = new Set(lines.map((line) => line.record.modules));
  if (modules.size !== 1) throw new Error(`${bundle.label}: the evaluations ran different numbers of modules`);
  return { modules: [...modules][0], packages: own };
}

/**
 * The rows: each bundle's CPU time per evaluation, the ratios of the means, what the heap did, the
 * modules run, and the app's packages with the most own time. Each row goes to `emit` once measured.
 */
export async function runHermesBench(
  projectDir: string,
  apps: readonly [app: AndroidJsApp, stackFloor: AndroidJsApp, floor: AndroidJsApp],
  urls: { loginUrl: string; checkUrl: string },
  mode: BenchMode,
  emit: RowSink,
): Promise<BenchRow[]> {
  const plan = hermesPlan(mode);
  const rows: BenchRow[] = [];
  const add = (row: BenchRow): void => {
    rows.push(row);
    emit(row);
  };
  const tools = await hermesCli(projectDir);
  const bundles: Prepared[] = [];
  for (const app of apps) bundles.push(await prepare(app, tools, urls));
  const scratch = await mkdtemp(join(tmpdir(), 'tarvello-hermes-empty-'));
  try {
    const empty = await compile(
      tools,
      join(scratch, 'empty.js'),
      `globalThis.__benchAppConfig = {};\n${STUBS}${EVAL_EPILOGUE}`,
    );
    const { timed, emptyMs } = await timeRounds(tools, bundles, empty, plan);
    const label = `Hermes VM (${HERMES_VERSION}, lowered, native stubbed): start evaluation`;
    const per = `mean of ${plan.rounds} round${plan.rounds === 1 ? '' : 's'} × ${plan.repeats}`;
    add({
      name: `${label}, empty program: process start, VM init, ${plan.repeats} runtime${plan.repeats === 1 ? '' : 's'} (CPU ms per process, mean of ${plan.rounds}; range)`,
      value: `${mean(emptyMs).toFixed(1)} ms (${range(emptyMs, 1)})`,
    });
    for (const t of timed) {
      add({
        name: `${label}, ${t.label} (CPU ms per evaluation less the empty program's, ${per}; rounds' range)`,
        value: `${mean(t.perRound).toFixed(2)} ms (${range(t.perRound, 2)})`,
      });
    }
    const [app, stackFloor, floor] = timed;
    const ratio = (a: Timed, b: Timed): BenchRow => ({
      name: `${label}, ${a.label} / ${b.label} (ratio of the means; rounds' own ratios' range)`,
      value: `${(mean(a.perRound) / mean(b.perRound)).toFixed(2)}× (${range(
        a.perRound.map((v, k) => v / b.perRound[k]),
        2,
      )})`,
    });
    [ratio(app, stackFloor), ratio(app, floor), ratio(stackFloor, floor)].forEach(add);
    const mib = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);
    add({
      name: `${label}, heap (old generation only, ${INIT_HEAP} at start): MiB allocated per evaluation, app / stack floor / floor`,
      value: timed.map((t) => mib(mean(t.evals.map((e) => e.allocated)))).join(' / '),
    });
    const evals = timed.flatMap((t) => t.evals);
    add({
      name: `${label}, heap: most collections / GC CPU ms in any one evaluation`,
      value: `${Math.max(...evals.map((e) => e.gcs))} / ${Math.max(...evals.map((e) => e.gcCpuS * 1000)).toFixed(0)} ms`,
    });

    const profiles: Profile[] = [];
    for (const bundle of bundles) profiles.push(await profile(tools, bundle, plan.profileRepeats));
    add({
      name: `${label}: modules run at start, app / stack floor / floor`,
      value: profiles.map((p) => p.modules).join(' / '),
    });
    const [appProfile, stackProfile] = profiles;
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    const top = [...appProfile.packages].sort((x, y) => y[1] - x[1]).slice(0, TOP_PACKAGES);
    top.forEach(([pkg, own], k) => {
      add({
        name: `${label}, app's package ${k + 1} by own time (Date.now, recorder's cost in, mean of ${plan.profileRepeats}), app / stack floor`,
        value: `${pkg}: ${ms(own)} / ${ms(stackProfile.packages.get(pkg) ?? 0)}`,
      });
    });
    return rows;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

// `npx tsx bench/hermes_bench.ts [--smoke]`: the Hermes rows alone, on the exports the bench makes.
if (require.main === module) {
  runHermesBench(PROJECT_DIR, androidJsApps(), benchGatewayUrls(), benchMode(), (row) =>
    console.log(`${row.name}  ${row.value}`),
  ).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

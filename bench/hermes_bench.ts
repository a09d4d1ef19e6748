// The phone's JavaScript at start, under a Hermes VM: the Android export's bundle (as JavaScript, not
// bytecode) of the app and of the two reference apps, each evaluated as the phone evaluates it when it
// opens (the modules the entry runs, up to the end of the bundle's own run), in the Hermes CLI that the
// npm registry serves (hermes-engine-cli). That VM is older than the phone's: the bundle is lowered for
// it (classes, private fields, async functions, regular expressions with property escapes), and the
// native side is stubbed (every native module answers every call; expo-constants gets the app's real
// config). The times are a ratio between bundles, not a phone's time.
import { execFile } from 'node:child_process';
import { access, chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transformSync as babelTransform } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import transformClasses from '@babel/plugin-transform-classes';
import { transformSync as esbuildTransform } from 'esbuild';

import { exportApp, publicAppConfig } from '../tooling/exporter';
import type { BenchRow } from './bench_row';
import { median } from './median';

const run = promisify(execFile);

const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const HERMES_BIN: Readonly<Partial<Record<NodeJS.Platform, string>>> = { linux: 'linux64-bin', darwin: 'osx-bin' };
const RUNS = 21;
const TOP_PACKAGES = 8;
const OWN_CODE = '(own code)';

export interface HermesApp {
  label: string;
  projectDir: string;
  outputDir: string;
}

/** The Hermes CLI, fetched once into the project's cache with npm's own client. */
async function hermesCli(projectDir: string): Promise<{ hermes: string; hermesc: string }> {
  const binDir = HERMES_BIN[process.platform];
  if (binDir === undefined || process.arch !== 'x64') {
    throw new Error(`${HERMES_PACKAGE} has no build for ${process.platform}-${process.arch}`);
  }
  const cache = join(projectDir, 'node_modules', '.cache', 'tarvello-hermes', HERMES_PACKAGE.replace('@', '-'));
  const bin = join(cache, 'package', binDir);
  const tools = { hermes: join(bin, 'hermes'), hermesc: join(bin, 'hermesc') };
  try {
    await access(tools.hermes);
    return tools;
  } catch {
    // Not fetched yet.
  }
  await rm(cache, { recursive: true, force: true });
  await mkdir(cache, { recursive: true });
  await run('npm', ['pack', HERMES_PACKAGE, '--pack-destination', cache, '--silent'], { cwd: cache });
  const tarball = (await readdir(cache)).find((name) => name.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${HERMES_PACKAGE} left no tarball`);
  await run('tar', ['-xzf', tarball, `package/${binDir}`], { cwd: cache });
  await Promise.all([chmod(tools.hermes, 0o755), chmod(tools.hermesc, 0o755)]);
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

// Before the bundle: native globals as stubs, and a record of every module factory Metro runs with
// its own time (its time less that of the factories it runs), in Date.now milliseconds, the only
// clock the VM has. After it: what the run did, as one line of JSON.
const PRELUDE = `(function () {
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
  var record = (g.__benchRecord = { modules: 0, self: {}, errors: [] });
  var stack = [];
  var define;
  Object.defineProperty(g, '__d', {
    configurable: true,
    set: function (fn) { define = fn; },
    get: function () {
      return function (factory, id, deps) {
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
      };
    },
  });
  g.__benchStart = Date.now();
})();
`;
const EPILOGUE = `print(JSON.stringify({ ms: Date.now() - globalThis.__benchStart, record: globalThis.__benchRecord }));\n`;

interface EvalRun {
  ms: number;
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

interface Measured {
  label: string;
  ms: number;
  modules: number;
  /** Own milliseconds per package, mean over the runs. */
  packages: Map<string, number>;
}

async function measure(
  app: HermesApp,
  tools: { hermes: string; hermesc: string },
  urls: { loginUrl: string; checkUrl: string },
): Promise<Measured> {
  const options = { projectDir: app.projectDir, platform: 'android', outputDir: app.outputDir, ...urls } as const;
  const { outputDir } = await exportApp({ ...options, javascript: true });
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  const name = (await readdir(jsDir)).find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`no JavaScript bundle in ${jsDir}`);
  const bundle = await readFile(join(jsDir, name), 'utf8');
  const packages = modulePackages(bundle, await readFile(join(jsDir, `${name}.map`), 'utf8'));
  const config = await publicAppConfig(options);
  const source = join(outputDir, 'hermes-bench.js');
  const bytecode = join(outputDir, 'hermes-bench.hbc');
  await writeFile(
    source,
    `globalThis.__benchAppConfig = ${JSON.stringify(config)};\n${PRELUDE}${lowered(bundle)}\n${EPILOGUE}`,
  );
  await run(tools.hermesc, ['-emit-binary', '-O', '-out', bytecode, source], { maxBuffer: 64 * 1024 * 1024 });
  const runs: EvalRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { stdout } = await run(tools.hermes, ['-Xes6-promise', '-Xes6-proxy', bytecode], {
      maxBuffer: 16 * 1024 * 1024,
    });
    const last = stdout.trim().split('\n').at(-1) ?? '';
    runs.push(JSON.parse(last) as EvalRun);
  }
  const own = new Map<string, number>();
  for (const { record } of runs) {
    for (const [id, ms] of Object.entries(record.self)) {
      const pkg = packages.get(id) ?? OWN_CODE;
      own.set(pkg, (own.get(pkg) ?? 0) + ms / runs.length);
    }
  }
  const modules = new Set(runs.map((r) => r.record.modules));
  if (modules.size !== 1) throw new Error(`${app.label}: the runs evaluated different numbers of modules`);
  return { label: app.label, ms: median(runs.map((r) => r.ms)), modules: [...modules][0], packages: own };
}

/** The rows: each app's evaluation, the ratios, and the app's packages with the most own time. */
export async function runHermesBench(
  projectDir: string,
  apps: readonly [app: HermesApp, stackFloor: HermesApp, floor: HermesApp],
  urls: { loginUrl: string; checkUrl: string },
): Promise<BenchRow[]> {
  const tools = await hermesCli(projectDir);
  const measured: Measured[] = [];
  for (const app of apps) measured.push(await measure(app, tools, urls));
  const [app, stackFloor, floor] = measured;
  const label = `Hermes VM (${HERMES_PACKAGE.split('@')[1]}, lowered, native stubbed): start evaluation`;
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const rows: BenchRow[] = measured.map((m) => ({
    name: `${label}, ${m.label} (median of ${RUNS}; modules run)`,
    value: `${m.ms.toFixed(0)} ms; ${m.modules}`,
  }));
  const ratio = (a: Measured, b: Measured): BenchRow => ({
    name: `${label}, ${a.label} / ${b.label} (of the medians)`,
    value: `${(a.ms / b.ms).toFixed(2)}×`,
  });
  rows.push(ratio(app, stackFloor), ratio(app, floor), ratio(stackFloor, floor));
  const top = [...app.packages].sort((x, y) => y[1] - x[1]).slice(0, TOP_PACKAGES);
  top.forEach(([pkg, own], k) => {
    rows.push({
      name: `${label}, app's package ${k + 1} by own time (mean of ${RUNS}), app / stack floor`,
      value: `${pkg}: ${ms(own)} / ${ms(stackFloor.packages.get(pkg) ?? 0)}`,
    });
  });
  return rows;
}

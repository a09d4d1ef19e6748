// How long the web app takes from opening its page to the gateway seeing the request for the
// login page, next to a bare page that holds nothing but an iframe of the same address; how long
// the status line takes after a page finish (status_bench.ts); and how big the web and Android
// bundles are.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { exportApp } from '../demo/app_export';
import { type Gateway, startGateway } from '../demo/gateway';
import { startStaticServer } from '../demo/static_server';
import { launchChromium, newPhoneContext } from '../e2e/browser';
import { runStatusBench } from './status_bench';

export interface BenchRow {
  name: string;
  value: string;
}

const PROJECT_DIR = resolve(__dirname, '..');
// Baked into the benchmark's export as the default login address; apart from the tests' port
// (TARVELLO_BENCH_PORT moves it, for runs side by side on one machine).
const BENCH_GATEWAY_PORT = Number(process.env.TARVELLO_BENCH_PORT || 18775);
const WEB_OUTPUT_DIR = 'dist-web-bench';
const ANDROID_OUTPUT_DIR = 'dist-android-bench';
const PAIRS = 15;
const WARM_UP_PAIRS = 1;
const REQUEST_TIMEOUT_MS = 30_000;

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(suffix)).map((e) => join(e.parentPath, e.name));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Milliseconds from the start of navigation to the gateway's log of the frame's own GET /login. */
async function timeToLoginRequest(browser: Browser, gateway: Gateway, pageUrl: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const started = performance.now();
    const seen = gateway.waitForRequest(
      // The app also probes the address with a fetch; only the frame's load counts.
      (r) => r.method === 'GET' && r.path === '/login' && r.dest === 'iframe' && r.at >= started,
      REQUEST_TIMEOUT_MS,
    );
    const navigation = page.goto(pageUrl, { waitUntil: 'commit' });
    const { at } = await seen;
    await navigation;
    return at - started;
  } finally {
    await context.close();
  }
}

async function measureStartUp(webDir: string, gateway: Gateway): Promise<BenchRow[]> {
  const bareDir = await mkdtemp(join(tmpdir(), 'tarvello-bare-'));
  await writeFile(
    join(bareDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `</head><body style="margin:0"><iframe src="${gateway.loginUrl}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`,
  );
  const app = await startStaticServer({ root: webDir });
  const bare = await startStaticServer({ root: bareDir });
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < WARM_UP_PAIRS + PAIRS; i += 1) {
      // Alternate which goes first, so that drift in the machine's load falls on both.
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      const pair: Record<'app' | 'bare', number> = { app: 0, bare: 0 };
      for (const which of order) {
        pair[which] = await timeToLoginRequest(browser, gateway, which === 'app' ? app.url : bare.url);
      }
      if (i >= WARM_UP_PAIRS) {
        appTimes.push(pair.app);
        bareTimes.push(pair.bare);
      }
    }
    const ratios = appTimes.map((t, i) => t / bareTimes[i]);
    return [
      { name: `web: open → GET /login, app (median of ${PAIRS})`, value: `${median(appTimes).toFixed(1)} ms` },
      { name: `web: open → GET /login, bare iframe (median of ${PAIRS})`, value: `${median(bareTimes).toFixed(1)} ms` },
      { name: 'web: app / bare (median of pair ratios)', value: `${median(ratios).toFixed(2)}×` },
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
    await rm(bareDir, { recursive: true, force: true });
  }
}

async function measureStatusLine(webDir: string, gateway: Gateway): Promise<BenchRow[]> {
  const app = await startStaticServer({ root: webDir });
  const browser = await launchChromium();
  try {
    return await runStatusBench(browser, app.url, gateway);
  } finally {
    await browser.close();
    await app.close();
  }
}

async function webBundleSizes(webDir: string): Promise<BenchRow[]> {
  const files = await filesUnder(webDir, '.js');
  const contents = await Promise.all(files.map((file) => readFile(file)));
  const raw = contents.reduce((sum, c) => sum + c.length, 0);
  const gzip = contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0);
  return [
    { name: `web bundle, raw (${files.length} JS file${files.length === 1 ? '' : 's'})`, value: kib(raw) },
    { name: 'web bundle, gzip -9', value: kib(gzip) },
  ];
}

async function androidBundleSize(gateway: Gateway): Promise<BenchRow[]> {
  const { outputDir } = await exportApp({
    projectDir: PROJECT_DIR,
    platform: 'android',
    outputDir: ANDROID_OUTPUT_DIR,
    loginUrl: gateway.loginUrl,
    checkUrl: gateway.checkUrl,
  });
  const files = await filesUnder(outputDir, '.hbc');
  if (files.length === 0) throw new Error(`no .hbc file in ${outputDir}`);
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return [{ name: 'Android Hermes bundle (.hbc)', value: kib(sizes.reduce((a, b) => a + b, 0)) }];
}

export async function runWebBench(): Promise<BenchRow[]> {
  const gateway = await startGateway({ port: BENCH_GATEWAY_PORT });
  try {
    const { outputDir: webDir } = await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'web',
      outputDir: WEB_OUTPUT_DIR,
      loginUrl: gateway.loginUrl,
      checkUrl: gateway.checkUrl,
    });
    const startUp = await measureStartUp(webDir, gateway);
    const statusLine = await measureStatusLine(webDir, gateway);
    return [...startUp, ...statusLine, ...(await webBundleSizes(webDir)), ...(await androidBundleSize(gateway))];
  } finally {
    await gateway.close();
  }
}

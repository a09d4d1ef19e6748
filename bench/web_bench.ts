// How long the web app takes from opening its page to the gateway seeing the request for the
// login page, next to two references that show the same address in an iframe: the floor, the least
// a react-native-web app of this toolchain does for it (bench/floor), and a bare HTML page. Also when
// the portal screen is first rendered whole, how long the status line takes after a page finish
// (status_bench.ts), and how big the web and Android bundles are.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';

import { exportApp } from '../demo/app_export';
import { type Gateway, startGateway } from '../demo/gateway';
import { startStaticServer } from '../demo/static_server';
import { launchChromium, newPhoneContext } from '../e2e/browser';
import { hermesBundleSize, kib, webBundleSize, webStartSize } from './bundle_sizes';
import { median } from './median';
import { runStatusBench } from './status_bench';

export interface BenchRow {
  name: string;
  value: string;
}

const PROJECT_DIR = resolve(__dirname, '..');
const FLOOR_DIR = join(__dirname, 'floor');
// Baked into the benchmark's export as the default login address; apart from the tests' port
// (TARVELLO_BENCH_PORT moves it, for runs side by side on one machine).
const BENCH_GATEWAY_PORT = Number(process.env.TARVELLO_BENCH_PORT || 18775);
const WEB_OUTPUT_DIR = 'dist-web-bench';
const FLOOR_OUTPUT_DIR = 'dist-floor-bench';
const ANDROID_OUTPUT_DIR = 'dist-android-bench';
const ROUNDS = 15;
const WARM_UP_ROUNDS = 1;
const REQUEST_TIMEOUT_MS = 30_000;
// The portal screen is whole once its menu button and its frame are in the app's root.
const FULL_RENDER_MARK = '__tarvelloFullRender';

type Page = 'app' | 'floor' | 'bare';
const PAGES: readonly Page[] = ['app', 'floor', 'bare'];

// Records in the page when the portal screen is first there whole (ms since the navigation began). A
// string, not a function: tsx's helpers in a compiled function do not exist in the page.
const MARK_FULL_RENDER = `(() => {
  const whole = () =>
    document.querySelector('#root iframe') !== null &&
    document.querySelector('[aria-label="Open navigation menu"]') !== null;
  const observer = new MutationObserver(() => {
    if (!whole()) return;
    window.${FULL_RENDER_MARK} = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Visit {
  /** Milliseconds from the start of navigation to the gateway's log of the frame's own GET /login. */
  request: number;
  /** Milliseconds from the start of navigation to the first whole render of the portal screen (the app only). */
  fullRender?: number;
}

async function visit(browser: Browser, gateway: Gateway, pageUrl: string, app: boolean): Promise<Visit> {
  const context = await newPhoneContext(browser);
  try {
    if (app) await context.addInitScript({ content: MARK_FULL_RENDER });
    const page = await context.newPage();
    const started = performance.now();
    const seen = gateway.waitForRequest(
      // The app also checks the address; only the frame's own load counts.
      (r) => r.method === 'GET' && r.path === '/login' && r.dest === 'iframe' && r.at >= started,
      REQUEST_TIMEOUT_MS,
    );
    const navigation = page.goto(pageUrl, { waitUntil: 'commit' });
    const { at } = await seen;
    await navigation;
    if (!app) return { request: at - started };
    const handle = await page.waitForFunction(
      (mark) => (window as unknown as Record<string, number>)[mark],
      FULL_RENDER_MARK,
      {
        timeout: REQUEST_TIMEOUT_MS,
      },
    );
    return { request: at - started, fullRender: (await handle.jsonValue()) as number };
  } finally {
    await context.close();
  }
}

async function measureStartUp(webDir: string, floorDir: string, gateway: Gateway): Promise<BenchRow[]> {
  const bareDir = await mkdtemp(join(tmpdir(), 'tarvello-bare-'));
  await writeFile(
    join(bareDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `</head><body style="margin:0"><iframe src="${gateway.loginUrl}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`,
  );
  const servers = {
    app: await startStaticServer({ root: webDir }),
    floor: await startStaticServer({ root: floorDir }),
    bare: await startStaticServer({ root: bareDir }),
  };
  const urls: Record<Page, string> = {
    app: servers.app.url,
    floor: `${servers.floor.url}?src=${encodeURIComponent(gateway.loginUrl)}`,
    bare: servers.bare.url,
  };
  const browser = await launchChromium();
  try {
    const times: Record<Page, number[]> = { app: [], floor: [], bare: [] };
    const renders: number[] = [];
    for (let i = 0; i < WARM_UP_ROUNDS + ROUNDS; i += 1) {
      // Each page takes each place in turn, so that drift in the machine's load falls on all three.
      const order = PAGES.map((_, k) => PAGES[(i + k) % PAGES.length]);
      const round: Partial<Record<Page, Visit>> = {};
      for (const which of order) round[which] = await visit(browser, gateway, urls[which], which === 'app');
      if (i < WARM_UP_ROUNDS) continue;
      for (const which of PAGES) times[which].push(round[which]?.request ?? NaN);
      renders.push(round.app?.fullRender ?? NaN);
    }
    const ratio = (which: Page): number[] => times[which].map((t, k) => t / times.bare[k]);
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    return [
      { name: `web: open → GET /login, app (median of ${ROUNDS})`, value: ms(median(times.app)) },
      { name: `web: open → GET /login, floor (median of ${ROUNDS})`, value: ms(median(times.floor)) },
      { name: `web: open → GET /login, bare iframe (median of ${ROUNDS})`, value: ms(median(times.bare)) },
      { name: 'web: app / bare (median of round ratios)', value: `${median(ratio('app')).toFixed(2)}×` },
      { name: 'web: floor / bare (median of round ratios)', value: `${median(ratio('floor')).toFixed(2)}×` },
      { name: `web: open → portal screen first whole, app (median of ${ROUNDS})`, value: ms(median(renders)) },
    ];
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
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

async function webSizeRows(label: string, webDir: string): Promise<BenchRow[]> {
  const size = await webBundleSize(webDir);
  const files = `${size.files} JS file${size.files === 1 ? '' : 's'}`;
  const start = await webStartSize(webDir);
  return [
    { name: `${label} web bundle, raw / gzip -9 (${files})`, value: `${kib(size.raw)} / ${kib(size.gzip)}` },
    {
      name: `${label} web page and all it loads at start, raw / gzip -9 (${start.files} files)`,
      value: `${kib(start.raw)} / ${kib(start.gzip)}`,
    },
  ];
}

export async function runWebBench(): Promise<BenchRow[]> {
  const gateway = await startGateway({ port: BENCH_GATEWAY_PORT });
  try {
    const urls = { loginUrl: gateway.loginUrl, checkUrl: gateway.checkUrl };
    const { outputDir: webDir } = await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'web',
      outputDir: WEB_OUTPUT_DIR,
      ...urls,
    });
    const { outputDir: floorDir } = await exportApp({
      projectDir: FLOOR_DIR,
      platform: 'web',
      outputDir: FLOOR_OUTPUT_DIR,
      ...urls,
    });
    const startUp = await measureStartUp(webDir, floorDir, gateway);
    const statusLine = await measureStatusLine(webDir, gateway);
    const { outputDir: androidDir } = await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'android',
      outputDir: ANDROID_OUTPUT_DIR,
      ...urls,
    });
    return [
      ...startUp,
      ...statusLine,
      ...(await webSizeRows('app', webDir)),
      ...(await webSizeRows('floor', floorDir)),
      { name: 'app Android Hermes bundle (.hbc)', value: kib(await hermesBundleSize(androidDir)) },
    ];
  } finally {
    await gateway.close();
  }
}

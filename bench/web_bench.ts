// The app's own start in the browser, from opening its page: when the gateway sees the request for
// the login page, when the login page is painted (it reports its first frame to the page that frames
// it), and when the status line is on screen; at full CPU speed and with the CPU slowed 4× as on a
// cheap phone. Next to three references that show the same address in an iframe: the floor, the least a
// react-native-web app of this toolchain does for it (bench/floor); the stack floor, the same on a screen
// of a native stack, as the app's portal is (bench/stack_floor); and a bare HTML page. Also how long
// the status line takes after a page finish (status_bench.ts), and how big the web and Android bundles
// are. Every server the pages reach is on loopback; a request elsewhere stops the run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';

import { exportApp } from '../tooling/exporter';
import { type Gateway, PAINT_MESSAGE, startGateway } from '../demo/gateway';
import { startStaticServer } from '../demo/static_server';
import { launchChromium, newPhoneContext } from '../tooling/browser';
import {
  ANDROID_OUTPUT_DIR,
  androidJsApps,
  BENCH_GATEWAY_PORT,
  PROJECT_DIR,
  REFERENCE_APPS,
  type ReferenceApp,
  WEB_OUTPUT_DIR,
} from './bench_apps';
import type { BenchMode } from './bench_mode';
import type { BenchRow, RowSink } from './bench_row';
import { hermesBundleSize, kib, webBundleSize, webStartSize } from '../tooling/bundle_sizes';
import { median } from './median';
import { runHermesBench } from './hermes_bench';
import { runStatusBench } from './status_bench';

interface Link {
  latencyMs: number;
  /** Bytes per second each way. */
  downBytesPerS: number;
  upBytesPerS: number;
}

// A phone's mobile data at its slow end: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_LINK: Link = { latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };

interface Condition {
  label: string;
  cpuRate: number;
  link?: Link;
  /** Rounds: slower visits take longer, so fewer of them (medians stay over ≥ 5). */
  rounds: number;
}

// The smoke mode's: one round of each, none to warm up.
const SMOKE_ROUNDS = 1;

const CONDITIONS: readonly Condition[] = [
  { label: 'web, CPU 1×', cpuRate: 1, rounds: 15 },
  { label: 'web, CPU 4× slower', cpuRate: 4, rounds: 9 },
  { label: 'web, slow link (150 ms, 1.6 Mbit/s, gzip), CPU 1×', cpuRate: 1, link: SLOW_LINK, rounds: 5 },
];
const WARM_UP_ROUNDS = 1;
const REQUEST_TIMEOUT_MS = 60_000;
const MARKS = '__tarvelloStartMarks';
// Must match the status line's test id (src/application/modules/webview/connectivity_line.tsx).
const STATUS_LINE_SELECTOR = '[data-testid="connectivity-status"]';

type Page = 'app' | ReferenceApp | 'bare';
const PAGES: readonly Page[] = ['app', 'floor', 'stack floor', 'bare'];

/** One value for each page, made by `make`. */
function perPage<T>(make: (page: Page) => T): Record<Page, T> {
  return Object.fromEntries(PAGES.map((page) => [page, make(page)])) as Record<Page, T>;
}

// Each compared with the one after it, every round against its own partner.
const PAIRS: readonly (readonly [Page, Page])[] = [
  ['app', 'bare'],
  ['app', 'floor'],
  ['app', 'stack floor'],
  ['stack floor', 'floor'],
  ['floor', 'bare'],
];

// Records in the page, in ms since its navigation began, when the portal is painted (the gateway's
// login page reports its first frame, while a frame in this page is shown: connected, visible, with a
// size; if none is shown yet, the first frame after in which one is) and the first frame in which the
// status line is there. A string, not a function: tsx's helpers in a compiled function do not exist in
// the page. It runs in the portal's frame too, where nothing reports to it.
const RECORD_MARKS = `(() => {
  const marks = (window.${MARKS} = {});
  const shown = (frame) => {
    if (!frame.isConnected) return false;
    const box = frame.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(frame).visibility !== 'hidden';
  };
  const anyShown = () => [...document.querySelectorAll('iframe')].some(shown);
  window.addEventListener('message', (event) => {
    if (event.data !== ${JSON.stringify(PAINT_MESSAGE)} || marks.reported !== undefined) return;
    marks.reported = performance.now();
    if (anyShown()) marks.painted = marks.reported;
  });
  const tick = () => {
    const now = performance.now();
    if (marks.painted === undefined && marks.reported !== undefined && anyShown()) marks.painted = now;
    if (marks.status === undefined && document.querySelector(${JSON.stringify(STATUS_LINE_SELECTOR)})) marks.status = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// Addresses with no server behind them (the page's own data and blobs) pass too.
function isLoopback(address: string): boolean {
  const { protocol, hostname } = new URL(address);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

interface Visit {
  /** Milliseconds from the start of navigation to the gateway's log of the frame's own GET /login. */
  request: number;
  /** Milliseconds from the start of navigation to the login page's report of its first frame, shown. */
  painted: number;
  /** Milliseconds from the start of navigation to the status line on screen (the app only). */
  status?: number;
}

async function visit(
  browser: Browser,
  gateway: Gateway,
  pageUrl: string,
  app: boolean,
  { cpuRate, link }: Condition,
): Promise<Visit> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: RECORD_MARKS });
    const elsewhere: string[] = [];
    context.on('request', (request) => {
      if (!isLoopback(request.url())) elsewhere.push(request.url());
    });
    const page = await context.newPage();
    if (cpuRate !== 1 || link) {
      const cdp = await context.newCDPSession(page);
      if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      if (link) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: link.latencyMs,
          downloadThroughput: link.downBytesPerS,
          uploadThroughput: link.upBytesPerS,
        });
      }
    }
    const started = performance.now();
    const seen = gateway.waitForRequest(
      // The app also checks the address; only the frame's own load counts.
      (r) => r.method === 'GET' && r.path === '/login' && r.dest === 'iframe' && r.at >= started,
      REQUEST_TIMEOUT_MS,
    );
    const navigation = page.goto(pageUrl, { waitUntil: 'commit', timeout: REQUEST_TIMEOUT_MS });
    const { at } = await seen;
    await navigation;
    const done = app
      ? `window.${MARKS}.painted !== undefined && window.${MARKS}.status !== undefined`
      : `window.${MARKS}.painted !== undefined`;
    await page.waitForFunction(done, undefined, { timeout: REQUEST_TIMEOUT_MS, polling: 'raf' });
    const marks = await page.evaluate<{ painted: number; status?: number }>(`window.${MARKS}`);
    if (elsewhere.length > 0) throw new Error(`${pageUrl} reached beyond loopback: ${elsewhere.join(', ')}`);
    return { request: at - started, painted: marks.painted, status: app ? marks.status : undefined };
  } finally {
    await context.close();
  }
}

type Mark = 'request' | 'painted';
const MARK_LABELS: readonly (readonly [Mark, string])[] = [
  ['request', 'portal requested (GET /login)'],
  ['painted', 'portal painted'],
];

async function measureIn(
  browser: Browser,
  gateway: Gateway,
  urls: Record<Page, string>,
  condition: Condition,
  mode: BenchMode,
): Promise<BenchRow[]> {
  const { label: cpu } = condition;
  const rounds = mode.smoke ? SMOKE_ROUNDS : condition.rounds;
  const warmUpRounds = mode.smoke ? 0 : WARM_UP_ROUNDS;
  const visits = perPage<Visit[]>(() => []);
  for (let i = 0; i < warmUpRounds + rounds; i += 1) {
    // Each page takes each place in turn, so that drift in the machine's load falls on all of them.
    const order = PAGES.map((_, k) => PAGES[(i + k) % PAGES.length]);
    const round: Partial<Record<Page, Visit>> = {};
    for (const which of order) round[which] = await visit(browser, gateway, urls[which], which === 'app', condition);
    if (i < warmUpRounds) continue;
    for (const which of PAGES) {
      const seen = round[which];
      if (seen === undefined) throw new Error(`no visit of the ${which} page`);
      visits[which].push(seen);
    }
  }
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const rows: BenchRow[] = [];
  for (const [mark, label] of MARK_LABELS) {
    for (const which of PAGES) {
      rows.push({
        name: `${cpu}: open → ${label}, ${which} (median of ${rounds})`,
        value: ms(median(visits[which].map((v) => v[mark]))),
      });
    }
    for (const [top, bottom] of PAIRS) {
      // Each round's own ratio, so that a slow round weighs on both sides of it.
      const ratios = visits[top].map((v, k) => v[mark] / visits[bottom][k][mark]);
      rows.push({
        name: `${cpu}: open → ${label}, ${top} / ${bottom} (median of round ratios)`,
        value: `${median(ratios).toFixed(2)}×`,
      });
    }
  }
  const status = visits.app.map((v) => v.status ?? NaN);
  rows.push({ name: `${cpu}: open → status line, app (median of ${rounds})`, value: ms(median(status)) });
  return rows;
}

async function measureStartUp(
  webDir: string,
  referenceDirs: Record<ReferenceApp, string>,
  gateway: Gateway,
  mode: BenchMode,
  emit: RowSink,
): Promise<BenchRow[]> {
  const bareDir = await mkdtemp(join(tmpdir(), 'tarvello-bare-'));
  await writeFile(
    join(bareDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `</head><body style="margin:0"><iframe src="${gateway.loginUrl}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`,
  );
  const roots: Record<Page, string> = { app: webDir, ...referenceDirs, bare: bareDir };
  const servers = await Promise.all(PAGES.map((page) => startStaticServer({ root: roots[page] })));
  const query = `?src=${encodeURIComponent(gateway.loginUrl)}`;
  const isReference = (page: Page): boolean => REFERENCE_APPS.some((app) => app.page === page);
  const urls = perPage((page) => servers[PAGES.indexOf(page)].url + (isReference(page) ? query : ''));
  const browser = await launchChromium();
  try {
    const rows: BenchRow[] = [];
    for (const condition of CONDITIONS) {
      const measured = await measureIn(browser, gateway, urls, condition, mode);
      measured.forEach(emit);
      rows.push(...measured);
    }
    return rows;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await rm(bareDir, { recursive: true, force: true });
  }
}

async function measureStatusLine(webDir: string, gateway: Gateway, mode: BenchMode): Promise<BenchRow[]> {
  const app = await startStaticServer({ root: webDir });
  const browser = await launchChromium();
  try {
    return await runStatusBench(browser, app.url, gateway, mode);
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

/**
 * The web app's rows, the Hermes rows and the sizes; each goes to `emit` once measured. The smoke mode's
 * gateway takes a free port unless TARVELLO_BENCH_PORT names one, so that it never meets another run's.
 */
export async function runWebBench(mode: BenchMode, emit: RowSink): Promise<BenchRow[]> {
  const port = mode.smoke && !process.env.TARVELLO_BENCH_PORT ? 0 : BENCH_GATEWAY_PORT;
  const gateway = await startGateway({ port });
  const rows: BenchRow[] = [];
  const add = (measured: readonly BenchRow[]): void => {
    rows.push(...measured);
    measured.forEach(emit);
  };
  try {
    const urls = { loginUrl: gateway.loginUrl, checkUrl: gateway.checkUrl };
    const { outputDir: webDir } = await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'web',
      outputDir: WEB_OUTPUT_DIR,
      ...urls,
    });
    const referenceDirs: Record<ReferenceApp, string> = { floor: '', 'stack floor': '' };
    for (const { page, projectDir, outputDir } of REFERENCE_APPS) {
      referenceDirs[page] = (await exportApp({ projectDir, platform: 'web', outputDir, ...urls })).outputDir;
    }
    // Streamed condition by condition inside.
    rows.push(...(await measureStartUp(webDir, referenceDirs, gateway, mode, emit)));
    add(await measureStatusLine(webDir, gateway, mode));
    const { outputDir: androidDir } = await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'android',
      outputDir: ANDROID_OUTPUT_DIR,
      ...urls,
    });
    // Streamed row by row inside.
    rows.push(...(await runHermesBench(PROJECT_DIR, androidJsApps(), urls, mode, emit)));
    add(await webSizeRows('app', webDir));
    add(await webSizeRows('floor', referenceDirs.floor));
    add(await webSizeRows('stack floor', referenceDirs['stack floor']));
    add([{ name: 'app Android Hermes bundle (.hbc)', value: kib(await hermesBundleSize(androidDir)) }]);
    return rows;
  } finally {
    await gateway.close();
  }
}

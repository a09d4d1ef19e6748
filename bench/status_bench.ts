// How long the web app takes from the portal's page finish (the frame's load) to the status line on
// screen, next to a bare fetch of the same check address made by the same page right after. Where the
// page finishes before the portal screen's first whole render, the time counts from that render.
import type { Browser } from 'playwright-core';

import type { Gateway } from '../demo/gateway';
import { newPhoneContext } from '../tooling/browser';
import type { BenchMode } from './bench_mode';
import type { BenchRow } from './bench_row';
import { median } from './median';

const TIMEOUT_MS = 30_000;
// Must match the status line's test id (src/application/modules/webview/connectivity_line.tsx).
const STATUS_LINE_SELECTOR = '[data-testid="connectivity-status"]';

// Runs in the page before the app's own scripts: notes the first load of a frame with an address
// (the portal's page finishing), the portal screen's first whole render and the first appearance of
// the status line.
const RECORDER = `
window.__statusBench = {};
const portalUp = () => document.querySelector('#root iframe') !== null &&
  document.querySelector('[aria-label="Open navigation menu"]') !== null;
document.addEventListener('load', (event) => {
  const target = event.target;
  if (target instanceof HTMLIFrameElement && target.getAttribute('src') && window.__statusBench.finish === undefined) {
    window.__statusBench.finish = performance.now();
  }
}, true);
new MutationObserver(() => {
  if (window.__statusBench.up === undefined && portalUp()) {
    window.__statusBench.up = performance.now();
  }
  if (window.__statusBench.shown === undefined && document.querySelector(${JSON.stringify(STATUS_LINE_SELECTOR)})) {
    window.__statusBench.shown = performance.now();
  }
}).observe(document, { subtree: true, childList: true });
`;

// The app's own first request of the check in the browser build (connectivity_check.web.ts).
const bareFetch = (checkUrl: string): string => `(async () => {
  const started = performance.now();
  const response = await fetch(${JSON.stringify(checkUrl)}, { mode: 'cors', redirect: 'manual', credentials: 'omit', cache: 'no-store' });
  await response.text().catch(() => '');
  return performance.now() - started;
})()`;

interface Sample {
  app: number;
  bare: number;
}

async function sample(browser: Browser, appUrl: string, checkUrl: string): Promise<Sample> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.waitForFunction(
      'window.__statusBench.shown !== undefined && window.__statusBench.finish !== undefined && window.__statusBench.up !== undefined',
      undefined,
      {
        timeout: TIMEOUT_MS,
        polling: 'raf',
      },
    );
    const { finish, up, shown } = await page.evaluate<{ finish: number; up: number; shown: number }>(
      'window.__statusBench',
    );
    const bare = await page.evaluate<number>(bareFetch(checkUrl));
    return { app: shown - Math.max(finish, up), bare };
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  appUrl: string,
  gateway: Gateway,
  label: string,
  mode: BenchMode,
): Promise<BenchRow[]> {
  const [warmUpRuns, runs] = mode.smoke ? [0, 1] : [1, 15];
  const samples: Sample[] = [];
  for (let i = 0; i < warmUpRuns + runs; i += 1) {
    const next = await sample(browser, appUrl, gateway.checkUrl);
    if (i >= warmUpRuns) samples.push(next);
  }
  const app = samples.map((s) => s.app);
  const bare = samples.map((s) => s.bare);
  return [
    {
      name: `web, ${label}: page finish (or the portal's first render, if later) → status line (median of ${runs})`,
      value: `${median(app).toFixed(1)} ms`,
    },
    {
      name: `web, ${label}: bare fetch of the check address (median of ${runs})`,
      value: `${median(bare).toFixed(1)} ms`,
    },
    {
      name: `web, ${label}: status line / bare fetch (median of ratios)`,
      value: `${median(samples.map((s) => s.app / s.bare)).toFixed(2)}×`,
    },
  ];
}

/** Both states the status line shows on the demo gateway: before the voucher, and after. */
export async function runStatusBench(
  browser: Browser,
  appUrl: string,
  gateway: Gateway,
  mode: BenchMode,
): Promise<BenchRow[]> {
  gateway.signOut();
  const signedOut = await measure(browser, appUrl, gateway, 'not signed in', mode);
  const signIn = await fetch(gateway.loginUrl, { method: 'POST', body: new URLSearchParams({ voucher: 'TARVELLO1' }) });
  await signIn.text();
  if (!gateway.signedIn) throw new Error('the bench gateway did not take the voucher');
  try {
    return [...signedOut, ...(await measure(browser, appUrl, gateway, 'signed in', mode))];
  } finally {
    gateway.signOut();
  }
}

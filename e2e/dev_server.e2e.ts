// `npm run web`: Expo's dev server serves the app as it starts on the phone, and the browser shows it
// with its app bar and the portal of a loopback gateway. Both ports are left to the system, and Metro
// caches into a directory of its own, so a dev server that runs meanwhile is not disturbed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startGateway, type Gateway } from '../demo/gateway';
import { launchChromium } from '../tooling/browser';
import { freeLoopbackPort as freePort } from '../tooling/ports';
import { openSession, PROJECT_DIR } from './harness';

// The first request bundles the whole app in development mode.
const START_TIMEOUT_MS = 5 * 60_000;
const CACHE_DIR = join(PROJECT_DIR, 'node_modules', '.cache', 'tarvello-dev-server-test');
const READY = /Waiting on http:\/\/localhost:\d+/;

jest.setTimeout(2 * START_TIMEOUT_MS);

let gateway: Gateway | undefined;
let server: ChildProcess | undefined;
let browser: Browser | undefined;
let output = '';

function ready(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the dev server did not start:\n${output.slice(-3000)}`)),
      START_TIMEOUT_MS,
    );
    child.stdout?.on('data', () => {
      if (!READY.test(output)) return;
      clearTimeout(timer);
      resolve();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the dev server stopped (exit ${code}) before it was ready:\n${output.slice(-3000)}`));
    });
  });
}

afterAll(async () => {
  await browser?.close();
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGKILL');
  server?.stdout?.destroy();
  server?.stderr?.destroy();
  await gateway?.close();
  await rm(CACHE_DIR, { recursive: true, force: true });
});

it('shows the app with its app bar and the portal', async () => {
  gateway = await startGateway({ port: 0 });
  const port = await freePort();
  await mkdir(CACHE_DIR, { recursive: true });
  const child = spawn('npm', ['run', 'web', '--', '--port', String(port)], {
    cwd: PROJECT_DIR,
    // Its own process group, so that stopping it also stops Metro's workers.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // As a developer starts it: React Native's dev tools refuse to run under NODE_ENV=test.
      NODE_ENV: 'development',
      JEST_WORKER_ID: undefined,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Else the dev server fetches React Native DevTools from the internet as it starts.
      EXPO_UNSTABLE_HEADLESS: '1',
      // No questions, no watching, no browser of its own.
      CI: '1',
      BROWSER: 'none',
      TMPDIR: CACHE_DIR,
      TARVELLO_DEFAULT_LOGIN_URL: gateway.loginUrl,
      TARVELLO_CHECK_URL: gateway.checkUrl,
    },
  });
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
  };
  server = child;
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  await ready(child);

  browser = await launchChromium();
  const session = await openSession(browser, `http://127.0.0.1:${port}`);
  const { page } = session;
  // Every wait on the page as long as the dev server's start: it builds the bundle on this first request.
  session.context.setDefaultTimeout(START_TIMEOUT_MS);
  await session.open('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: START_TIMEOUT_MS });
  expect(await page.locator('#root iframe').getAttribute('src')).toBe(gateway.loginUrl);
  expect(session.errors).toEqual([]);
  await session.close();
});

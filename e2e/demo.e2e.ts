// The README's first line: `npm run demo` exports the app from nothing, serves it with its gateway, and a
// voucher signs the browser in. Both ports are left to the system, and the export goes to a directory
// of its own, so a demo that is running meanwhile is not disturbed.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../tooling/browser';
import { openSession, PROJECT_DIR } from './harness';

const OUTPUT_DIR = 'dist-demo-test';
const START_TIMEOUT_MS = 10 * 60_000;
// A bound for a demo that does not stop, far above a stop on a loaded machine.
const STOP_TIMEOUT_MS = 120_000;
const READY = /App:\s+(http:\/\/127\.0\.0\.1:\d+)[\s\S]*Gateway:\s+(http:\/\/127\.0\.0\.1:\d+\/login)/;

jest.setTimeout(START_TIMEOUT_MS + STOP_TIMEOUT_MS);

let demo: ChildProcess | undefined;
let output = '';
let browser: Browser | undefined;

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Waits for the demo's "App: … Gateway: …" lines, or fails with what it printed if it stops first. */
function ready(child: ChildProcess): Promise<{ appUrl: string; loginUrl: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the demo did not start:\n${output.slice(-3000)}`)),
      START_TIMEOUT_MS,
    );
    const look = (): void => {
      const found = READY.exec(output);
      if (found === null) return;
      clearTimeout(timer);
      resolve({ appUrl: found[1], loginUrl: found[2] });
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo stopped (exit ${code}) before it was ready:\n${output.slice(-3000)}`));
    });
  });
}

beforeAll(async () => {
  // A fresh export: the one path that the reused export of an earlier run would hide.
  await rm(join(PROJECT_DIR, OUTPUT_DIR), { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
  // A demo stopped by its signal has no exit code; its group is gone then.
  if (demo?.pid !== undefined && demo.exitCode === null && demo.signalCode === null) {
    try {
      process.kill(-demo.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  demo?.stdout?.destroy();
  demo?.stderr?.destroy();
  await rm(join(PROJECT_DIR, OUTPUT_DIR), { recursive: true, force: true });
});

it('starts from nothing, signs in with a demo voucher, and stops on Ctrl-C', async () => {
  demo = spawn('npm', ['run', 'demo', '--', '--port', '0', '--app-port', '0'], {
    cwd: PROJECT_DIR,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', TARVELLO_DEMO_OUTPUT_DIR: OUTPUT_DIR },
  });
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
  };
  demo.stdout?.on('data', collect);
  demo.stderr?.on('data', collect);
  const { appUrl, loginUrl } = await ready(demo);

  browser = await launchChromium();
  const session = await openSession(browser, appUrl);
  const { page } = session;
  await session.open();
  expect(await page.locator('iframe').getAttribute('src')).toBe(loginUrl);
  await page.getByText('Belum login: masukkan voucher Anda', { exact: true }).waitFor();
  const portal = page.frameLocator('iframe');
  await portal.getByRole('textbox').fill('DEMO2026');
  await portal.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Terhubung ke internet', { exact: true }).waitFor();
  expect(session.errors).toEqual([]);
  await session.close();

  // Ctrl-C reaches the whole foreground group.
  if (demo.pid !== undefined) process.kill(-demo.pid, 'SIGINT');
  let timer: NodeJS.Timeout | undefined;
  const stopped = await Promise.race([
    exited(demo).then(() => true),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), STOP_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  expect(stopped).toBe(true);
  expect(output).toContain('Stopping the demo.');
});

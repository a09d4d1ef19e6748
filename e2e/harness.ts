// Runs the exported web app in a real Chromium: a static server for the export, one browser per
// test file, a fresh context (empty localStorage) per test, and a record of every page error and
// console error, which fails the test.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, FrameLocator, Page } from 'playwright-core';

import { exportApp, type ExportResult } from '../tooling/exporter';
import { CHECK_PATH, startGateway, type Gateway } from '../demo/gateway';
import { startStaticServer, type StaticServer } from '../demo/static_server';
import { launchChromium, newPhoneContext } from '../tooling/browser';
import { e2eGatewayPort, E2E_OUTPUT_DIR, PROJECT_DIR } from './e2e_port';

export { E2E_OUTPUT_DIR, PROJECT_DIR };
// The default login address is baked into the export: the run's global setup picks a free port for the
// tests' gateway and builds for it.
export const E2E_GATEWAY_PORT = e2eGatewayPort();
export const E2E_LOGIN_URL = `http://127.0.0.1:${E2E_GATEWAY_PORT}/login`;
export const E2E_CHECK_URL = `http://127.0.0.1:${E2E_GATEWAY_PORT}${CHECK_PATH}`;
export const ARTIFACTS_DIR = join(PROJECT_DIR, 'e2e', 'artifacts');
// Bounds for a test that hangs, far above the slowest sound run on a loaded machine (a cold start of the
// app in Chromium takes a second or two alone, tens of seconds beside a second run and a CPU hog, and
// once over two minutes at a load average near 200).
export const E2E_TEST_TIMEOUT_MS = 900_000;
export const UI_TIMEOUT_MS = 300_000;

// Console errors that the page inside the frame causes by itself (its failing resources, its
// error statuses), as opposed to errors of the app. Only these are tolerated.
const ALLOWED_FOREIGN_CONSOLE_ERRORS: readonly RegExp[] = [/^Failed to load resource: /];

export function buildAppForE2e(): Promise<ExportResult> {
  return exportApp({
    projectDir: PROJECT_DIR,
    platform: 'web',
    outputDir: E2E_OUTPUT_DIR,
    loginUrl: E2E_LOGIN_URL,
    checkUrl: E2E_CHECK_URL,
  });
}

export async function startE2eGateway(slowMs?: number): Promise<Gateway> {
  try {
    return await startGateway({ port: E2E_GATEWAY_PORT, slowMs });
  } catch (error) {
    throw new Error(
      `Cannot start the test gateway on 127.0.0.1:${E2E_GATEWAY_PORT} (the port the e2e export points at): ${String(error)}.`,
    );
  }
}

export interface SessionOptions {
  /** Values put into localStorage before the app's first script runs. */
  seedStorage?: Readonly<Record<string, string>>;
  /** Code run in the app's document before its first script (not in the frames of other origins). */
  initScript?: string;
  /**
   * The page's clock is the test's and stands still from the first script on: its timers and animation
   * frames run only through `page.clock.runFor` (or after `page.clock.resume`). For what has a deadline
   * (a notice's stay, a page's bound), so that a loaded machine cannot move it.
   */
  pausedClock?: boolean;
  /**
   * The page's clock is the test's from the first script on but runs as usual: `page.clock.fastForward`
   * moves it on past a deadline a minute away, at once. Not with pausedClock.
   */
  installClock?: boolean;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  /** Unexpected page errors and console errors seen so far. */
  errors: string[];
  /** Opens the app at a path of its origin and waits for the document to load. */
  open(path?: string): Promise<void>;
  /** The web page that the portal shows. */
  portal(): FrameLocator;
  localStorage(): Promise<Record<string, string>>;
  screenshot(name: string): Promise<void>;
  /** Closes the context; throws if the app logged errors. */
  close(): Promise<void>;
}

export interface AppHarness {
  appUrl: string;
  server: StaticServer;
  browser: Browser;
  newSession(options?: SessionOptions): Promise<Session>;
  close(): Promise<void>;
}

const PAUSED_CLOCK_START = Date.UTC(2026, 0, 1, 8);

// Code that runs in the page is written as text: this file is transpiled for Node, and helpers
// that the transpiler would add do not exist in the page.
const READ_STORAGE =
  'JSON.stringify(Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])))';

/**
 * Puts entries into the app origin's localStorage before the app's scripts run, only where a key is
 * still absent, so that a reload keeps what the app has written since.
 */
function seedScript(appOrigin: string, entries: Readonly<Record<string, string>>): string {
  return `if (location.origin === ${JSON.stringify(appOrigin)}) {
  for (const [key, value] of Object.entries(${JSON.stringify(entries)})) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
}`;
}

function describeConsole(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `console.${message.type()}: ${message.text()} (${url}:${lineNumber})`;
}

function isForeignPageError(message: ConsoleMessage, appOrigin: string | undefined): boolean {
  const { url } = message.location();
  const foreign = url !== '' && (appOrigin === undefined || !url.startsWith(`${appOrigin}/`));
  return foreign && ALLOWED_FOREIGN_CONSOLE_ERRORS.some((pattern) => pattern.test(message.text()));
}

export interface WatchOptions {
  /**
   * The app's origin: a console error from a page of another origin (the portal's) is let pass only
   * where it is that page's own failure. Without it, every page is another origin's.
   */
  appOrigin?: string;
  /**
   * For a page that is not the app (a gateway page read beside the app's reader): its console errors
   * are its own and are not recorded. Its page errors and a crash still are.
   */
  ignoreConsoleErrors?: boolean;
  /**
   * Errors the test expects, by their exact text: a page error's `Name: message`, a console error's
   * message. Only these are let pass.
   */
  allowedErrors?: readonly string[];
}

export interface WatchedPage {
  page: Page;
  /** Page errors, a crash and (unless ignored) console errors, as they come. */
  errors: string[];
}

/** A new page in the context, with its page errors, a crash and its console errors recorded from the start. */
export async function openWatchedPage(context: BrowserContext, options: WatchOptions = {}): Promise<WatchedPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  const allowed = new Set(options.allowedErrors);
  page.on('pageerror', (error) => {
    const text = String(error);
    if (allowed.has(text)) return;
    // A syntax error comes without a stack.
    errors.push(`pageerror: ${error.stack === undefined || error.stack === '' ? text : error.stack}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error' || options.ignoreConsoleErrors === true || allowed.has(message.text())) return;
    if (!isForeignPageError(message, options.appOrigin)) errors.push(describeConsole(message));
  });
  page.on('crash', () => errors.push('the page crashed'));
  return { page, errors };
}

/**
 * A fresh phone context (empty localStorage) and a watched page in it, for the app served at appUrl; the
 * session's close fails the test if the app reported errors.
 */
export async function openSession(browser: Browser, appUrl: string, options: SessionOptions = {}): Promise<Session> {
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  if (options.pausedClock === true) {
    await context.clock.install({ time: PAUSED_CLOCK_START });
    await context.clock.pauseAt(PAUSED_CLOCK_START);
  } else if (options.installClock === true) {
    await context.clock.install();
  }
  if (options.seedStorage !== undefined) {
    await context.addInitScript({ content: seedScript(appUrl, options.seedStorage) });
  }
  if (options.initScript !== undefined) {
    await context.addInitScript({
      content: `if (location.origin === ${JSON.stringify(appUrl)}) {\n${options.initScript}\n}`,
    });
  }
  const { page, errors } = await openWatchedPage(context, { appOrigin: appUrl });

  return {
    page,
    context,
    errors,
    async open(path = '/') {
      await page.goto(`${appUrl}${path}`, { waitUntil: 'load' });
    },
    portal: () => page.frameLocator('iframe'),
    localStorage: async () => JSON.parse(await page.evaluate<string>(READ_STORAGE)) as Record<string, string>,
    async screenshot(name) {
      await mkdir(ARTIFACTS_DIR, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
    },
    async close() {
      await context.close();
      if (errors.length > 0) throw new Error(`The app reported errors:\n${errors.join('\n')}`);
    },
  };
}

export async function startAppHarness(): Promise<AppHarness> {
  const server = await startStaticServer({ root: join(PROJECT_DIR, E2E_OUTPUT_DIR) });
  const browser = await launchChromium();
  return {
    appUrl: server.url,
    server,
    browser,
    newSession: (options = {}) => openSession(browser, server.url, options),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The localStorage key whose value holds text, once the app has written it. */
export async function findStoredKey(session: Session, text: string, timeoutMs = UI_TIMEOUT_MS): Promise<string> {
  const expression = `Object.keys(localStorage).find((key) => localStorage.getItem(key).includes(${JSON.stringify(text)})) || null`;
  const handle = await session.page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 100 });
  return (await handle.jsonValue()) as string;
}

/** Resolves once check() holds, trying every 100 ms; fails after the timeout. */
export async function waitUntil(check: () => Promise<boolean>, timeoutMs = UI_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// A digest of where everything in the app's document lies and how opaque it is, progress bars left out
// (they move for as long as something loads).
const LAYOUT_DIGEST = `(() => {
  let hash = 0;
  const add = (text) => {
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  };
  for (const element of document.body.querySelectorAll('*')) {
    if (element.closest('[role="progressbar"]')) continue;
    const box = element.getBoundingClientRect();
    add([box.x, box.y, box.width, box.height].map((n) => n.toFixed(1)).join(','));
    add(getComputedStyle(element).opacity);
  }
  return hash;
})()`;
const STILL_SAMPLES = 5;
const STILL_SAMPLE_MS = 50;

/**
 * Resolves once nothing in the page has moved, changed size or faded over five samples 50 ms apart:
 * an animation under way (a notice sliding in, the about box fading in, a relayout after larger text)
 * is over. A loaded machine only makes it wait longer.
 */
export async function untilStill(page: Page, timeoutMs = UI_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await page.evaluate<number>(LAYOUT_DIGEST);
  let same = 0;
  while (same < STILL_SAMPLES) {
    if (Date.now() > deadline) throw new Error(`the page was still moving after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, STILL_SAMPLE_MS));
    const now = await page.evaluate<number>(LAYOUT_DIGEST);
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

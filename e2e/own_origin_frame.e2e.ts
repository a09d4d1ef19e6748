// Gateways that answer the check in ways of their own, in Chromium. One whose check address sends the
// browser to the app's own origin: "Buka halaman hotspot" must not end with the app inside its own
// frame (with scripts and the app's origin, the framed copy could read the app's storage and lift its
// own sandbox). One that ends a session with a 511. The export points at a loopback server of this
// file's, on a port the system handed out.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';

import { LANDED_ON_APP_TEXT } from '../src/shared/address_texts';
import { exportApp } from '../tooling/exporter';
import { startStaticServer, type StaticServer } from '../demo/static_server';
import { launchChromium } from '../tooling/browser';
import { E2E_TEST_TIMEOUT_MS, openSession, PROJECT_DIR, waitUntil } from './harness';

const OUTPUT_DIR = 'dist-own-origin-e2e';
const BUILD_TIMEOUT_MS = 15 * 60_000;
const CHECK_PATH = '/generate_204';
const OPEN_GATEWAY = 'Buka halaman hotspot';
const SIGN_IN_ASKED = 'Belum login: hotspot meminta voucher';
const REFUSED_TITLE = 'Alamat login tidak dapat dibuka';
const ONLINE = 'Terhubung ke internet';
const ENDED = 'Sesi internet berakhir: login lagi untuk melanjutkan';
const NOTICE = 'Halaman login ditampilkan lagi: masukkan voucher untuk melanjutkan.';
// How long after an online answer the app checks by itself.
const RECHECK_MS = 60_000;
const LOGIN_PAGE = '<!doctype html><html><body><h1>Login hotspot</h1><input name="voucher"></body></html>';

/** How the server answers: the check address to the app's origin and no login page, or a session that a 511 ends. */
type Gateway = { kind: 'to-app-origin' } | { kind: 'session'; signedIn: boolean };
let answering: Gateway = { kind: 'to-app-origin' };

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

let gateway: Server;
let gatewayUrl: string;
let app: StaticServer | undefined;
let browser: Browser | undefined;
const gatewayRequests: string[] = [];

beforeAll(async () => {
  gateway = createServer((req, res) => {
    gatewayRequests.push(`${req.method} ${req.url}`);
    if (answering.kind === 'session') {
      const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
      if (req.url !== CHECK_PATH) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...cors });
        res.end(LOGIN_PAGE);
      } else if (answering.signedIn) {
        res.writeHead(204, cors);
        res.end();
      } else {
        res.writeHead(511, { 'Content-Type': 'text/html; charset=utf-8', ...cors });
        res.end(`<html><head><meta http-equiv="refresh" content="0; url=${gatewayUrl}/login?dst=511"></head></html>`);
      }
      return;
    }
    if (req.url === CHECK_PATH && app !== undefined) {
      // Readable by the app's own check too, as the demo gateway's is.
      res.writeHead(302, { Location: `${app.url}/`, 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    // The saved login page cannot be reached: the portal offers the gateway's own page.
    req.socket.destroy();
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  await exportApp({
    projectDir: PROJECT_DIR,
    platform: 'web',
    outputDir: OUTPUT_DIR,
    loginUrl: `${gatewayUrl}/login`,
    checkUrl: `${gatewayUrl}${CHECK_PATH}`,
  });
  app = await startStaticServer({ root: join(PROJECT_DIR, OUTPUT_DIR) });
  browser = await launchChromium();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
});

beforeEach(() => {
  answering = { kind: 'to-app-origin' };
});

it("stops the gateway's page where it lands on the app's own origin, and explains it as a refused address", async () => {
  if (app === undefined || browser === undefined) throw new Error('the build did not start');
  const appUrl = app.url;
  // In every document of the app's origin, before its scripts: whether a framed copy got as far as drawing.
  const session = await openSession(browser, appUrl, {
    initScript: `if (window !== window.top) {
  window.top.__framedDocuments = (window.top.__framedDocuments || 0) + 1;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root !== null && root.childElementCount > 0) window.top.__framedAppDrawn = true;
  }).observe(document, { childList: true, subtree: true });
}`,
  });
  const { page } = session;
  const ownOrigin = (frame: Frame): boolean => frame !== page.mainFrame() && frame.url().startsWith(`${appUrl}/`);
  // A frame inside the portal's frame: the framed copy's own portal.
  let nestedFrames = 0;
  page.on('frameattached', (frame) => {
    const parent = frame.parentFrame();
    if (parent !== null && parent !== page.mainFrame()) nestedFrames += 1;
  });
  await session.open();
  await page.getByText(SIGN_IN_ASKED, { exact: true }).waitFor();
  const mark = gatewayRequests.length;
  await page.getByRole('button', { name: OPEN_GATEWAY }).click();

  // The landing is told as the saved address of the app's origin is: the explanation, with the address.
  await page.getByText(REFUSED_TITLE, { exact: true }).waitFor();
  await page.getByText(LANDED_ON_APP_TEXT, { exact: true }).waitFor();
  await page.getByText(`${appUrl}/`, { exact: true }).waitFor();
  await session.screenshot('own-origin-landing-refused');
  // The frame did go to the check address, and was sent on to the app's origin...
  expect(gatewayRequests.slice(mark)).toContain(`GET ${CHECK_PATH}`);
  // ...where no frame shows the app now, and its framed copy never opened a page of its own.
  await waitUntil(async () => page.frames().filter(ownOrigin).length === 0);
  expect(await page.locator('iframe').count()).toBe(0);
  expect(nestedFrames).toBe(0);
  const framed = await page.evaluate(() => {
    const top = window as { __framedDocuments?: number; __framedAppDrawn?: boolean };
    return { documents: top.__framedDocuments ?? 0, drawn: top.__framedAppDrawn === true };
  });
  expect(framed.drawn).toBe(false);
  // Where the landing was stopped: the framed document was created, and emptied before it drew anything.
  console.log(`own-origin landing: ${framed.documents} framed document(s) of the app's origin, drawn: ${framed.drawn}`);
  // The way back stays: the gateway's page is offered again, and the settings are a tap away.
  await page.getByRole('button', { name: OPEN_GATEWAY }).waitFor();
  // The app's own check follows the redirect to learn where it leads; the browser logs that the
  // app's origin, reached through another, does not allow it (the check then names nothing).
  const followed = [
    `console.error: Access to fetch at '${appUrl}/' (redirected from '${gatewayUrl}${CHECK_PATH}') from origin '${appUrl}' has been blocked by CORS policy: No 'Access-Control-Allow-Origin' header is present on the requested resource. (${appUrl}/:0)`,
    `console.error: Failed to load resource: net::ERR_FAILED (${appUrl}/:0)`,
  ];
  const others = session.errors.filter((error) => !followed.includes(error));
  session.errors.splice(0, session.errors.length, ...others);
  await session.close();
});

it('shows a session that the gateway ends with a 511 at the next check, with one fresh login page', async () => {
  if (app === undefined || browser === undefined) throw new Error('the build did not start');
  answering = { kind: 'session', signedIn: true };
  const session = await openSession(browser, app.url, { installClock: true });
  const { page } = session;
  await session.open();
  await page.getByText(ONLINE, { exact: true }).waitFor();
  const pageLoads = (): number => gatewayRequests.filter((r) => r.startsWith('GET /login')).length;
  const loadsBefore = pageLoads();

  answering = { kind: 'session', signedIn: false };
  await page.clock.fastForward(RECHECK_MS);
  await page.getByText(ENDED, { exact: true }).waitFor();
  await page.getByText(NOTICE, { exact: true }).first().waitFor();
  await session.portal().getByRole('heading', { name: 'Login hotspot' }).waitFor();
  expect(pageLoads() - loadsBefore).toBe(1);
  // The gateway still answers 511 a minute on: checked again, and no second page.
  const checksBefore = gatewayRequests.filter((r) => r === `GET ${CHECK_PATH}`).length;
  await page.clock.fastForward(RECHECK_MS);
  await waitUntil(async () => gatewayRequests.filter((r) => r === `GET ${CHECK_PATH}`).length > checksBefore);
  expect(pageLoads() - loadsBefore).toBe(1);
  await session.close();
});

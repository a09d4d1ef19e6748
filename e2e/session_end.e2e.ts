// A voucher's session that the gateway ends while the app stays open: the check the app makes by
// itself finds it, and the login page comes back with the notice. The gateway's clock and the page's
// are the test's, so nothing waits for a minute to pass; the export points at a gateway on a port the
// system handed out.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { CHECK_PATH, startGateway, type Gateway } from '../demo/gateway';
import { newPhoneContext } from '../tooling/browser';
import { ARTIFACTS_DIR, startOwnBuild, type OwnBuild, UI_TIMEOUT_MS, untilStill, waitUntil } from './harness';

const OUTPUT_DIR = 'dist-session-e2e';
const BUILD_TIMEOUT_MS = 15 * 60_000;
const SESSION_SECONDS = 30;
// How long after an online answer the app checks by itself.
const RECHECK_MS = 60_000;
const SIGNED_OUT = 'Belum masuk: masukkan voucher Anda';
const ONLINE = 'Terhubung ke internet';
const ENDED = 'Sesi internet berakhir: masuk lagi untuk melanjutkan';
const NOTICE_TITLE = 'Sesi internet berakhir';
const NOTICE = 'Halaman login ditampilkan lagi: masukkan voucher untuk melanjutkan.';
const SIGNED_IN_PAGE = 'Anda sudah terhubung ke internet.';

jest.setTimeout(BUILD_TIMEOUT_MS);

let gatewayClock = Date.now();
let gateway: Gateway;
let build: OwnBuild | undefined;
let context: BrowserContext | undefined;
const errors: string[] = [];

beforeAll(async () => {
  gateway = await startGateway({ port: 0, sessionSeconds: SESSION_SECONDS, now: () => gatewayClock });
  build = await startOwnBuild(OUTPUT_DIR, gateway);
});

function ownBuild(): OwnBuild {
  if (build === undefined) throw new Error('the build did not start');
  return build;
}

afterAll(async () => {
  await context?.close();
  await build?.close();
  await gateway?.close();
});

async function openApp(): Promise<Page> {
  context = await newPhoneContext(ownBuild().browser);
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  // The page's timers are the test's from the first script on; time still flows as usual meanwhile.
  await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(ownBuild().server.url, { waitUntil: 'load' });
  return page;
}

const checksSince = (mark: number): number => gateway.requests.slice(mark).filter((r) => r.path === CHECK_PATH).length;

it('brings the login page back with the notice at the check a minute after the last online answer', async () => {
  const page = await openApp();
  await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
  const portal = page.frameLocator('iframe');
  await portal.getByRole('textbox').fill('TARVELLO1');
  await portal.getByRole('button', { name: 'Masuk' }).click();
  await portal.getByText(SIGNED_IN_PAGE).waitFor();
  await page.getByText(ONLINE, { exact: true }).waitFor();
  expect(gateway.signedIn).toBe(true);

  // The session runs out on the gateway; nothing on the phone happens meanwhile.
  gatewayClock += SESSION_SECONDS * 1000;
  expect(gateway.signedIn).toBe(false);
  const mark = gateway.requests.length;
  const framesBefore = gateway.requests.filter((r) => r.path === '/login' && r.dest === 'iframe').length;

  await page.clock.fastForward(RECHECK_MS);
  await page.getByText(ENDED, { exact: true }).waitFor();
  await page.getByText(NOTICE_TITLE, { exact: true }).first().waitFor();
  await page.getByText(NOTICE, { exact: true }).first().waitFor();
  await portal.getByRole('textbox').waitFor();
  // For the screenshot: the notice has slid in.
  await untilStill(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'session-ended.png') });

  // One check found it (the timer's), and one fresh load of the login page followed; its own check
  // asks for a sign-in again, which ends nothing more.
  const frameLoads = gateway.requests.filter((r) => r.path === '/login' && r.dest === 'iframe').length;
  expect(frameLoads - framesBefore).toBe(1);
  expect(checksSince(mark)).toBeGreaterThanOrEqual(1);
  // The replaced portal leaves the screen once its transition is over.
  await waitUntil(async () => (await page.locator('iframe').count()) === 1);
  expect(await page.locator('iframe').getAttribute('src')).toBe(gateway.loginUrl);

  // The voucher signs in again from the page that came back.
  await portal.getByRole('textbox').fill('TARVELLO1');
  await portal.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText(ONLINE, { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

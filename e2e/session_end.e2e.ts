// A voucher's session that the gateway ends while the app stays open: the check the app makes by
// itself finds it, and the login page comes back with the notice. The gateway's clock and the page's
// are the test's, so nothing waits for a minute to pass; the export points at a gateway on a port the
// system handed out.
import { CHECK_PATH } from '../demo/gateway';
import { E2E_TEST_TIMEOUT_MS, type Session, untilStill, waitUntil } from './harness';
import { setUpOwnBuild } from './own_build';

const OUTPUT_DIR = 'dist-session-e2e';
const SESSION_SECONDS = 30;
// How long after an online answer the app checks by itself.
const RECHECK_MS = 60_000;
const SIGNED_OUT = 'Belum login: masukkan voucher Anda';
const ONLINE = 'Terhubung ke internet';
const ENDED = 'Sesi internet berakhir: login lagi untuk melanjutkan';
const NOTICE_TITLE = 'Sesi internet berakhir';
const NOTICE = 'Halaman login ditampilkan lagi: masukkan voucher untuk melanjutkan.';
const SIGNED_IN_PAGE = 'Anda sudah terhubung ke internet.';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

let gatewayClock = Date.now();
// The session's page closes with the build's browser.
const ownBuild = setUpOwnBuild(OUTPUT_DIR, { sessionSeconds: SESSION_SECONDS, now: () => gatewayClock });

async function openApp(): Promise<Session> {
  // The page's timers are the test's from the first script on; time still flows as usual meanwhile.
  const session = await ownBuild().newSession({ installClock: true });
  await session.open();
  return session;
}

const checksSince = (mark: number): number =>
  ownBuild()
    .gateway.requests.slice(mark)
    .filter((r) => r.path === CHECK_PATH).length;

it('brings the login page back with the notice at the check a minute after the last online answer', async () => {
  const { gateway } = ownBuild();
  const session = await openApp();
  const { page } = session;
  await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
  const portal = page.frameLocator('iframe');
  await portal.getByRole('textbox').fill('TARVELLO1');
  await portal.getByRole('button', { name: 'Login' }).click();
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
  await session.screenshot('session-ended');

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
  await portal.getByRole('button', { name: 'Login' }).click();
  await page.getByText(ONLINE, { exact: true }).waitFor();
  expect(session.errors).toEqual([]);
});

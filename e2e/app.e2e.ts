// The web app in Chromium against the demo gateway, used as a person on a phone would use it.
// This is the only test file that owns the gateway port baked into the export.
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Locator, Route } from 'playwright-core';

import { webStartSize } from '../tooling/bundle_sizes';
import { freeLoopbackPort as freePort } from '../tooling/ports';
import { CHECK_PATH, type Gateway, type GatewayRequest, startGateway } from '../demo/gateway';
import { ICON_GLYPHS } from '../src/shared/icon_glyphs';
import { accessibilityViolations, describeViolations } from './accessibility';
import { findCutText, findUnreachableControls, scaleText } from './large_text';
import {
  type AppHarness,
  E2E_CHECK_URL,
  E2E_GATEWAY_PORT,
  E2E_LOGIN_URL,
  E2E_OUTPUT_DIR,
  E2E_TEST_TIMEOUT_MS,
  findStoredKey,
  PROJECT_DIR,
  type Session,
  startAppHarness,
  startE2eGateway,
  type SessionOptions,
  UI_TIMEOUT_MS,
  untilStill,
  waitUntil,
} from './harness';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

const SLOW_MS = 2500;
// How long a test watches for something that must not happen (a request, a notice, a move). There is no
// event for nothing: on a loaded machine this can only miss a fault, never fail a sound run.
const QUIET_MS = 750;
// On the page's clock: a notice has slid in after 1 s and stays until 3 s; in between it stands still.
const NOTICE_STANDS_AT_MS = 1500;
// On the page's clock: when the frame's check of a page that is still loading, and the screen's later
// parts, are due; both go two drawn frames later.
const CHECK_FALLBACK_MS = 1000;
const FRAME_MS = 50;
// On a clock that stands still, frames come every 16 ms of it (at its multiples of 16), and a timer
// without delay set in a frame's callback runs 1 ms later. What waits for two drawn frames (the frame's
// check, the connectivity check, the screen's later parts) goes in such a timer after the second frame.
const FRAME_EVERY_MS = 16;
/** On a clock that stands still: when what is due at `ms` of it goes, two drawn frames later. */
function twoFramesAfter(ms: number): number {
  return ms + (FRAME_EVERY_MS - (ms % FRAME_EVERY_MS)) + FRAME_EVERY_MS + 1;
}
// In the app's page, as text: counts the loads of its frames on <html> (a capturing listener sees an
// iframe's load, which does not bubble).
const COUNT_FRAME_LOADS = `document.addEventListener('load', (event) => {
  if (!(event.target instanceof HTMLIFrameElement)) return;
  const root = document.documentElement;
  root.dataset.frameLoads = String(Number(root.dataset.frameLoads ?? '0') + 1);
}, true);`;
const NOTICE_PREFIX = 'Gagal memuat halaman: ';
const NO_SCHEME_ADDRESS = `127.0.0.1:${E2E_GATEWAY_PORT}/login`;
const SMALL_PHONE = { width: 360, height: 640 } as const;
const REFUSED_ACTION = 'Buka Pengaturan';
const SIGNED_OUT = 'Belum login: masukkan voucher Anda';
// Signed out where no voucher field is on screen (a refused address, a failed load).
const SIGN_IN_ASKED = 'Belum login: hotspot meminta voucher';
const ONLINE = 'Terhubung ke internet';
// Signed out after having been online.
const SESSION_ENDED = 'Sesi internet berakhir: login lagi untuk melanjutkan';
const OPEN_GATEWAY = 'Buka halaman hotspot';
const NO_NETWORK = 'Tidak ada jaringan';
// Where the gateway sends the check before sign-in, as the app shows it: its query decoded for reading.
// It is saved as the gateway named it, with the check address encoded.
const FOUND_LOGIN_URL = `${E2E_LOGIN_URL}?dst=${E2E_CHECK_URL}`;

// Whether the browser has the icons' font in use (a string: it runs in the page).
const ICON_FONT_LOADED = `[...document.fonts].some((font) => font.family.includes('material-community') && font.status === 'loaded')`;

let harness: AppHarness;
let gateway: Gateway;
// Every store entry of a first start, to be seeded with another address in place of the default.
let firstStartStorage: Record<string, string>;
let session: Session | undefined;

// Pages whose end the test decides: /silent takes a request and never answers, not even a HEAD; any
// other path answers a HEAD at once, and a GET with the start of a page and then nothing more until
// endHeldPages.
const heldPages: ServerResponse[] = [];
const heldRequests: string[] = [];
const heldServer = createHttpServer((req, res) => {
  heldRequests.push(`${req.method} ${req.url}`);
  if (req.url === '/silent') return;
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.write('<!doctype html><html><head><title>Hotspot</title></head><body><h1>Login dengan voucher</h1>');
  heldPages.push(res);
});
let heldOrigin = '';

function endHeldPages(): void {
  for (const page of heldPages.splice(0)) page.end('<p>Selesai.</p></body></html>');
}

/** Where the page's clock stands (it stands still: its time is where the test moved it). */
async function clockTime(s: Session): Promise<number> {
  return s.page.evaluate<number>('performance.now()');
}

/**
 * Opens the app at a held page on a clock that stands still, and moves the clock on to where the frame's
 * check of a page still loading goes out: due CHECK_FALLBACK_MS after the frame's request, it goes two
 * drawn frames later.
 */
async function openHeldPage(path: string): Promise<Session> {
  const s = await openApp(`${heldOrigin}${path}`, { pausedClock: true });
  await waitUntil(async () => heldRequests.includes(`GET ${path}`));
  await s.page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  const requested = await clockTime(s);
  await s.page.clock.runFor(CHECK_FALLBACK_MS);
  await s.page.clock.runFor(twoFramesAfter(requested + CHECK_FALLBACK_MS) - requested - CHECK_FALLBACK_MS - 1);
  // Not before the second frame's timer.
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  expect(heldRequests).not.toContain(`HEAD ${path}`);
  await s.page.clock.runFor(1);
  await waitUntil(async () => heldRequests.includes(`HEAD ${path}`));
  return s;
}

/** Waits for the `count`th load of a frame in the page of a session opened with COUNT_FRAME_LOADS. */
async function frameLoaded(s: Session, count = 1): Promise<void> {
  await s.page.locator(`html[data-frame-loads="${count}"]`).waitFor({ state: 'attached' });
}

/** On a clock that stands still, since a frame's load: on to when what waits for two drawn frames goes. */
async function throughTwoFrames(s: Session): Promise<void> {
  const loaded = await clockTime(s);
  await s.page.clock.runFor(twoFramesAfter(loaded) - loaded);
}

beforeAll(async () => {
  const index = readFileSync(join(PROJECT_DIR, E2E_OUTPUT_DIR, 'index.html'), 'utf8');
  startScripts = [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  await new Promise<void>((resolve) => heldServer.listen(0, '127.0.0.1', resolve));
  heldOrigin = `http://127.0.0.1:${(heldServer.address() as AddressInfo).port}`;
  gateway = await startE2eGateway(SLOW_MS);
  harness = await startAppHarness();
  const probe = await harness.newSession();
  try {
    await probe.open();
    await findStoredKey(probe, E2E_LOGIN_URL);
    firstStartStorage = await probe.localStorage();
  } finally {
    await probe.close();
  }
});

afterAll(async () => {
  await harness?.close();
  await gateway?.close();
  heldServer.closeAllConnections();
  await new Promise((resolve) => heldServer.close(resolve));
});

beforeEach(() => {
  // Every test starts with a client that has not signed in.
  gateway.signOut();
});

afterEach(async () => {
  const ending = session;
  session = undefined;
  await ending?.close();
});

/** The store as it would be with `address` saved instead of the default. */
function storageWith(address: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(firstStartStorage).map(([key, value]) => [key, value.split(E2E_LOGIN_URL).join(address)]),
  );
}

async function openApp(savedAddress?: string, options: SessionOptions = {}): Promise<Session> {
  const seed = savedAddress === undefined ? {} : { seedStorage: storageWith(savedAddress) };
  session = await harness.newSession({ ...seed, ...options });
  await session.open();
  return session;
}

function requestsSince(mark: number, path?: string): GatewayRequest[] {
  return gateway.requests.slice(mark).filter((r) => path === undefined || r.path === path);
}

/** The frame's own loads: the app's connectivity checks (and the login page they fetch) left out. */
function frameLoadsSince(mark: number, path?: string): GatewayRequest[] {
  return requestsSince(mark, path).filter((r) => r.dest === 'iframe');
}

// A check that a loaded machine kept past its 5 s bound says "no network", as on a slow phone, and the
// app checks again a minute later, then two minutes after that: a status waits through both.
const STATUS_TIMEOUT_MS = UI_TIMEOUT_MS + 3 * 60_000;

async function statusShown(s: Session, text: string): Promise<void> {
  await s.page.getByText(text, { exact: true }).waitFor({ timeout: STATUS_TIMEOUT_MS });
}

function progressIndicator(s: Session): Locator {
  return s.page.getByRole('progressbar');
}

async function waitUntilLoaded(s: Session): Promise<void> {
  await progressIndicator(s).waitFor({ state: 'detached' });
}

async function openDrawer(s: Session): Promise<void> {
  await s.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerEntry(s, 'Pengaturan').waitFor();
}

function drawerEntry(s: Session, label: string): Locator {
  return s.page.getByRole('button', { name: label, exact: true });
}

// The name of what has the keyboard's focus: its label, or its text.
const FOCUSED_NAME = `(() => {
  const e = document.activeElement;
  if (e === null || e === document.body) return null;
  return e.getAttribute('aria-label') || (e.textContent || '').trim() || e.tagName;
})()`;
const focusedName = (s: Session): Promise<string | null> => s.page.evaluate<string | null>(FOCUSED_NAME);

/** Whether the drawer lies on screen (a closed one is moved out past the leading edge). */
async function isDrawerOpen(s: Session): Promise<boolean> {
  const box = await drawerEntry(s, 'Pengaturan').boundingBox();
  return box !== null && box.x >= 0;
}

/** The same under the about box, which takes the drawer out of the tree (a CSS selector sees through that). */
async function isDrawerOpenUnderBox(s: Session): Promise<boolean> {
  const box = await s.page.locator('nav').boundingBox();
  return box !== null && box.x >= 0;
}

function loginAddressField(s: Session): Locator {
  return s.page.getByRole('textbox', { name: `Contoh: ${E2E_LOGIN_URL}` });
}

async function openSettings(s: Session): Promise<Locator> {
  await openDrawer(s);
  await drawerEntry(s, 'Pengaturan').click();
  await s.page.getByText('URL Login Hotspot', { exact: true }).waitFor();
  return loginAddressField(s);
}

async function signInPageShown(s: Session): Promise<void> {
  await s.portal().getByRole('heading', { name: 'Login dengan voucher' }).waitFor();
}

// The refresh button's glyph from the icon font, which comes with the portal's later parts; until then
// the button draws it with views.
const FONT_REFRESH_GLYPH = String.fromCodePoint(ICON_GLYPHS.refresh);

/** The app bar's refresh button with the font's glyph, under an open drawer too (a CSS selector sees through aria-hidden). */
function fontRefreshButton(s: Session): Locator {
  return s.page.locator('[aria-label="Muat ulang"]', { hasText: FONT_REFRESH_GLYPH });
}

/** Resolves once the portal's later parts are on screen. */
async function partsShown(s: Session): Promise<void> {
  await fontRefreshButton(s).waitFor({ state: 'attached' });
}

async function partsOnScreen(s: Session): Promise<boolean> {
  return (await fontRefreshButton(s).count()) > 0;
}

// The scripts that the page loads at start, as its index.html names them; every other script of the
// app's origin is one it loads later with import() (the portal's later parts, the login address screen).
let startScripts: readonly string[] = [];

/**
 * Holds back every script the app loads later, from now on, until the returned release: the portal
 * stays as its first render shows it for as long as the test needs, on a clock that runs.
 */
async function holdLaterScripts(s: Session): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await s.page.route(
    (url) => url.origin === harness.appUrl && url.pathname.endsWith('.js') && !startScripts.includes(url.pathname),
    (route) => {
      if (released) void route.continue();
      else held.push(route);
    },
  );
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** A new session whose later scripts are held back, opened at the app once its document has been parsed. */
async function openAppHoldingParts(savedAddress?: string): Promise<{ s: Session; releaseParts: () => Promise<void> }> {
  const seed = savedAddress === undefined ? {} : { seedStorage: storageWith(savedAddress) };
  session = await harness.newSession(seed);
  const releaseParts = await holdLaterScripts(session);
  // Not to the load event: a script held back from before it would hold it too.
  await session.page.goto(harness.appUrl, { waitUntil: 'domcontentloaded' });
  return { s: session, releaseParts };
}

describe('first start', () => {
  it("shows the gateway's sign-in page and saves the default address", async () => {
    const mark = gateway.requests.length;
    const s = await openApp();
    await s.page.getByText('Tarvello', { exact: true }).first().waitFor();
    await signInPageShown(s);
    await s.portal().getByLabel('Kode voucher').waitFor();
    await waitUntilLoaded(s);
    await s.screenshot('first-start');
    expect(await s.page.title()).toBe('Tarvello');

    expect(requestsSince(mark, '/login').map((r) => r.method)).toContain('GET');
    const key = await findStoredKey(s, E2E_LOGIN_URL);
    expect((await s.localStorage())[key]).toContain(E2E_LOGIN_URL);
  });
});

describe('what the page loads at start', () => {
  it('is all counted by the size budget, and its one font is the cut icon font, drawn', async () => {
    session = await harness.newSession();
    const s = session;
    const fromApp: string[] = [];
    s.page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin === harness.appUrl) fromApp.push(url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
    });
    await s.open();
    await signInPageShown(s);
    await s.page.waitForFunction(ICON_FONT_LOADED);
    const counted = (await webStartSize(join(PROJECT_DIR, E2E_OUTPUT_DIR))).paths;
    expect(fromApp.filter((path) => !counted.includes(path))).toEqual([]);
    expect(fromApp.filter((path) => /\.(ttf|otf|woff2?)$/.test(path))).toEqual([
      expect.stringMatching(/^assets\/generated\/icon_font\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/),
    ]);
  });
});

describe('loading', () => {
  it('shows the progress indicator while a slow page loads, and removes it after', async () => {
    // The page ends when the test says, and on a clock that stands still its 5 s bound never comes.
    const s = await openHeldPage('/slow-page');
    await s.page.clock.runFor(FRAME_MS);
    await progressIndicator(s).waitFor({ state: 'visible' });
    await s.screenshot('loading-slow-page');

    endHeldPages();
    await s.portal().getByText('Selesai.').waitFor();
    await s.page.clock.resume();
    await waitUntilLoaded(s);
    expect(await s.page.getByText(NOTICE_PREFIX).count()).toBe(0);
  });

  it('gives a notice for a gateway that refuses the connection, and stops loading', async () => {
    const address = `http://127.0.0.1:${gateway.closedPort}/login`;
    // The notice stays a few seconds: on a clock that stands still it waits for the test.
    const s = await openApp(address, { pausedClock: true, initScript: COUNT_FRAME_LOADS });
    const notice = s.page.getByText(NOTICE_PREFIX);
    // The browser's error page loads in the frame; its check goes two drawn frames later.
    await frameLoaded(s);
    await throughTwoFrames(s);
    await notice.first().waitFor();
    await s.page.clock.runFor(NOTICE_STANDS_AT_MS);
    await s.page.getByText('Error', { exact: true }).first().waitFor();
    // The screen's later parts are there, and the progress indicator is gone.
    await partsShown(s);
    await waitUntilLoaded(s);
    await s.screenshot('unreachable-gateway');

    const message = await notice.first().textContent();
    expect(message?.startsWith(NOTICE_PREFIX)).toBe(true);
    expect(message?.length).toBeGreaterThan(NOTICE_PREFIX.length);
  });

  it.each([
    [404, 'Halaman tidak ditemukan'],
    [500, 'Kesalahan server'],
  ])('shows a page answered with status %i, without a notice', async (status, title) => {
    const s = await openApp(`${gateway.url}/status/${status}`);
    await s
      .portal()
      .getByRole('heading', { name: `${status} · ${title}` })
      .waitFor();
    await waitUntilLoaded(s);
    await s.page.waitForTimeout(QUIET_MS);
    await s.screenshot(`status-${status}`);
    expect(await s.page.getByText(NOTICE_PREFIX).count()).toBe(0);
  });

  it('reloads the page with the refresh button', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    await s.portal().getByLabel('Kode voucher').fill('TYPED');
    const mark = gateway.requests.length;

    await s.page.getByRole('button', { name: 'Muat ulang' }).click();
    await gateway.waitForRequest(
      (r) => r.path === '/login' && r.dest === 'iframe' && gateway.requests.indexOf(r) >= mark,
    );
    await signInPageShown(s);
    await waitUntilLoaded(s);
    // A fresh page: what was typed into the old one is gone.
    await s.portal().getByLabel('Kode voucher').waitFor();
    expect(await s.portal().getByLabel('Kode voucher').inputValue()).toBe('');
  });
});

describe("the portal's first render", () => {
  // Runs in the page, so it is text: the time of the first contentful paint (the portal's app bar and
  // title) and every layout shift from the app's first script on, with what moved and when, both on
  // the browser's own clock (not the paused one of the page's scripts).
  const WATCH_SHIFTS = `window.tarvelloPainted = null;
window.tarvelloShifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.tarvelloPainted = entry.startTime;
}).observe({ type: 'paint', buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const moved = entry.sources.map((source) => (source.node ? source.node.nodeName + ' ' + (source.node.textContent || '').slice(0, 40) : '?') + ' ' + JSON.stringify(source.previousRect) + ' -> ' + JSON.stringify(source.currentRect));
    window.tarvelloShifts.push({ at: entry.startTime, value: entry.value, moved });
  }
}).observe({ type: 'layout-shift', buffered: true });`;
  const PAINTED = 'window.tarvelloPainted !== null';
  // The shifts since the first paint (the document's own before the app drew anything are not the portal's).
  const SHIFTS_SINCE_PAINT =
    'JSON.stringify(window.tarvelloShifts.filter((shift) => shift.at >= window.tarvelloPainted))';
  const portalFrame = (s: Session): Locator => s.page.locator('#root iframe');
  const menuButton = (s: Session): Locator => s.page.getByRole('button', { name: 'Open navigation menu' });
  // Fresh starts, each a browser context of its own on the one browser, this many at a time.
  const STARTS = 50;
  const STARTS_AT_ONCE = 5;

  it("shows the loading indicator from the page's start, before any of the parts, on a clock that has not moved", async () => {
    const path = '/first-render';
    // The page's clock stands still from the app's first script: not one animation frame runs.
    const s = await openApp(`${heldOrigin}${path}`, { pausedClock: true });
    await waitUntil(async () => heldRequests.includes(`GET ${path}`));
    await progressIndicator(s).waitFor({ state: 'visible' });
    expect(await s.page.getByRole('progressbar', { name: 'Memuat halaman' }).count()).toBe(1);
    await s.page.getByRole('button', { name: 'Muat ulang' }).waitFor();
    expect(await partsOnScreen(s)).toBe(false);
    await s.screenshot('first-render');

    await s.page.setViewportSize(SMALL_PHONE);
    await untilStill(s.page);
    await s.screenshot('first-render-small-phone');
    await scaleText(s.page);
    await untilStill(s.page);
    await s.screenshot('first-render-small-phone-large-text');
    expect(await findCutText(s.page)).toEqual([]);
    expect(await findUnreachableControls(s.page)).toEqual([]);
    expect(await partsOnScreen(s)).toBe(false);
  });

  it('moves nothing once it is painted: the frame keeps its box while the parts and the status line come in', async () => {
    const path = '/no-shift';
    const s = await openApp(`${heldOrigin}${path}`, { pausedClock: true, initScript: WATCH_SHIFTS });
    await waitUntil(async () => heldRequests.includes(`GET ${path}`));
    await progressIndicator(s).waitFor({ state: 'visible' });
    await waitUntil(() => s.page.evaluate<boolean>(PAINTED));
    const painted = await portalFrame(s).boundingBox();
    expect(painted).not.toBeNull();
    expect(await partsOnScreen(s)).toBe(false);

    endHeldPages();
    await s.portal().getByText('Selesai.').waitFor();
    await waitUntilLoaded(s);
    // The parts are asked for in the frame after the page's end.
    await s.page.clock.runFor(FRAME_MS);
    await partsShown(s);
    await s.page.clock.resume();
    await statusShown(s, SIGNED_OUT);
    await untilStill(s.page);
    expect(await portalFrame(s).boundingBox()).toEqual(painted);
    expect(JSON.parse(await s.page.evaluate<string>(SHIFTS_SINCE_PAINT))).toEqual([]);
    await s.screenshot('after-parts');

    await s.page.setViewportSize(SMALL_PHONE);
    await untilStill(s.page);
    await s.screenshot('after-parts-small-phone');
    await scaleText(s.page);
    await untilStill(s.page);
    await s.screenshot('after-parts-small-phone-large-text');
  });

  it('reloads the page with the refresh button before the parts have come', async () => {
    const { s } = await openAppHoldingParts();
    await signInPageShown(s);
    const mark = gateway.requests.length;
    await s.page.getByRole('button', { name: 'Muat ulang' }).click();
    await gateway.waitForRequest(
      (r) => r.path === '/login' && r.dest === 'iframe' && gateway.requests.indexOf(r) >= mark,
    );
    await signInPageShown(s);
    expect(await partsOnScreen(s)).toBe(false);
  });

  it('opens the drawer on a tap on the menu before the parts, once they have come', async () => {
    const { s, releaseParts } = await openAppHoldingParts();
    await menuButton(s).tap();
    expect(await drawerEntry(s, 'Pengaturan').count()).toBe(0);
    await releaseParts();
    await partsShown(s);
    await waitUntil(() => isDrawerOpen(s));
    await waitUntil(async () => (await focusedName(s)) === 'Pengaturan');
  });

  it('takes such a tap back on Escape: the drawer stays shut when the parts come, and the next tap opens it', async () => {
    const { s, releaseParts } = await openAppHoldingParts();
    await menuButton(s).tap();
    await s.page.keyboard.press('Escape');
    await releaseParts();
    await partsShown(s);
    expect(await drawerEntry(s, 'Pengaturan').count()).toBe(0);

    await menuButton(s).tap();
    await waitUntil(() => isDrawerOpen(s));
    await s.page.keyboard.press('Escape');
    await drawerEntry(s, 'Pengaturan').waitFor({ state: 'hidden' });
  });

  /** Presses the pointer down on `button`'s middle, lets the parts come, and lifts it there. */
  async function pressAcrossParts(s: Session, button: Locator, releaseParts: () => Promise<void>): Promise<void> {
    const box = await button.boundingBox();
    if (box === null) throw new Error('the button is not laid out');
    const { x, y } = centreOf(box);
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    await releaseParts();
    await partsShown(s);
    await s.page.mouse.up();
  }

  it('opens the drawer on a press on the menu that began before the parts and ends after them', async () => {
    const { s, releaseParts } = await openAppHoldingParts();
    await pressAcrossParts(s, menuButton(s), releaseParts);
    await waitUntil(() => isDrawerOpen(s));
  });

  it('reloads the page on a press on the refresh button that began before the parts and ends after them', async () => {
    const { s, releaseParts } = await openAppHoldingParts();
    await signInPageShown(s);
    const mark = gateway.requests.length;
    await pressAcrossParts(s, s.page.getByRole('button', { name: 'Muat ulang' }), releaseParts);
    await gateway.waitForRequest(
      (r) => r.path === '/login' && r.dest === 'iframe' && gateway.requests.indexOf(r) >= mark,
    );
    await signInPageShown(s);
  });

  it(`opens the drawer on a tap on the menu as soon as it shows, in each of ${STARTS} fresh starts`, async () => {
    /** One fresh start: whether the tap opened the drawer. */
    const start = async (): Promise<boolean> => {
      const s = await harness.newSession();
      try {
        await s.page.goto(harness.appUrl, { waitUntil: 'commit' });
        await menuButton(s).tap();
        await partsShown(s);
        // A tap that counted has the drawer built by the time the parts are on screen.
        if ((await drawerEntry(s, 'Pengaturan').count()) === 0) return false;
        await waitUntil(() => isDrawerOpen(s));
        return true;
      } finally {
        await s.close();
      }
    };
    const shut: number[] = [];
    for (let first = 0; first < STARTS; first += STARTS_AT_ONCE) {
      const batch = Array.from({ length: Math.min(STARTS_AT_ONCE, STARTS - first) }, (_, i) => first + i);
      const opened = await Promise.all(batch.map(() => start()));
      batch.forEach((index, i) => {
        if (!opened[i]) shut.push(index);
      });
    }
    expect(shut).toEqual([]);
  });
});

describe("the frame's reachability check", () => {
  /**
   * The gateway's /login requests since mark, once the frame's `loads`th load has come, no check before
   * two frames have been drawn after it, the check then, and the page's clock has passed the time when a
   * page still loading is checked (that check must not come too).
   */
  async function loginRequests(s: Session, mark: number, loads: number): Promise<string[]> {
    const probed = (): boolean => requestsSince(mark, '/login').some((r) => r.method === 'HEAD');
    await frameLoaded(s, loads);
    // The clock stands still: no frame is drawn.
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    expect(probed()).toBe(false);
    await throughTwoFrames(s);
    await gateway.waitForRequest((r) => gateway.requests.indexOf(r) >= mark && r.method === 'HEAD');
    await s.page.clock.runFor(CHECK_FALLBACK_MS);
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    // The connectivity check may fetch the login page it found (…?dst=…): that is not the portal's address.
    return requestsSince(mark, '/login')
      .filter((r) => !r.query.startsWith('?dst='))
      .map((r) => `${r.method} ${r.query} ${r.dest}`);
  }

  it("is one HEAD per navigation, after the frame's own request, also on refresh", async () => {
    const address = `${E2E_LOGIN_URL}?voucher=DEMO2026`;
    const mark = gateway.requests.length;
    // On a clock that stands still, a frame's request that a loaded machine holds back a second is not
    // overtaken by the check of a page still loading.
    const s = await openApp(address, { pausedClock: true, initScript: COUNT_FRAME_LOADS });
    expect(await loginRequests(s, mark, 1)).toEqual(['GET ?voucher=DEMO2026 iframe', 'HEAD ?voucher=DEMO2026 empty']);
    await signInPageShown(s);

    const refreshMark = gateway.requests.length;
    await s.page.getByRole('button', { name: 'Muat ulang' }).click();
    expect(await loginRequests(s, refreshMark, 2)).toEqual([
      'GET ?voucher=DEMO2026 iframe',
      'HEAD ?voucher=DEMO2026 empty',
    ]);
    await s.page.clock.resume();
    await waitUntilLoaded(s);
  });
});

describe('a login page that never finishes loading', () => {
  // The check's bound: the page has that long once its check has gone out.
  const PAGE_BOUND_MS = 5000;

  it.each([
    ['a gateway that never answers', '/silent'],
    ['a page that starts and never ends', '/endless'],
  ])('is reported with the load-error notice at the bound, for %s', async (_name, path) => {
    const address = `${heldOrigin}${path}`;
    // On a clock that stands still, the bound is exactly where the page's clock says, however slow the machine.
    const s = await openHeldPage(path);
    const notice = s.page.getByText(`${NOTICE_PREFIX}${address} tidak selesai dalam 5 detik`);
    await s.page.clock.runFor(PAGE_BOUND_MS - 1);
    await s.page.waitForTimeout(QUIET_MS);
    expect(await notice.count()).toBe(0);

    await s.page.clock.runFor(1);
    await notice.first().waitFor();
    await s.page.clock.resume();
    await waitUntilLoaded(s);
  });

  it('goes on to show the page when it finishes after all, without another notice', async () => {
    const address = `${heldOrigin}/late`;
    const s = await openApp(address);
    const notice = s.page.getByText(`${NOTICE_PREFIX}${address} tidak selesai dalam 5 detik`);
    await notice.first().waitFor({ timeout: PAGE_BOUND_MS + UI_TIMEOUT_MS });
    endHeldPages();
    await s.portal().getByText('Selesai.').waitFor();
    await waitUntilLoaded(s);
    await s.page.waitForTimeout(QUIET_MS);
    // Only that notice (and its copy for screen readers), none for the page that came late.
    expect(await s.page.getByText(NOTICE_PREFIX).count()).toBe(await notice.count());
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const centreOf = (box: Box): { x: number; y: number } => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const holds = (outer: Box, point: { x: number; y: number }): boolean =>
  point.x >= outer.x && point.x <= outer.x + outer.width && point.y >= outer.y && point.y <= outer.y + outer.height;

describe('a notice over the app bar', () => {
  /**
   * Opens the app at a gateway that is down, on a clock that stands still, and moves it on to when the
   * notice about it has slid in: it stands there, and takes a swipe, until the test moves the clock on.
   */
  async function noticeOverRefresh(port: number): Promise<{ s: Session; notice: Box; refresh: Box }> {
    const s = await openApp(`http://127.0.0.1:${port}/login`, { pausedClock: true, initScript: COUNT_FRAME_LOADS });
    // The frame's check of the browser's error page goes two drawn frames after its load.
    await frameLoaded(s);
    await throughTwoFrames(s);
    await s.page.getByText(NOTICE_PREFIX).first().waitFor();
    await s.page.clock.runFor(NOTICE_STANDS_AT_MS);
    const notice = await s.page.getByTestId('notice').boundingBox();
    const refresh = await s.page.getByRole('button', { name: 'Muat ulang' }).boundingBox();
    if (notice === null || refresh === null) throw new Error('notice or refresh button not laid out');
    // The notice does stand over the button.
    expect(holds(notice, centreOf(refresh))).toBe(true);
    return { s, notice, refresh };
  }

  it('lets a tap through to the refresh button, which reloads the page', async () => {
    const port = await freePort();
    const { s, refresh } = await noticeOverRefresh(port);
    await s.screenshot('notice-over-refresh');
    // The gateway comes up while the notice stands; the user taps refresh through it.
    const late = await startGateway({ port });
    try {
      const { x, y } = centreOf(refresh);
      await s.page.touchscreen.tap(x, y);
      await late.waitForRequest((r) => r.path === '/login' && r.dest === 'iframe', UI_TIMEOUT_MS);
      await s.page.clock.resume();
      await signInPageShown(s);
      await waitUntilLoaded(s);
    } finally {
      await late.close();
    }
  });

  it('goes at once with an upward swipe on it', async () => {
    const { s, notice } = await noticeOverRefresh(gateway.closedPort);
    // From a point of the notice over the app bar's title, not over a button.
    const from = { x: notice.x + notice.width / 2, y: notice.y + 20 };
    await s.page.mouse.move(from.x, from.y);
    await s.page.mouse.down();
    await s.page.mouse.move(from.x, from.y - 40, { steps: 4 });
    await s.page.mouse.up();
    // The clock stands still: the notice's own time to leave never comes, so only the swipe can remove it.
    await s.page.getByTestId('notice').waitFor({ state: 'detached' });
  });
});

describe("the portal's frame", () => {
  const PORTAL_MS = 1500;

  /** The frames in the page: the portal screen's, and any outside the app. */
  async function frames(s: Session): Promise<{ inApp: number; all: number; title: string | null }> {
    return s.page.evaluate(() => ({
      inApp: document.querySelectorAll('#root iframe').length,
      all: document.querySelectorAll('iframe').length,
      title: document.querySelector('#root iframe')?.getAttribute('title') ?? null,
    }));
  }

  it('is the only frame in the page, and the portal is requested once per start', async () => {
    const mark = gateway.requests.length;
    session = await harness.newSession({ seedStorage: storageWith(`${gateway.url}/slow?ms=${PORTAL_MS}`) });
    await session.page.goto(harness.appUrl, { waitUntil: 'commit' });
    await session
      .portal()
      .getByRole('heading', { name: 'Halaman lambat' })
      .waitFor({ timeout: PORTAL_MS + UI_TIMEOUT_MS });
    await waitUntilLoaded(session);
    expect(await frames(session)).toEqual({ inApp: 1, all: 1, title: 'Halaman login hotspot' });
    expect(requestsSince(mark, '/slow').map((r) => `${r.method} ${r.dest}`)).toEqual(['GET iframe', 'HEAD empty']);
  });
});

describe('after the start', () => {
  interface AfterStart {
    /** On the page's clock: the frame's first load, and every animation frame. */
    load: number | null;
    frames: number[];
    requests: { path: string; type: string; start: number }[];
  }
  // In the app's page, as text: the portal frame's first load and the animation frames, on its clock.
  const RECORD = `window.afterStart = { load: null, frames: [] };
document.addEventListener('load', (event) => {
  if (event.target instanceof HTMLIFrameElement && window.afterStart.load === null) window.afterStart.load = performance.now();
}, true);
const tick = () => {
  window.afterStart.frames.push(performance.now());
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);`;
  const READ = `({ ...window.afterStart, requests: performance.getEntriesByType('resource').map((entry) => ({
  path: new URL(entry.name).pathname, type: entry.initiatorType, start: entry.startTime })) })`;

  it("asks for nothing before the frame's page has loaded and two frames are drawn, then checks, and loads the rest", async () => {
    const mark = gateway.requests.length;
    session = await harness.newSession({ initScript: RECORD });
    const s = session;
    await s.open();
    await statusShown(s, SIGNED_OUT);
    await waitUntilLoaded(s);
    const seen = await s.page.evaluate<AfterStart>(READ);
    const load = seen.load;
    if (load === null) throw new Error("the frame's load was not seen");
    // At the gateway: the frame's own request first.
    expect(requestsSince(mark)[0]).toMatchObject({ method: 'GET', path: '/login', dest: 'iframe' });
    const framesSinceLoad = (at: number): number => seen.frames.filter((frame) => frame > load && frame < at).length;
    const frameRequest = seen.requests.find((r) => r.type === 'iframe' && r.path === '/login');
    expect(frameRequest?.start).toBeLessThan(load);
    // Everything the page asked for after the frame's request: the frame's check (HEAD of its address),
    // the connectivity check, the chunks of the screen's later parts and of the checks, the icon font.
    const later = seen.requests.filter((r) => frameRequest !== undefined && r.start > frameRequest.start);
    const named = (path: RegExp, type: string): AfterStart['requests'] =>
      later.filter((r) => r.type === type && path.test(r.path));
    const probe = named(/^\/login$/, 'fetch');
    const check = named(/^\/generate_204$/, 'fetch');
    const parts = named(/\/portal_parts-[0-9a-f]+\.js$/, 'script');
    const checks = named(/\/connectivity_checks-[0-9a-f]+\.js$/, 'script');
    for (const asked of [probe, check, parts, checks]) expect(asked.length).toBeGreaterThan(0);
    // The browser's own favicon aside, nothing goes before two frames have been drawn after the load.
    const early = later.filter((r) => !r.path.endsWith('/favicon.ico') && framesSinceLoad(r.start) < 2);
    expect(early).toEqual([]);
    // The check's code comes before the check.
    expect(Math.min(...checks.map((r) => r.start))).toBeLessThan(Math.min(...check.map((r) => r.start)));
  });
});

describe('settings', () => {
  it('saves a typed address and opens a fresh portal with it', async () => {
    const s = await openApp();
    await signInPageShown(s);
    const field = await openSettings(s);
    expect(await field.inputValue()).toBe(E2E_LOGIN_URL);
    const address = `${gateway.url}/slow?ms=0`;
    await field.fill(address);
    await s.screenshot('settings-typed');
    await s.page.getByRole('button', { name: 'Lanjutkan' }).click();

    await s.portal().getByRole('heading', { name: 'Halaman lambat' }).waitFor();
    await waitUntilLoaded(s);
    await s.screenshot('settings-continued');
    expect(await s.page.getByText('URL Login Hotspot').count()).toBe(0);
    // The whole stack was replaced: the portal is the only screen, with the menu and no way back.
    expect(await s.page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(1);
    expect(await s.page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await findStoredKey(s, address);
  });

  it('goes back to the page as it was left, without loading it again and without saving', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    await statusShown(s, SIGNED_OUT);
    await s.portal().getByLabel('Kode voucher').fill('HALFWAY');
    const mark = gateway.requests.length;

    const field = await openSettings(s);
    await field.fill(`${gateway.url}/status/500`);
    await s.page.getByRole('button', { name: 'Back' }).click();

    await s.page.getByText('URL Login Hotspot').waitFor({ state: 'detached' });
    expect(await s.portal().getByLabel('Kode voucher').inputValue()).toBe('HALFWAY');
    await s.page.waitForTimeout(QUIET_MS);
    expect(requestsSince(mark)).toEqual([]);
    expect(JSON.stringify(await s.localStorage())).not.toContain('/status/500');

    // The next opening shows the saved address again, not the abandoned edit.
    expect(await (await openSettings(s)).inputValue()).toBe(E2E_LOGIN_URL);
  });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a no-break space', '\u00a0'],
  ])('does nothing on "Lanjutkan" with a blank text (%s)', async (_, blank) => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    await statusShown(s, SIGNED_OUT);
    const before = await s.localStorage();
    const mark = gateway.requests.length;

    const field = await openSettings(s);
    await field.fill(blank);
    await s.page.getByRole('button', { name: 'Lanjutkan' }).click();
    await s.page.waitForTimeout(QUIET_MS);

    expect(await s.page.getByText('URL Login Hotspot', { exact: true }).isVisible()).toBe(true);
    expect(await field.inputValue()).toBe(blank);
    expect(await s.localStorage()).toEqual(before);
    expect(requestsSince(mark)).toEqual([]);
    // Still pushed over the old portal: back leads to it.
    await s.page.getByRole('button', { name: 'Back' }).click();
    await signInPageShown(s);
  });

  it('keeps the saved address across a reload of the browser page', async () => {
    const s = await openApp();
    await signInPageShown(s);
    const field = await openSettings(s);
    const address = `${gateway.url}/status/404`;
    await field.fill(address);
    await s.page.getByRole('button', { name: 'Lanjutkan' }).click();
    await s.portal().getByRole('heading', { name: /^404/ }).waitFor();
    await findStoredKey(s, address);
    const mark = gateway.requests.length;

    await s.page.reload({ waitUntil: 'load' });
    await s.portal().getByRole('heading', { name: /^404/ }).waitFor();
    await waitUntilLoaded(s);
    expect(frameLoadsSince(mark, '/status/404').length).toBeGreaterThan(0);
    expect(frameLoadsSince(mark, '/login')).toEqual([]);
  });
});

describe('an address that is not a web page', () => {
  const REFUSED = [
    // saved address, words of its explanation
    [NO_SCHEME_ADDRESS, 'tidak diawali http://'],
    [`localhost:${E2E_GATEWAY_PORT}/login`, 'tidak diawali http://'],
    ['http:login', 'tidak memuat nama atau alamat IP gateway'],
    ['mailto:gateway@example.com', 'bukan alamat halaman web'],
  ] as const;

  it.each(REFUSED)(
    'explains %j instead of loading, requests nothing, and leads to the settings',
    async (address, words) => {
      const mark = gateway.requests.length;
      const appMark = harness.server.requests.length;
      const s = await openApp(address);
      await s.page.getByText(address, { exact: true }).waitFor();
      await s.page.getByText(words).waitFor();
      await s.screenshot(`refused-${address.split(':')[0]}`);
      await s.page.waitForTimeout(QUIET_MS);
      // Only the connectivity check went out (it can name the gateway's login page); the address did not.
      expect(requestsSince(mark).filter((r) => r.path !== CHECK_PATH && r.dest !== 'empty')).toEqual([]);
      // Nor was it taken as a path of the app's own origin.
      expect(harness.server.requests.slice(appMark).filter((path) => path.includes('login'))).toEqual([]);

      await s.page.getByRole('button', { name: REFUSED_ACTION }).click();
      const field = loginAddressField(s);
      expect(await field.inputValue()).toBe(address);
      await field.fill(`http://${NO_SCHEME_ADDRESS}`);
      await s.page.getByRole('button', { name: 'Lanjutkan' }).click();
      await signInPageShown(s);
    },
  );

  it.each(REFUSED)('still offers the drawer with its settings entry for %j', async (address) => {
    const s = await openApp(address);
    await s.page.getByText(address, { exact: true }).waitFor();
    const field = await openSettings(s);
    expect(await field.inputValue()).toBe(address);
  });
});

describe('an address typed as a browser takes it', () => {
  it('loads a non-ASCII host by its ASCII name, with spaces and brackets in the query encoded', async () => {
    // Chromium takes every name under .localhost for loopback.
    const address = `http://café.localhost:${E2E_GATEWAY_PORT}/login?user=a b&tag=[x]|{y}^\u00a0`;
    const mark = gateway.requests.length;
    const s = await openApp(address);
    await signInPageShown(s);
    await waitUntilLoaded(s);
    const frameRequest = requestsSince(mark, '/login').find((r) => r.dest === 'iframe');
    expect(frameRequest).toMatchObject({
      method: 'GET',
      host: `xn--caf-dma.localhost:${E2E_GATEWAY_PORT}`,
      query: '?user=a%20b&tag=%5Bx%5D%7C%7By%7D%5E',
    });
    // The address stays saved exactly as typed.
    expect(await (await openSettings(s)).inputValue()).toBe(address);
  });
});

describe('drawer and about box', () => {
  it('opens the about box over the open drawer and closes it by the barrier', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await openDrawer(s);
    await waitUntil(() => isDrawerOpen(s));
    await s.page.getByText('Orvandel', { exact: true }).waitFor();
    await s.screenshot('drawer-open');

    await drawerEntry(s, 'Tentang Aplikasi').click();
    const aboutText = s.page.getByText('Aplikasi Login Voucher v1.0', { exact: true });
    await aboutText.waitFor();
    await s.page.getByText('Tentang', { exact: true }).waitFor();
    await untilStill(s.page);
    await s.screenshot('about-box');
    expect(await isDrawerOpenUnderBox(s)).toBe(true);

    // A tap on the dimmed area beside the box, not on the box in its middle.
    await s.page.getByLabel('Dismiss').click({ position: { x: 8, y: 8 } });
    await aboutText.waitFor({ state: 'detached' });
    await s.page.waitForTimeout(QUIET_MS);
    expect(await isDrawerOpen(s)).toBe(true);
  });
});

describe('the page inside the frame', () => {
  it.each([
    ['DEMO2026', 'Anda sudah terhubung ke internet.'],
    ['salah123', 'Kode voucher tidak valid. Periksa kembali lalu coba lagi.'],
  ])('takes voucher %s and shows "%s"', async (voucher, outcome) => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    const mark = gateway.requests.length;
    await s.portal().getByLabel('Kode voucher').fill(voucher);
    await s.portal().getByRole('button', { name: 'Login' }).click();

    await s.portal().getByText(outcome).waitFor();
    await waitUntilLoaded(s);
    await s.screenshot(`voucher-${voucher}`);
    expect(frameLoadsSince(mark, '/login').map((r) => r.method)).toEqual(['POST']);
  });
});

describe('the connectivity status line', () => {
  it('shows nothing before the first check, then follows sign-in and sign-out', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await statusShown(s, SIGNED_OUT);
    await s.screenshot('status-signed-out');

    await s.portal().getByLabel('Kode voucher').fill('TARVELLO1');
    await s.portal().getByRole('button', { name: 'Login' }).click();
    await s.portal().getByText('Anda sudah terhubung ke internet.').waitFor();
    await statusShown(s, ONLINE);
    expect(await s.page.getByText(SIGNED_OUT, { exact: true }).count()).toBe(0);
    await s.screenshot('status-online');

    // Signed out on the gateway's own page: the line says the session has ended, and that page stays.
    await s.portal().getByRole('link', { name: 'Keluar' }).click();
    await s
      .portal()
      .getByText(/Anda sudah keluar/)
      .waitFor();
    await statusShown(s, SESSION_ENDED);
    await s.page.getByText('Sesi internet berakhir', { exact: true }).first().waitFor();
    expect(
      await s
        .portal()
        .getByText(/Anda sudah keluar/)
        .count(),
    ).toBe(1);
  });

  it('says there is no network when the check address refuses the connection', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await statusShown(s, SIGNED_OUT);
    await gateway.close();
    try {
      await s.page.getByRole('button', { name: 'Muat ulang' }).click();
      await statusShown(s, NO_NETWORK);
      await s.screenshot('status-no-network');
    } finally {
      gateway = await startE2eGateway(SLOW_MS);
    }
  });

  it('checks again when the browser tab comes back to the front', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await statusShown(s, SIGNED_OUT);
    const mark = gateway.requests.length;
    await s.page.evaluate(`(() => {
      const set = (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    })()`);
    await gateway.waitForRequest((r) => r.path === CHECK_PATH && gateway.requests.indexOf(r) >= mark);
  });
});

describe('finding the login page', () => {
  it('"Cari otomatis" fills the field with the address the gateway names, saved only on "Lanjutkan"', async () => {
    const s = await openApp();
    await signInPageShown(s);
    const field = await openSettings(s);
    await field.fill('http://typed.invalid/');
    await s.page.getByRole('button', { name: 'Cari otomatis' }).click();
    await waitUntil(async () => (await field.inputValue()) === FOUND_LOGIN_URL);
    await s.screenshot('find-login-page');
    expect(JSON.stringify(await s.localStorage())).not.toContain(encodeURIComponent(E2E_CHECK_URL));

    await s.page.getByRole('button', { name: 'Lanjutkan' }).click();
    await signInPageShown(s);
    await findStoredKey(s, encodeURIComponent(E2E_CHECK_URL));
  });

  it('"Cari otomatis" says so when already online, and leaves the field alone', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await s.portal().getByLabel('Kode voucher').fill('DEMO2026');
    await s.portal().getByRole('button', { name: 'Login' }).click();
    await statusShown(s, ONLINE);
    const field = await openSettings(s);
    await s.page.getByRole('button', { name: 'Cari otomatis' }).click();
    await s.page.getByText(/^Sudah terhubung ke internet/).waitFor();
    expect(await field.inputValue()).toBe(E2E_LOGIN_URL);
  });

  it('offers the found address when the saved one does not load, and one action fixes it', async () => {
    const wrong = `http://127.0.0.1:${gateway.closedPort}/login`;
    const s = await openApp(wrong);
    await s.page.getByText(NOTICE_PREFIX).first().waitFor();
    await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor();
    await s.screenshot('found-address-offer');

    await s.page.getByRole('button', { name: 'Gunakan alamat ini' }).click();
    await signInPageShown(s);
    await findStoredKey(s, encodeURIComponent(E2E_CHECK_URL));
    expect(JSON.stringify(await s.localStorage())).not.toContain(wrong);
    await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor({ state: 'detached' });
  });

  it.each<[string, () => string]>([
    ['does not load', () => `http://127.0.0.1:${gateway.closedPort}/login`],
    ['is refused', () => NO_SCHEME_ADDRESS],
  ])(
    "opens the gateway's own page when the saved address %s: the frame shows the login page after the gateway's redirect",
    async (_name, saved) => {
      const s = await openApp(saved());
      await statusShown(s, SIGN_IN_ASKED);
      const mark = gateway.requests.length;
      await s.page.getByRole('button', { name: OPEN_GATEWAY }).click();
      await signInPageShown(s);
      await statusShown(s, SIGNED_OUT);
      await s.screenshot(`gateway-page-${_name.replace(/ /g, '-')}`);
      // The frame asked for the check address, and the gateway sent it on to its login page.
      expect(requestsSince(mark).map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual(
        expect.arrayContaining([`GET ${CHECK_PATH}`, 'GET /login']),
      );
      expect(await s.page.getByRole('button', { name: OPEN_GATEWAY }).count()).toBe(0);

      // The frame cannot tell where it came to rest: the offer is the address the gateway named.
      await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor();
      await s.page.getByRole('button', { name: 'Gunakan alamat ini' }).click();
      await findStoredKey(s, encodeURIComponent(E2E_CHECK_URL));
      await signInPageShown(s);
    },
  );

  it('offers it on the explanation of an address without a scheme too', async () => {
    const s = await openApp(NO_SCHEME_ADDRESS);
    await s.page.getByText(NO_SCHEME_ADDRESS, { exact: true }).waitFor();
    await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor();
    await s.page.getByRole('button', { name: 'Gunakan alamat ini' }).click();
    await signInPageShown(s);
  });
});

describe('accessibility', () => {
  async function unreachableNotice(s: Session): Promise<void> {
    await s.page.getByText(NOTICE_PREFIX).first().waitFor();
    await waitUntilLoaded(s);
    await untilStill(s.page);
  }

  async function refusedShown(s: Session, address: string): Promise<void> {
    await s.page.getByText(address, { exact: true }).waitFor();
    await s.page.getByRole('button', { name: REFUSED_ACTION }).waitFor();
  }

  // Each main state: the saved address to start with (the default when undefined), and how to get there.
  type MainState = readonly [name: string, address: () => string | undefined, reach: (s: Session) => Promise<void>];
  // The one state in which the portal's later parts are held back.
  const FIRST_RENDER = 'portal first render';
  const states: readonly MainState[] = [
    [
      'portal',
      () => undefined,
      (s) =>
        signInPageShown(s)
          .then(() => waitUntilLoaded(s))
          .then(() => partsShown(s)),
    ],
    // A page slower than any scan, so that it is still loading when the scan is over.
    [
      'portal loading',
      () => `${gateway.url}/slow?ms=60000`,
      (s) =>
        progressIndicator(s)
          .waitFor({ state: 'visible' })
          .then(() => partsShown(s)),
    ],
    // The first render, which stays while the parts are held back: the page loading under the indicator.
    [
      FIRST_RENDER,
      () => `${gateway.url}/slow?ms=60000`,
      async (s) => {
        await progressIndicator(s).waitFor({ state: 'visible' });
        await s.page.getByRole('button', { name: 'Muat ulang' }).waitFor();
        expect(await partsOnScreen(s)).toBe(false);
      },
    ],
    [
      'drawer open',
      () => undefined,
      async (s) => {
        await openDrawer(s);
        await waitUntil(() => isDrawerOpen(s));
      },
    ],
    [
      'about box',
      () => undefined,
      async (s) => {
        await openDrawer(s);
        await drawerEntry(s, 'Tentang Aplikasi').click();
        await s.page.getByText('Aplikasi Login Voucher v1.0', { exact: true }).waitFor();
        await untilStill(s.page);
      },
    ],
    [
      'login address screen',
      () => undefined,
      async (s) => {
        await openSettings(s);
      },
    ],
    // The refused-address explanation in each of its variants (with a suggestion, and with each other reason).
    ...[NO_SCHEME_ADDRESS, 'http:login', 'mailto:gateway@example.com', 'http://host name/'].map(
      (refused): MainState => [`refused address ${refused}`, () => refused, (s) => refusedShown(s, refused)],
    ),
    ['notice standing', () => `http://127.0.0.1:${gateway.closedPort}/login`, unreachableNotice],
    [
      'status line and found login page',
      () => `http://127.0.0.1:${gateway.closedPort}/login`,
      async (s) => {
        await statusShown(s, SIGN_IN_ASKED);
        await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor();
      },
    ],
    [
      'login address screen after "Cari otomatis"',
      () => undefined,
      async (s) => {
        await openSettings(s);
        await s.page.getByRole('button', { name: 'Cari otomatis' }).click();
        await waitUntil(async () => (await loginAddressField(s).inputValue()) === FOUND_LOGIN_URL);
      },
    ],
  ];

  const fileName = (name: string): string => name.replace(/[^A-Za-z0-9.-]+/g, '-');

  const openState = async (name: string, address: string | undefined): Promise<Session> =>
    name === FIRST_RENDER ? (await openAppHoldingParts(address)).s : openApp(address);

  it.each(states)('finds nothing but the allowed contrast of the fixed colours: %s', async (name, address, reach) => {
    const s = await openState(name, address());
    await reach(s);
    await s.screenshot(`a11y-${fileName(name)}`);
    expect(describeViolations(await accessibilityViolations(s.page))).toEqual([]);
  });

  it.each(states)(
    'cuts no text and leaves every control in reach at twice the text size: %s',
    async (name, address, reach) => {
      const s = await openState(name, address());
      await reach(s);
      await scaleText(s.page);
      await untilStill(s.page);
      await s.screenshot(`large-text-${fileName(name)}`);
      expect(await findCutText(s.page)).toEqual([]);
      expect(await findUnreachableControls(s.page)).toEqual([]);
    },
  );

  // A small phone (360×640) with the largest text: the explanation of a refused address under the
  // offer of the page the gateway named, with the suggestion. Every control can be scrolled to.
  it('leaves every control of the refused-address screen with the offer in reach on a small phone at twice the text size', async () => {
    const s = await openApp(NO_SCHEME_ADDRESS);
    await s.page.setViewportSize(SMALL_PHONE);
    await refusedShown(s, NO_SCHEME_ADDRESS);
    await s.page.getByText(FOUND_LOGIN_URL, { exact: true }).waitFor();
    await statusShown(s, SIGN_IN_ASKED);
    await scaleText(s.page);
    await untilStill(s.page);
    await s.screenshot('large-text-small-phone-refused-with-offer');
    expect(await findCutText(s.page)).toEqual([]);
    expect(await findUnreachableControls(s.page)).toEqual([]);
    for (const name of ['Gunakan alamat ini', `http://${NO_SCHEME_ADDRESS}`, REFUSED_ACTION]) {
      await s.page.getByRole('button', { name, exact: true }).scrollIntoViewIfNeeded();
    }
    await s.screenshot('large-text-small-phone-refused-with-offer-scrolled');

    // The suggestion, tapped at the end of the scroll, fills the login address screen's field.
    await s.page.getByRole('button', { name: `http://${NO_SCHEME_ADDRESS}`, exact: true }).click();
    await waitUntil(async () => (await loginAddressField(s).inputValue()) === `http://${NO_SCHEME_ADDRESS}`);
  });

  const DRAWER_ENTRIES = ['Pengaturan', 'Tentang Aplikasi'];

  async function tabsStayAmong(s: Session, names: readonly string[], key: 'Tab' | 'Shift+Tab'): Promise<void> {
    for (let step = 0; step < 5; step += 1) {
      await s.page.keyboard.press(key);
      expect(names).toContain(await focusedName(s));
    }
  }

  it("names the page's language as Indonesian, the language of the app's texts", async () => {
    const s = await openApp();
    await signInPageShown(s);
    expect(await s.page.evaluate<string>('document.documentElement.lang')).toBe('id');
  });

  it('moves the focus into the drawer, keeps it there, and Escape closes it and gives the focus back', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    // The menu button to focus is Paper's, once the later parts are in: the plain bar's gives way to
    // it two frames after the page's load, and a focus given before then goes with it.
    await s.page.getByRole('button', { name: 'Muat ulang' }).waitFor();
    await s.page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await s.page.keyboard.press('Enter');
    await waitUntil(() => isDrawerOpen(s));
    await waitUntil(async () => (await focusedName(s)) === 'Pengaturan');
    // Neither the app bar's buttons nor the frame behind the scrim take the focus.
    await tabsStayAmong(s, DRAWER_ENTRIES, 'Tab');
    await tabsStayAmong(s, DRAWER_ENTRIES, 'Shift+Tab');

    await s.page.keyboard.press('Escape');
    await drawerEntry(s, 'Pengaturan').waitFor({ state: 'hidden' });
    expect(await focusedName(s)).toBe('Open navigation menu');
  });

  it('moves the focus into the about box, keeps it there, and Escape closes the box, then the drawer', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await waitUntilLoaded(s);
    // The menu button to focus is Paper's, once the later parts are in: the plain bar's gives way to
    // it two frames after the page's load, and a focus given before then goes with it.
    await s.page.getByRole('button', { name: 'Muat ulang' }).waitFor();
    await s.page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await s.page.keyboard.press('Enter');
    await waitUntil(async () => (await focusedName(s)) === 'Pengaturan');
    await s.page.keyboard.press('Tab');
    expect(await focusedName(s)).toBe('Tentang Aplikasi');
    await s.page.keyboard.press('Enter');
    const aboutText = s.page.getByText('Aplikasi Login Voucher v1.0', { exact: true });
    await aboutText.waitFor();
    // The box itself, then only the dimmed area around it ("Dismiss"), never the drawer under it.
    const box = 'TentangAplikasi Login Voucher v1.0';
    await waitUntil(async () => (await focusedName(s)) === box);
    await tabsStayAmong(s, [box, 'Dismiss'], 'Tab');
    await tabsStayAmong(s, [box, 'Dismiss'], 'Shift+Tab');

    await s.page.keyboard.press('Escape');
    await aboutText.waitFor({ state: 'detached' });
    expect(await isDrawerOpen(s)).toBe(true);
    expect(await focusedName(s)).toBe('Tentang Aplikasi');
    await s.page.keyboard.press('Escape');
    await drawerEntry(s, 'Pengaturan').waitFor({ state: 'hidden' });
    expect(await focusedName(s)).toBe('Open navigation menu');
  });

  /** Focuses the app bar's menu button once the later parts are in, and opens the drawer with Enter. */
  async function openDrawerByKeyboard(s: Session): Promise<void> {
    await signInPageShown(s);
    await waitUntilLoaded(s);
    // The menu button to focus is Paper's, once the later parts are in: the plain bar's gives way to
    // it two frames after the page's load, and a focus given before then goes with it.
    await partsShown(s);
    await s.page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await s.page.keyboard.press('Enter');
    await waitUntil(async () => (await focusedName(s)) === 'Pengaturan');
  }

  it("takes the keyboard on the settings screen: the focus is in the field, Escape goes back, Enter saves, and the portal's menu has the focus after", async () => {
    const s = await openApp();
    await openDrawerByKeyboard(s);
    await s.page.keyboard.press('Enter');
    const field = loginAddressField(s);
    await field.waitFor();
    await waitUntil(async () => (await focusedName(s)) === `Contoh: ${E2E_LOGIN_URL}`);

    // Escape is the back action: the portal as it was left, nothing saved.
    await s.page.keyboard.type('Typing');
    await s.page.keyboard.press('Escape');
    await s.page.getByText('URL Login Hotspot', { exact: true }).waitFor({ state: 'hidden' });
    await signInPageShown(s);
    expect(JSON.stringify(await s.localStorage())).not.toContain('Typing');

    await openSettings(s);
    await waitUntil(async () => (await focusedName(s)) === `Contoh: ${E2E_LOGIN_URL}`);
    expect(await field.inputValue()).toBe(E2E_LOGIN_URL);
    // A blank text saves nothing, and the field keeps the focus: what is typed next goes into it.
    await s.page.keyboard.press('ControlOrMeta+A');
    await s.page.keyboard.type('  ');
    await s.page.keyboard.press('Enter');
    // After any timer that the key's handlers set (a text input's blur goes in one).
    await s.page.evaluate('new Promise((done) => setTimeout(done, 0))');
    await s.page.keyboard.type('x');
    expect(await field.inputValue()).toBe('  x');
    const address = `${gateway.url}/slow?ms=0`;
    await s.page.keyboard.press('ControlOrMeta+A');
    await s.page.keyboard.type(address);
    await s.page.keyboard.press('Enter');
    await s.portal().getByRole('heading', { name: 'Halaman lambat' }).waitFor();
    await findStoredKey(s, address);
    expect(await s.page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await waitUntil(async () => (await focusedName(s)) === 'Open navigation menu');
  });

  // A landmark's element as the page's accessibility tree has it: hidden ones are left out.
  const landmarks = async (s: Session): Promise<Record<string, number>> => ({
    banner: await s.page.getByRole('banner').count(),
    main: await s.page.getByRole('main').count(),
    navigation: await s.page.getByRole('navigation').count(),
  });

  it('marks out the app bar, the page and the open drawer as landmarks, on both screens', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await partsShown(s);
    // A closed drawer is out of the tree.
    expect(await landmarks(s)).toEqual({ banner: 1, main: 1, navigation: 0 });
    expect(await s.page.getByRole('main').locator('iframe').count()).toBe(1);
    await openDrawer(s);
    await waitUntil(() => isDrawerOpen(s));
    // Under the open drawer, the screen is out of the tree.
    expect(await landmarks(s)).toEqual({ banner: 0, main: 0, navigation: 1 });
    expect(await s.page.getByRole('navigation').getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(DRAWER_ENTRIES.map((entry) => expect.stringContaining(entry))),
    );
    await drawerEntry(s, 'Pengaturan').click();
    await loginAddressField(s).waitFor();
    expect(await landmarks(s)).toEqual({ banner: 1, main: 1, navigation: 0 });
    expect(await s.page.getByRole('main').getByRole('button', { name: 'Lanjutkan' }).count()).toBe(1);
    expect(await s.page.getByRole('banner').getByText('URL Login Hotspot', { exact: true }).count()).toBe(1);
  });

  // In the page, as text: the focused element's role and whether the browser draws a ring around it.
  const FOCUS_RING = `(() => {
    const e = document.activeElement;
    const c = getComputedStyle(e);
    const drawn = c.outlineStyle === 'auto' || (c.outlineStyle !== 'none' && c.outlineWidth !== '0px');
    return e.getAttribute('role') + (drawn ? ' ring' : ' none');
  })()`;

  // In the page, as text: whether the element that a selector names lies in an inert subtree.
  const inert = (selector: string): string =>
    `document.querySelector(${JSON.stringify(selector)})?.closest('[inert]') != null`;

  it('shows the about box as a modal dialog named by its title, with all of the screen under it inert', async () => {
    const s = await openApp();
    await openDrawerByKeyboard(s);
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Enter');
    const dialog = s.page.getByRole('dialog', { name: 'Tentang', exact: true });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await dialog.textContent()).toBe('TentangAplikasi Login Voucher v1.0');
    // It has the focus, so that a screen reader starts there, but keeps its own look: no focus ring.
    expect(await s.page.evaluate<string>(FOCUS_RING)).toBe('dialog none');
    // The drawer's entries, the app bar and the page are neither read nor reached behind it.
    for (const selector of ['nav', 'header', 'main', 'iframe', '[aria-label="Open navigation menu"]']) {
      expect([selector, await s.page.evaluate<boolean>(inert(selector))]).toEqual([selector, true]);
    }
    expect(await s.page.evaluate<boolean>(inert('[role="dialog"]'))).toBe(false);
    expect(await drawerEntry(s, 'Tentang Aplikasi').count()).toBe(0);
    expect(await landmarks(s)).toEqual({ banner: 0, main: 0, navigation: 0 });
    await untilStill(s.page);
    await s.screenshot('about-box-dialog');

    await s.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await s.page.evaluate<boolean>(inert('nav'))).toBe(false);
    expect(await focusedName(s)).toBe('Tentang Aplikasi');
    expect(await landmarks(s)).toEqual({ banner: 0, main: 0, navigation: 1 });
  });

  it('speaks a notice through a live region, and leaves the focus where it was', async () => {
    const s = await openApp(`http://127.0.0.1:${gateway.closedPort}/login`);
    const region = s.page.getByRole('status');
    const first = await s.page.getByText(NOTICE_PREFIX).first().elementHandle();
    await waitUntilLoaded(s);
    const refresh = s.page.getByRole('button', { name: 'Muat ulang' });
    await refresh.focus();
    await refresh.click();
    // The reload's notice comes once the first one has gone.
    await first?.waitForElementState('hidden');
    await s.page.getByText(NOTICE_PREFIX).first().waitFor();

    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toMatch(new RegExp(`^Error\\. ${NOTICE_PREFIX}`));
    expect(await s.page.evaluate<string | null>("document.activeElement.getAttribute('aria-label')")).toBe(
      'Muat ulang',
    );
  });
});

describe('a browser that cannot keep the address', () => {
  const UNKEPT_TEXT =
    'Browser ini tidak dapat menyimpan alamat login. Alamat hanya berlaku sampai halaman ini ditutup atau dimuat ulang.';
  const SAVE_FAILED_TEXT =
    'Alamat login baru tidak dapat disimpan di browser ini. Alamat ini hanya berlaku sampai halaman dimuat ulang.';
  // The notices on screen (what is read out for them repeats their texts elsewhere).
  const unkept = (s: Session): Locator => s.page.getByText(UNKEPT_TEXT, { exact: true });
  const saveFailed = (s: Session): Locator => s.page.getByText(SAVE_FAILED_TEXT, { exact: true });
  // In the page, as text: what a full storage and a storage the browser refuses to the page do.
  const FULL =
    "Storage.prototype.setItem = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };";
  const REFUSED =
    "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });";
  // Space for a byte, not for an address, as a storage that fills up while the app runs.
  const FILLS_UP = `{
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(value).length > 1) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }`;

  async function saveInSettings(s: Session, address: string): Promise<void> {
    const field = await openSettings(s);
    await field.fill(address);
    await s.page.getByRole('button', { name: 'Lanjutkan' }).click();
  }

  it.each([
    ['is full', 'full', FULL],
    ['refuses the page its storage', 'refused', REFUSED],
  ])(
    'when it %s: opens the portal with the default, says so once, and says so of each save',
    async (_, shot, script) => {
      session = await harness.newSession({ initScript: script });
      const s = session;
      await s.open();
      await signInPageShown(s);
      await unkept(s).waitFor();
      await untilStill(s.page);
      await s.screenshot(`storage-${shot}-start`);
      expect(await unkept(s).count()).toBe(1);

      const address = `${gateway.url}/slow?ms=0`;
      await saveInSettings(s, address);
      await s.portal().getByRole('heading', { name: 'Halaman lambat' }).waitFor();
      await saveFailed(s).waitFor();
      await untilStill(s.page);
      await s.screenshot(`storage-${shot}-saved`);
    },
  );

  it('when it fills up while the app runs: says the save failed, and a reload finds the address saved before', async () => {
    const s = await openApp();
    await signInPageShown(s);
    await findStoredKey(s, E2E_LOGIN_URL);
    await s.page.evaluate(FILLS_UP);

    await saveInSettings(s, `${gateway.url}/slow?ms=0`);
    await s.portal().getByRole('heading', { name: 'Halaman lambat' }).waitFor();
    await saveFailed(s).waitFor();
    await untilStill(s.page);
    await s.screenshot('storage-filled-save');
    expect(await unkept(s).count()).toBe(0);

    await s.page.reload({ waitUntil: 'load' });
    await signInPageShown(s);
    expect(await (await openSettings(s)).inputValue()).toBe(E2E_LOGIN_URL);
    expect(await saveFailed(s).count()).toBe(0);
  });
});

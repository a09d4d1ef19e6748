// A hotspot operator's build: its name, brand, colour and address reach the exported web app.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { accessibilityViolations, describeViolations } from './accessibility';
import { blend, contrastRatio, TEXT_CONTRAST } from '../src/shared/contrast';
import { E2E_TEST_TIMEOUT_MS, findStoredKey, PROJECT_DIR, UI_TIMEOUT_MS, untilStill } from './harness';
import { setUpOwnBuild } from './own_build';

const OUTPUT_DIR = 'dist-operator';
// Yellow: white text on it would be 1.22:1, so the build must choose dark text to be read.
const SEED = '#FFEB3B';
const SETTINGS = {
  TARVELLO_APP_NAME: 'Masuk WiFi',
  TARVELLO_BRAND: 'Warnet Sejahtera',
  TARVELLO_SEED_COLOR: SEED,
  TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi',
};

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

const ownBuild = setUpOwnBuild(OUTPUT_DIR, {}, SETTINGS);

/** The primary colour that the app config generates from a seed, as `expo config` shows it. */
function primaryOf(seed: string): string {
  const json = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', TARVELLO_SEED_COLOR: seed },
    encoding: 'utf8',
  });
  const primary: unknown = JSON.parse(json).extra?.colorScheme?.roles?.primary;
  if (typeof primary !== 'string') throw new Error(`expo config gave no primary colour for ${seed}`);
  return primary;
}

/** The CSS form of a #RRGGBB colour, as getComputedStyle gives it. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

it('names the page after the app, colours it with the seed and carries the scheme made from it', async () => {
  const html = await readFile(join(PROJECT_DIR, OUTPUT_DIR, 'index.html'), 'utf8');
  expect(html).toContain('<title>Masuk WiFi</title>');
  expect(html).toContain(`<meta name="theme-color" content="${SEED}">`);
  expect(html).toContain('<link rel="icon" href="/favicon.ico"');

  const scripts = join(PROJECT_DIR, OUTPUT_DIR, '_expo', 'static', 'js', 'web');
  const names = (await readdir(scripts)).filter((name) => name.endsWith('.js'));
  const bundle = (await Promise.all(names.map((name) => readFile(join(scripts, name), 'utf8')))).join('\n');
  expect([bundle.includes(primaryOf(SEED)), bundle.includes(primaryOf('#448AFF'))]).toEqual([true, false]);
});

it("shows the operator's name, brand and colours, and opens the operator's address", async () => {
  const { gateway, newSession } = ownBuild();
  const session = await newSession();
  const { page } = session;
  try {
    await session.open();
    await page.getByText('Masuk WiFi', { exact: true }).first().waitFor();
    expect(await page.title()).toBe('Masuk WiFi');
    await gateway.waitForRequest((request) => request.path === '/login' && request.dest === 'iframe', UI_TIMEOUT_MS);
    expect(await page.locator('iframe').getAttribute('src')).toBe(gateway.loginUrl);

    // The app bar is the seed itself; the scheme generated from it colours the rest.
    const backgrounds = await page.evaluate(
      `[...document.querySelectorAll('*')].map((e) => getComputedStyle(e).backgroundColor)`,
    );
    expect(backgrounds).toContain(rgb(SEED));
    expect(backgrounds).not.toContain(rgb('#448AFF'));
    // The text on the seed can be read: nothing is accepted of the operator's colours.
    expect(describeViolations(await accessibilityViolations(page))).toEqual([]);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const brand = page.getByText('Warnet Sejahtera', { exact: true });
    await brand.waitFor();
    // The drawer slides in; the picture is taken once it lies on screen.
    await page.waitForFunction(
      `[...document.querySelectorAll('*')].some((e) => e.textContent === 'Warnet Sejahtera' && e.getBoundingClientRect().left >= 0)`,
    );
    // The drawer's header takes the operator's seed too (the built-in look keeps its own blue there).
    const header = await page.evaluate(`(() => {
      const brand = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === 'Warnet Sejahtera');
      return getComputedStyle(brand.parentElement).backgroundColor;
    })()`);
    expect(header).toBe(rgb(SEED));
    expect(describeViolations(await accessibilityViolations(page))).toEqual([]);
    await session.screenshot('operator-build-drawer');
    expect(session.errors).toEqual([]);
  } finally {
    await session.close();
  }
});

// The longest brand the settings allow (30 characters), in words that wrap.
const LONGEST_BRAND = 'Wi-Fi Warung Kopi Sejahtera 24';
const NOTICE_PREFIX = 'Gagal memuat halaman: ';
// On a clock that stands still frames come every 16 ms of it; what waits for two of them goes 1 ms after.
const FRAME_EVERY_MS = 16;
const twoFramesAfter = (ms: number): number => ms + (FRAME_EVERY_MS - (ms % FRAME_EVERY_MS)) + FRAME_EVERY_MS + 1;
// The notice stands still from its slide-in's end (1 s) to 3 s.
const NOTICE_STANDS_AT_MS = 1500;
const COUNT_FRAME_LOADS = `document.addEventListener('load', (event) => {
  if (!(event.target instanceof HTMLIFrameElement)) return;
  const root = document.documentElement;
  root.dataset.frameLoads = String(Number(root.dataset.frameLoads ?? '0') + 1);
}, true);`;

/** The export's scripts, as one text. */
async function bundleOf(outputDir: string): Promise<string> {
  const scripts = join(PROJECT_DIR, outputDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(scripts)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(scripts, name), 'utf8')))).join('\n');
}

// seed, what it is, the status bar's icons
const EXTREME_SEEDS: [string, string, 'light' | 'dark'][] = [
  ['#FFD600', 'light yellow', 'dark'],
  ['#0D47A1', 'navy', 'light'],
];

describe.each(EXTREME_SEEDS)('a build on %s (%s)', (seed, _what, statusBar) => {
  const outputDir = `dist-operator-${seed.slice(1).toLowerCase()}`;
  const build = setUpOwnBuild(
    outputDir,
    {},
    {
      TARVELLO_APP_NAME: 'Masuk WiFi',
      TARVELLO_BRAND: LONGEST_BRAND,
      TARVELLO_SEED_COLOR: seed,
      TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi',
    },
  );

  it(`draws ${statusBar} status bar icons, as the app bar's text is`, async () => {
    // The app config rides in the bundle as a JSON text, its quotes escaped.
    const styles = [...(await bundleOf(outputDir)).matchAll(/statusBarStyle\\?":\\?"(\w+)/g)].map((found) => found[1]);
    expect(new Set(styles)).toEqual(new Set([statusBar]));
  });

  it('lays the longest brand out inside the drawer header, centred, away from its edges', async () => {
    const session = await build().newSession();
    const { page } = session;
    try {
      await session.open();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByText(LONGEST_BRAND, { exact: true }).waitFor();
      await page.waitForFunction(
        `[...document.querySelectorAll('*')].some((e) => e.textContent === ${JSON.stringify(LONGEST_BRAND)} && e.getBoundingClientRect().left >= 0)`,
      );
      await untilStill(page);
      const boxes = await page.evaluate<{ block: DOMRect; lines: DOMRect[]; header: DOMRect; align: string }>(`(() => {
        const brand = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === ${JSON.stringify(LONGEST_BRAND)});
        const range = document.createRange();
        range.selectNodeContents(brand);
        return {
          block: brand.getBoundingClientRect().toJSON(),
          lines: [...range.getClientRects()].map((r) => r.toJSON()),
          header: brand.parentElement.getBoundingClientRect().toJSON(),
          align: getComputedStyle(brand).textAlign,
        };
      })()`);
      const { block, lines, header } = boxes;
      // It wraps, and every line keeps the header's inset from both edges.
      expect(new Set(lines.map((line) => Math.round(line.top))).size).toBeGreaterThan(1);
      for (const line of lines) {
        expect(line.left - header.left).toBeGreaterThanOrEqual(16);
        expect(header.right - line.right).toBeGreaterThanOrEqual(16);
        expect(line.top).toBeGreaterThanOrEqual(header.top);
        expect(line.bottom).toBeLessThanOrEqual(header.bottom);
      }
      // The lines are centred in a block that is centred in the header.
      expect(boxes.align).toBe('center');
      expect(Math.abs(block.left - header.left - (header.right - block.right))).toBeLessThanOrEqual(1);
      expect(describeViolations(await accessibilityViolations(page))).toEqual([]);
      await session.screenshot(`operator-drawer-${seed.slice(1)}`);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows a notice that can be read over the app bar and the page', async () => {
    const { gateway, newSession } = build();
    // A first start's store, with an address nothing answers at in place of the default.
    const probe = await newSession();
    let stored: Record<string, string>;
    try {
      await probe.open();
      await findStoredKey(probe, gateway.loginUrl);
      stored = await probe.localStorage();
    } finally {
      await probe.close();
    }
    const unreachable = `http://127.0.0.1:${gateway.closedPort}/login`;
    const seedStorage = Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, value.split(gateway.loginUrl).join(unreachable)]),
    );
    const session = await newSession({ seedStorage, pausedClock: true, initScript: COUNT_FRAME_LOADS });
    const { page } = session;
    try {
      await session.open();
      // The frame's check of the browser's error page goes two drawn frames after its load.
      await page.locator('html[data-frame-loads="1"]').waitFor({ state: 'attached' });
      const loaded = await page.evaluate<number>('performance.now()');
      await page.clock.runFor(twoFramesAfter(loaded) - loaded);
      await page.getByText(NOTICE_PREFIX).first().waitFor();
      await page.clock.runFor(NOTICE_STANDS_AT_MS);
      const colors = await page.evaluate<{ text: string; layers: string[] }>(`(() => {
        const notice = document.querySelector('[data-testid="notice"]');
        const title = [...notice.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === 'Error');
        // What lies under the text, bottom first: the blur's tint, then the notice's own background.
        const layers = [...notice.querySelectorAll('*')]
          .map((e) => getComputedStyle(e).backgroundColor)
          .filter((color) => color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent');
        return { text: getComputedStyle(title).color, layers };
      })()`);
      const hex = (channels: number[]): string =>
        `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
      const channelsOf = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
      const text = hex(channelsOf(colors.text).slice(0, 3));
      // The notice draws a background of its own, not only the blur's faint tint.
      expect(colors.layers.some((layer) => (channelsOf(layer)[3] ?? 1) >= 0.5)).toBe(true);
      // The hardest case is white beneath; the seed (the app bar) and black are easier.
      for (const under of ['#FFFFFF', seed, '#000000']) {
        const background = colors.layers.reduce((below, layer) => {
          const [r, g, b, alpha = 1] = channelsOf(layer);
          return blend(hex([r!, g!, b!]), alpha, below);
        }, under);
        expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      // (No axe scan here: it waits on timers, and this page's clock stands still to hold the notice.)
      await session.screenshot(`operator-notice-${seed.slice(1)}`);
    } finally {
      await session.close();
    }
  });
});

// A hotspot operator's build: its name, brand, colour and address reach the exported web app.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { accessibilityViolations, describeViolations } from './accessibility';
import { E2E_TEST_TIMEOUT_MS, PROJECT_DIR, UI_TIMEOUT_MS } from './harness';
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

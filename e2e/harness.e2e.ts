// The harness itself: the export is served like a single-page app, and Chromium runs it.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../tooling/browser';
import {
  type AppHarness,
  E2E_LOGIN_URL,
  E2E_OUTPUT_DIR,
  E2E_TEST_TIMEOUT_MS,
  PROJECT_DIR,
  startAppHarness,
} from './harness';

// Covers the hooks as well as the tests, so beforeAll has the same 15 minutes (900,000 ms) to
// start the server and launch the browser.
jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/**
 * Resolves with the body alone, whatever the status, and rejects only when the request itself
 * errors.
 */
function rawGet(url: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // node:http sends the path as written; fetch would resolve the dots first.
    httpRequest(url, { path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a multi-byte character split across two of them
      // stays whole.
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    })
      .on('error', reject)
      .end();
  });
}

describe('static server and browser', () => {
  let harness: AppHarness;

  // One server and one browser serve the whole block; a test that needs a page opens its own
  // session, with its own context.
  beforeAll(async () => {
    harness = await startAppHarness();
  });

  afterAll(async () => {
    await harness.close();
  });

  it('serves index.html for the root and for any path that names no file', async () => {
    const index = await readFile(join(PROJECT_DIR, E2E_OUTPUT_DIR, 'index.html'), 'utf8');
    for (const path of ['/', '/webview', '/some/deep/route?x=1']) {
      const response = await fetch(`${harness.appUrl}${path}`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe(index);
    }
  });

  it('serves the bundle the index names as JavaScript', async () => {
    const index = await (await fetch(harness.appUrl)).text();
    // The page starts its bundle from its own first script, which names it as a quoted path.
    const scripts = [...index.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)].map((match) => match[1]);
    // Without this check an index that names no bundle would pass, since the loop below would have
    // nothing to test.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const response = await fetch(`${harness.appUrl}${src}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    }
  });

  // The same climb out of the root in four spellings: plain, with the dots encoded, with the slash
  // encoded, and with both.
  it.each(['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/%2e%2e%2fpackage.json'])(
    'never serves a file outside the export for %s',
    async (path) => {
      const outside = await readFile(join(PROJECT_DIR, 'package.json'), 'utf8');
      // The status is left open: an error or the index page passes alike, as long as the first 40
      // characters of package.json are absent from the body.
      expect(await rawGet(harness.appUrl, path)).not.toContain(outside.slice(0, 40));
    },
  );

  it('opens the export in Chromium, which renders the app without errors', async () => {
    const session = await harness.newSession();
    // This test does not own the gateway's port; answer the default address here instead.
    const gatewayOrigin = new URL(E2E_LOGIN_URL).origin;
    // Set on the context, so it also answers requests from frames, and before open(), so the app's
    // first request already meets it.
    await session.context.route(`${gatewayOrigin}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>stub</title><p>stub gateway</p>',
      }),
    );
    try {
      await session.open();
      await session.page.waitForFunction("document.getElementById('root').childElementCount > 0");
      await session.screenshot('harness-app-opened');
      expect(await session.page.evaluate('window.innerWidth')).toBe(412);
      expect(await session.page.evaluate('navigator.maxTouchPoints > 0')).toBe(true);
    } finally {
      // This is also the check for errors: close() throws if the session recorded any page error
      // or unexpected console error.
      await session.close();
    }
  });
});

describe('finding Chromium', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvello-chromium-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function fakeBrowser(name: string, mode: number): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, '#!/bin/sh\n');
    // Set apart from the write because a mode given at creation is cut down by the umask.
    await chmod(path, mode);
    return path;
  }

  it('takes an executable CHROMIUM_PATH first', async () => {
    const given = await fakeBrowser('my-chrome', 0o755);
    // A decoy on PATH: the test passes only if the variable wins over it.
    await fakeBrowser('chromium', 0o755);
    expect(findChromium({ CHROMIUM_PATH: given, PATH: dir })).toBe(given);
  });

  it('finds the first known name on PATH, skipping files that are not executable', async () => {
    // Mode 0o644 has no execute bit, so this name is passed over and chromium-browser, in the same
    // directory, is found.
    await fakeBrowser('chromium', 0o644);
    const found = await fakeBrowser('chromium-browser', 0o755);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(found);
  });

  it('fails with the install command when there is none', () => {
    expect(() => findChromium({ PATH: dir })).toThrow(/apt-get install -y chromium/);
  });

  it('fails when CHROMIUM_PATH names no executable', () => {
    // PATH names a real system directory, yet the error must still be about the variable: a wrong
    // CHROMIUM_PATH does not fall back to the search.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: '/usr/bin' })).toThrow(/CHROMIUM_PATH/);
  });
});

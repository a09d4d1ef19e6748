// The system's Chromium, driven by playwright-core. No browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

/**
 * Order is preference: findChromium tries one name in every PATH directory before the next name,
 * so chromium in the last directory beats google-chrome in the first.
 */
const BROWSER_NAMES: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome'];

const LAUNCH_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A mid-sized Android phone. */
export const PHONE_CONTEXT: Readonly<BrowserContextOptions> = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
};

/**
 * accessSync answers by throwing, so a missing file and one without execute permission both come
 * back as false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const given = env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset; a set but unusable one throws instead of falling back
  // to PATH.
  if (given !== undefined && given !== '') {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is ${given}, which is not an executable file`);
  }
  // Empty entries must go: join('', 'chromium') is plain 'chromium', which would be looked up in
  // the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found (looked for ${BROWSER_NAMES.join(', ')} on PATH, and CHROMIUM_PATH). ` +
      'Install it with: apt-get install -y chromium',
  );
}

export function launchChromium(): Promise<Browser> {
  // The spread makes a mutable copy, as a readonly array does not fit the args type.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...LAUNCH_ARGS] });
}

/**
 * Each call opens a separate context with its own cookies and storage, which the caller closes.
 */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT });
}

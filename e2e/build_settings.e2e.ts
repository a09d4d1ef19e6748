// A build setting that changes between two builds reaches the second bundle, with Metro's cache kept.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { exportApp } from '../tooling/exporter';
import { PROJECT_DIR } from './harness';

/**
 * A bare name under the project directory: exportApp gets it as it stands and bundleText joins it
 * to PROJECT_DIR, so both must go on meaning the same place.
 */
const OUTPUT_DIR = 'dist-build-settings';
const BUILD_TIMEOUT_MS = 15 * 60_000;
// Neither is ever requested: the bundles are only read.
const ADDRESSES = ['http://127.0.0.1:9/first-build', 'http://127.0.0.1:9/second-build'] as const;
const CHECK_ADDRESSES = ['http://127.0.0.1:9/first-check', 'http://127.0.0.1:9/second-check'] as const;

jest.setTimeout(BUILD_TIMEOUT_MS);

async function bundleText(): Promise<string> {
  // If the export lands elsewhere, readdir rejects and the test fails, so a missing bundle does
  // not pass for one without addresses.
  const dir = join(PROJECT_DIR, OUTPUT_DIR, '_expo', 'static', 'js', 'web');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(join(dir, name), 'utf8')));
  return texts.join('\n');
}

it('carries the default login address and the check address of each build, also when the cache is kept between them', async () => {
  for (const [i, address] of ADDRESSES.entries()) {
    const checkUrl = CHECK_ADDRESSES[i];
    await exportApp({
      projectDir: PROJECT_DIR,
      platform: 'web',
      outputDir: OUTPUT_DIR,
      loginUrl: address,
      checkUrl,
      keepCache: true,
    });
    const bundle = await bundleText();
    // Looks for all four addresses in a fixed order, login before check. In the second round a
    // stale cache would leave first-build or first-check in the list, where just second-build and
    // second-check may be.
    const carried = [...ADDRESSES, ...CHECK_ADDRESSES].filter((candidate) => bundle.includes(candidate));
    expect(carried).toEqual([address, checkUrl]);
  }
});

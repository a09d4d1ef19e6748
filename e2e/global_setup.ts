// Builds the web export once for the whole e2e run (or keeps a fresh one), for a gateway port the system
// hands out: two checkouts can then run their e2e tests at once. The port is held while the export builds
// and handed to the test files through the environment, which Jest's workers inherit.
import { readFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

import { E2E_OUTPUT_DIR, E2E_PORT_VARIABLE, gatewayPortOf, PROJECT_DIR } from './e2e_port';

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The port the last export was built for, so that a fresh export can be kept; null when there is none. */
async function lastExportPort(): Promise<number | null> {
  try {
    const stamp = JSON.parse(await readFile(join(PROJECT_DIR, E2E_OUTPUT_DIR, '.tarvello-export.json'), 'utf8'));
    return gatewayPortOf(String((stamp as { loginUrl?: unknown }).loginUrl));
  } catch {
    return null;
  }
}

/** The last export's port while no one else holds it, or else one the system hands out. */
async function holdPort(): Promise<Server> {
  const last = await lastExportPort();
  if (last !== null) {
    try {
      return await listen(last);
    } catch {
      // Taken (a second checkout's run, say): build for another.
    }
  }
  return listen(0);
}

export default async function globalSetup(): Promise<void> {
  const holder = await holdPort();
  try {
    process.env[E2E_PORT_VARIABLE] = String((holder.address() as AddressInfo).port);
    // Loaded only now, with the port set (a require: Jest runs the global setup without its module loader).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildAppForE2e, E2E_LOGIN_URL } = require('./harness') as typeof import('./harness');
    const started = Date.now();
    const { outputDir, reused } = await buildAppForE2e();
    const how = reused ? 'reusing' : `built in ${((Date.now() - started) / 1000).toFixed(0)} s:`;
    process.stderr.write(`\ne2e: ${how} ${outputDir} (default login address ${E2E_LOGIN_URL})\n`);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}
